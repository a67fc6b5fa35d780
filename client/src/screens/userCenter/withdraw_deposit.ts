// The withdrawal to the bank card of the member's profile, with a message.
import { ENDPOINTS } from '../../../../wire/endpoints';
import type { ScreenContext } from '../contract';
import { asText } from '../../tool/api';
import { panelMoney } from './panelMoney';

export const MIN_WITHDRAWAL = 2;
export const PROFILE_DELAY = 600;
/** refusals the member corrects here, a wrong password also with its warning of the lock-out; any other sends them to the profile */
const CORRECTABLE = /^(?:交易密码错误，请重新输入！(?:还可尝试\d+次)?|您的余额不足！)$/;

export function withdraw_deposit(ctx: ScreenContext) {
  const { page, tool } = ctx;
  let toProfile: ReturnType<typeof setTimeout> | undefined;
  page.onClose(() => clearTimeout(toProfile));

  return panelMoney(ctx, {
    texts: { balance: '可提现余额', number: '提现金额', name: '留言', namePlaceholder: '请输入留言' },
    nameLimit: 'leaveWord',
    check: ({ number }) => (!number ? '请输入转出额度' : Number(number) < MIN_WITHDRAWAL ? '提现金额不能低于2元' : undefined),
    request: ({ number, name }, dealPassword) => ({
      endpoint: ENDPOINTS.withdraw,
      fields: { money: number, leaveWord: name, urgency: 1, dealPassword },
    }),
    refused(reply) {
      if (CORRECTABLE.test(asText(reply.msg))) return;
      clearTimeout(toProfile);
      toProfile = setTimeout(() => tool.openWin({ url: 'userCenter/userInfo_index' }), PROFILE_DELAY);
    },
  });
}
