// The earlier wallet family: the menu, recharge through an assistant, withdrawal with fees, conversion.
import { defineScreen, type ScreenFamily } from '../contract';
import { wallet_exchange } from './wallet_exchange';
import WalletExchangeView from './wallet_exchange.vue';
import { wallet_index } from './wallet_index';
import WalletIndexView from './wallet_index.vue';
import { wallet_recharge } from './wallet_recharge';
import WalletRechargeView from './wallet_recharge.vue';
import { wallet_recharge_assistant } from './wallet_recharge_assistant';
import WalletRechargeAssistantView from './wallet_recharge_assistant.vue';
import { wallet_recharge_channel } from './wallet_recharge_channel';
import WalletRechargeChannelView from './wallet_recharge_channel.vue';
import { wallet_withdraw } from './wallet_withdraw';
import WalletWithdrawView from './wallet_withdraw.vue';

/**
 * Each entry ties the function that builds a screen's state from its ScreenContext to the Vue
 * component that shows it. The keys are the paths by which screens open one another: the menu in
 * wallet_index passes 'wallet/wallet_withdraw' as its row's url, so a renamed key has to be
 * changed in its callers too. The recharge runs through three entries in turn, from
 * wallet_recharge to the assistants and then to the channels, each handing its values on as
 * parameters.
 */
export const screens: ScreenFamily<'wallet'> = {
  'wallet/wallet_index': defineScreen(wallet_index, WalletIndexView),
  'wallet/wallet_recharge': defineScreen(wallet_recharge, WalletRechargeView),
  'wallet/wallet_recharge_assistant': defineScreen(wallet_recharge_assistant, WalletRechargeAssistantView),
  'wallet/wallet_recharge_channel': defineScreen(wallet_recharge_channel, WalletRechargeChannelView),
  'wallet/wallet_withdraw': defineScreen(wallet_withdraw, WalletWithdrawView),
  'wallet/wallet_exchange': defineScreen(wallet_exchange, WalletExchangeView),
};
