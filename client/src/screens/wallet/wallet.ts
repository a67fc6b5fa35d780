// What the withdrawal and the conversion share: the wallet read, and the money call behind the
// trade-password dialog with its outcome.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { config } from '../../config';
import type { DialogEvent } from '../../platform/eventNames';
import { asText, isSuccess, recordOf, replyMsg, type CallOptions } from '../../tool/api';
import type { Endpoint } from '../../../../wire/endpoints';
import { createMoneyCall } from '../../tool/moneyCall';
import type { ScreenContext } from '../contract';
import { createDialogGate } from '../common/tradePassword';

export interface WalletFigures {
  /** balance, yuan */
  money: string;
  /** Kelo贝 */
  bitcoin: string;
}

/** Reads the wallet with the progress indicator into `into`; no success toasts `errMsg`. */
export async function readWallet(ctx: ScreenContext, into: WalletFigures): Promise<void> {
  const reply = await ctx.api.call({ endpoint: ENDPOINTS.walletInfo, progress: true });
  if (!isSuccess(reply, ENDPOINTS.walletInfo)) return ctx.tool.toastInfo(config.errMsg);
  const data = recordOf(reply.data);
  into.money = asText(data.money);
  into.bitcoin = asText(data.bitcoin);
}

export type MoneyRequest = CallOptions<Endpoint & { money: true }>;

/**
 * The dialog form of the gate answering on `payEvent`, then the money call; a success sends
 * `freshUserPage`, toasts and runs `done`.
 */
export function gatedMoneyCall(ctx: ScreenContext, payEvent: DialogEvent, request: () => MoneyRequest, done: () => void) {
  const { tool, platform, api } = ctx;
  const send = createMoneyCall(api);
  return createDialogGate(ctx, {
    payEvent,
    async onPay() {
      const call = request();
      const reply = await send({ ...call, progress: true });
      if (!reply) return tool.toastInfo(config.errMsg);
      if (!isSuccess(reply, call.endpoint)) return tool.toastInfo(replyMsg(reply, config.errMsg));
      platform.events.send('freshUserPage');
      tool.toastInfo(replyMsg(reply, config.okMsg));
      done();
    },
  });
}
