// The wallet: balances, recharges and withdrawals:
//   Wallet/getWalletInfo            the member's balances
//   Wallet/yop_recharge_by_phone    opens a recharge paid through the channel (a money call)
//   Wallet/yop_recharge_by_pc       the same, answering only the payment page's address (a money call)
//   Wallet/withdraw                 holds an amount for the operator's review (a money call); with a
//                                   `type` it is the earlier wallet's withdrawal of balance or Kelo贝
//   Wallet/rechargeConfirm          the screenshot of a transfer made outside the mall, for the operator's review
//   Wallet/getRechargeLog           a page of the member's recharges
//   Wallet/getWithdrawLog           a page of the member's withdrawals
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LIMITS } from '../../../wire/limits.js';
import { ok, paged } from '../http/envelope.js';
import { parseYuan, yuan } from '../base/money.js';
import type { RechargeVia } from '../domain/recharges.js';
import type { Db } from '../db/engine.js';
import { serialNumber } from '../domain/records.js';
import type { Fields } from '../http/fields.js';
import { formatTime } from '../base/time.js';
import { FIELD_TEXT } from '../base/errors.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context, type Session } from '../http/call.js';
import { defineMoneyCall, type Outcome } from '../http/replay.js';
import { RAW_TEXT } from '../http/fields.js';
import { ownUpload } from '../http/ownUpload.js';
import { Refusal } from '../base/errors.js';
import { MANUAL_REFUSALS } from '../domain/manualRecharges.js';

/** a screenshot that is not this member's own upload here */
const PICTURE_REFUSAL = '图片地址不正确';

export const DEAL_PASSWORD_FIELD = { max: 64 };

/** A transfer or a withdrawal as its reply names it: its id, and its movement as `transactionId`. */
export const madeReply = ({ id, movementId }: { id: number; movementId: number }) => ({ id, transactionId: movementId });

/** The fields a recharge and a withdrawal record share; the serial number starts with `prefix`. */
const movement = (prefix: string, row: { id: number; amountFen: number; status: number; createdAt: number; updatedAt: number }) => ({
  id: row.id,
  orderNo: serialNumber(prefix, row.id, Number(row.createdAt)),
  amount: yuan(Number(row.amountFen)),
  status: row.status,
  createTime: formatTime(Number(row.createdAt)),
  updateTime: formatTime(Number(row.updatedAt)),
});

/** The statuses a list asks for ("0,1,2,3"); none sent: every status. */
export function statusFilter(f: Fields): number[] | undefined {
  const text = f.optText('status', { max: 40 });
  if (text === '') return undefined;
  if (!/^\d(?:,\d)*$/.test(text)) throw new Refusal(FIELD_TEXT.malformed('status'));
  return text.split(',').map(Number);
}

