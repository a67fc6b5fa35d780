// The earlier wallet menu "财务管理": each row, for a signed-in member, opens its screen titled by the row.
import { reactive } from 'vue';
import type { ScreenContext, ScreenPath } from '../contract';

export interface WalletMenuRow {
  title: string;
  icon: string;
  url: ScreenPath;
}

export const WALLET_ROWS: readonly WalletMenuRow[] = [
  { title: '充值', icon: 'gold-coin-o', url: 'wallet/wallet_recharge' },
  { title: '提现', icon: 'cash-back-record-o', url: 'wallet/wallet_withdraw' },
  { title: '转换消费Kelo贝', icon: 'exchange', url: 'wallet/wallet_exchange' },
];

export function wallet_index({ platform, tool }: ScreenContext) {
  return reactive({
    rows: WALLET_ROWS,
    back() {
      tool.closeWin();
    },
    open(row: WalletMenuRow) {
      tool.isLogin();
      if (platform.store.get('isLogin') === 'false') return;
      tool.openHeader({ frame: { title: row.title, url: row.url } });
    },
  });
}
