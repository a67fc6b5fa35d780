// The balance transfer to another member named by account name.
import { ENDPOINTS } from '../../../../wire/endpoints';
import type { ScreenContext } from '../contract';
import { panelMoney } from './panelMoney';

export function cancellation_balances(ctx: ScreenContext) {
  return panelMoney(ctx, {
    texts: { balance: '可转余额', number: '转出数量', name: '接收人', namePlaceholder: '请输入对方账户名' },
    nameLimit: 'username',
    // The amount is checked before the name, so with both empty only the amount's message is
    // returned; undefined means there is nothing to object to.
    check: ({ number, name }) => (!number ? '请输入转出额度' : !name ? '请输入转入用户名' : undefined),
    // The typed amount travels as score and the receiver's account name as toUser.
    request: ({ number, name }, dealPassword) => ({
      endpoint: ENDPOINTS.pushMoney,
      fields: { score: number, toUser: name, dealPassword },
    }),
  });
}
