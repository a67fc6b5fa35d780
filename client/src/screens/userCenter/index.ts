// The user-centre family: the member's own screens.
import { defineScreen, type ScreenFamily } from '../contract';
import { balanceRecharge } from './balanceRecharge';
import BalanceRechargeView from './balanceRecharge.vue';
import { balanceRecharge01 } from './balanceRecharge01';
import BalanceRecharge01View from './balanceRecharge01.vue';
import BalancesExchangeListView from './balances_exchangeList.vue';
import { cancellation_balances } from './cancellation_balances';
import { moneyManagement, moneyRecord_index } from './moneyMenus';
import PanelMoneyView from './panelMoney.vue';
import MoneyMenuView from './moneyMenu.vue';
import MoneyRecordListView from './moneyRecordList.vue';
import { balanceRechargeList, balances_exchangeList, withdrawRechargeList } from './moneyRecords';
import { callCenter_index } from './callCenter_index';
import CallCenterIndexView from './callCenter_index.vue';
import { input } from './input';
import InputView from './input.vue';
import { inviteCode1 } from './inviteCode1';
import InviteCode1View from './inviteCode1.vue';
import { settings_questions } from './settings_questions';
import SettingsQuestionsView from './settings_questions.vue';
import { userInfo_index } from './userInfo_index';
import UserInfoIndexView from './userInfo_index.vue';
import { pwdAdmin_index } from './pwdAdmin_index';
import PwdAdminIndexView from './pwdAdmin_index.vue';
import { setDealPwd_step1 } from './setDealPwd_step1';
import SetDealPwdStep1View from './setDealPwd_step1.vue';
import { setDealPwd_step2 } from './setDealPwd_step2';
import SetDealPwdStep2View from './setDealPwd_step2.vue';
import { settings_index } from './settings_index';
import SettingsIndexView from './settings_index.vue';
import { user } from './user';
import UserView from './user.vue';
import { withdraw_deposit } from './withdraw_deposit';
import { moneyRecord_balanceChange, moneyRecord_exchangeList, moneyRecord_rechargeList, moneyRecord_withdrawList } from './earlierRecords';
import MoneyRecordBalanceChangeView from './moneyRecord_balanceChange.vue';
import MoneyRecordMovementListView from './moneyRecord_movementList.vue';
import { moneyRecord_sheet } from './moneyRecord_sheet';
import MoneyRecordSheetView from './moneyRecord_sheet.vue';
import { recharge_index } from './recharge_index';
import RechargeIndexView from './recharge_index.vue';
import { integralRotation } from './integralRotation';
import IntegralRotationView from './integralRotation.vue';

/**
 * Ties each screen key to the function that makes its state and the component that draws it. The
 * keys are also the addresses by which screens open one another: the record lists open
 * "userCenter/moneyRecord_sheet" by that string, so a renamed key must be changed there as well.
 * Several components serve two screens, for example PanelMoneyView for both the balance transfer
 * and the withdrawal, and BalancesExchangeListView for two points lists. A change to such a
 * component shows on both, and the state functions paired with it must keep offering the members
 * it reads.
 */
export const screens: ScreenFamily<'userCenter'> = {
  'userCenter/pwdAdmin_index': defineScreen(pwdAdmin_index, PwdAdminIndexView),
  'userCenter/setDealPwd_step1': defineScreen(setDealPwd_step1, SetDealPwdStep1View),
  'userCenter/setDealPwd_step2': defineScreen(setDealPwd_step2, SetDealPwdStep2View),
  'userCenter/settings_index': defineScreen(settings_index, SettingsIndexView),
  'userCenter/user': defineScreen(user, UserView),
  'userCenter/moneyManagement': defineScreen(moneyManagement, MoneyMenuView),
  'userCenter/cancellation_balances': defineScreen(cancellation_balances, PanelMoneyView),
  'userCenter/balanceRecharge': defineScreen(balanceRecharge, BalanceRechargeView),
  'userCenter/balanceRecharge01': defineScreen(balanceRecharge01, BalanceRecharge01View),
  'userCenter/withdraw_deposit': defineScreen(withdraw_deposit, PanelMoneyView),
  'userCenter/moneyRecord_index': defineScreen(moneyRecord_index, MoneyMenuView),
  'userCenter/balanceRechargeList': defineScreen(balanceRechargeList, MoneyRecordListView),
  'userCenter/withdrawRechargeList': defineScreen(withdrawRechargeList, MoneyRecordListView),
  'userCenter/balances_exchangeList': defineScreen(balances_exchangeList, BalancesExchangeListView),
  'userCenter/userInfo_index': defineScreen(userInfo_index, UserInfoIndexView),
  'userCenter/input': defineScreen(input, InputView),
  'userCenter/settings_questions': defineScreen(settings_questions, SettingsQuestionsView),
  'userCenter/callCenter_index': defineScreen(callCenter_index, CallCenterIndexView),
  'userCenter/inviteCode1': defineScreen(inviteCode1, InviteCode1View),
  'userCenter/moneyRecord_sheet': defineScreen(moneyRecord_sheet, MoneyRecordSheetView),
  'userCenter/recharge_index': defineScreen(recharge_index, RechargeIndexView),
  'userCenter/integralRotation': defineScreen(integralRotation, IntegralRotationView),
  'userCenter/moneyRecord_rechargeList': defineScreen(moneyRecord_rechargeList, MoneyRecordMovementListView),
  'userCenter/moneyRecord_withdrawList': defineScreen(moneyRecord_withdrawList, MoneyRecordMovementListView),
  'userCenter/moneyRecord_balanceChange': defineScreen(moneyRecord_balanceChange, MoneyRecordBalanceChangeView),
  'userCenter/moneyRecord_exchangeList': defineScreen(moneyRecord_exchangeList, BalancesExchangeListView),
};