export function walletRoutes(app: FastifyInstance, ctx: Context): void {
  const { ledger, store, recharges, manualRecharges, withdrawals, payMarks, earlierWallet } = ctx.services;

  defineCall(app, ENDPOINTS.walletInfo, async (_req, _f, { member }) => {
    const wallet = await ledger.wallet(store.db, member.id);
    return ok(
      {
        id: member.walletId,
        money: yuan(wallet.money),
        freeScore: wallet.points,
        bitcoin: yuan(wallet.bean),
        score: yuan(wallet.silver),
        carScore: wallet.carScore,
      },
      '获取成功',
    );
  });

  /** Opens a recharge; its reply, made from the recharge and the absolute address of its payment page, is kept with it. */
  async function recharge<Reply>(
    req: FastifyRequest,
    f: Fields,
    { member, token }: Session,
    via: RechargeVia,
    outcome: Outcome,
    reply: (opened: { id: number; redirectUrl: string }) => Reply,
  ) {
    const amountFen = parseYuan(f.optText('money', { max: 30 }));
    const answer = await recharges.start(member.id, amountFen, via, (trx, { id, redirectUrl }) =>
      outcome.keep(trx, reply({ id, redirectUrl: redirectUrl.startsWith('/') ? ctx.base(req) + redirectUrl : redirectUrl })),
    );
    // the phone checks the trade password just before; the mark that check left was for this recharge
    if (via === 'phone') await payMarks.consumePayMark(member.id, token);
    return answer;
  }

  defineMoneyCall(app, ENDPOINTS.rechargeByPhone, (req, f, session, outcome) => recharge(req, f, session, 'phone', outcome, (opened) => ok(opened, '充值订单已创建')));

  defineMoneyCall(app, ENDPOINTS.rechargeByPc, (req, f, session, outcome) => recharge(req, f, session, 'pc', outcome, (opened) => ok(opened.redirectUrl, '充值链接已生成')));

  defineMoneyCall(app, ENDPOINTS.withdraw, async (_req, f, { member, token }, outcome) => {
    const made = (trx: Db, done: { id: number; movementId: number }) => outcome.keep(trx, ok(madeReply(done), '提现申请已提交,请等待审核'));
    if (f.has('type')) {
      const kinded = { kind: f.int('type', { max: 9 }), amountText: f.optText('money', { max: 30 }), rates: await earlierWallet.rates(), proof: { dealPassword: f.optText('dealPassword', DEAL_PASSWORD_FIELD), sessionToken: token } };
      return withdrawals.requestWithFees(member, kinded, made);
    }
    const request = {
      amountFen: parseYuan(f.optText('money', { max: 30 })),
      leaveWord: f.optText('leaveWord', { max: LIMITS.leaveWord }),
      urgency: f.optInt('urgency', { max: 9 }) ?? 0,
      proof: { dealPassword: f.optText('dealPassword', DEAL_PASSWORD_FIELD), sessionToken: token },
    };
    return withdrawals.request(member, request, made);
  });

  defineCall(app, ENDPOINTS.rechargeConfirm, async (req, f, { member }) => {
    const id = f.int('rechargeId');
    const address = f.optText('rechargeImage', RAW_TEXT);
    if (!address) throw new Refusal(MANUAL_REFUSALS.screenshot);
    const stored = await ownUpload(ctx, req, member.id, address);
    if (!stored) throw new Refusal(PICTURE_REFUSAL);
    await manualRecharges.confirm(member.id, id, stored);
    return ok(undefined, '提交成功,请等待审核');
  });

  defineCall(app, ENDPOINTS.rechargeLog, async (req, f, { member }) => {
    const { rows, total } = await recharges.log(member.id, f.page(), statusFilter(f));
    const channels = await earlierWallet.channelsById(rows.flatMap((row) => (row.channelId === null ? [] : [Number(row.channelId)])));
    return paged(
      rows.map((row) => {
        const channel = channels.find((c) => c.id === Number(row.channelId));
        const record = movement('CZ', row);
        return {
          ...record,
          reason: row.reason,
          // what the record sheet reads: where the transfer goes, and its screenshot
          rechargeId: row.id,
          money: record.amount,
          accountNum: channel?.accountNum ?? '',
          username: channel?.username ?? '',
          account: channel?.account ?? '',
          phone: channel?.phone ?? '',
          rechargeImage: row.screenshot ? ctx.picture(req, row.screenshot) : '',
        };
      }),
      total,
    );
  });

  defineCall(app, ENDPOINTS.withdrawLog, async (_req, f, { member }) => {
    const { rows, total } = await withdrawals.log(member.id, f.page(), statusFilter(f));
    const card = { bankCard: member.bankCard, realname: member.realname, bank: member.bankCode };
    return paged(
      rows.map((row) => {
        const [held, fee, consumption] = [Number(row.amountFen), Number(row.feeFen), Number(row.consumptionFen)];
        return {
          ...movement('TX', { ...row, amountFen: held + fee + consumption }),
          leaveWord: row.leaveWord,
          urgency: row.urgency,
          type: row.kind === null ? null : Number(row.kind),
          fee: yuan(fee),
          consumption: yuan(consumption),
          received: yuan(held),
          ...card,
        };
      }),
      total,
    );
  });
}
