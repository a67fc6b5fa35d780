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
import { settings_index } from './settings_index';
import SettingsIndexView from './settings_index.vue';
import { user } from './user';
import UserView from './user.vue';
import { withdraw_deposit } from './withdraw_deposit';

export const screens: ScreenFamily<'userCenter'> = {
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
};
