// The earlier wallet's calls (the withdrawal by kind shares `Wallet/withdraw` in wallet.ts):
//   Wallet/getRate             the withdrawal rates, balance first, then Kelo贝
//   Wallet/beanPush            converts balance or Kelo贝 into consumption Kelo贝 (a money call)
//   Push/pushScore             sends points to another member, with the trade password (a money call)
//   Push/getScorePushLog       a page of the member's points transfers, sent and received
//   Wallet/userBalanceChange   a page of every movement of the member's balance
//   Wallet/assistantInfo       the recharge assistants
//   Wallet/rechargeChannel     an assistant's channels
//   Wallet/userRecharge        opens a recharge through an assistant (a money call)
//   Wallet/UpdateRecharge      the assistant's channel the member pays it through
//   Wallet/applyRecharge       a recharge request, paid through the first bank card of the highest level (a money call)
import type { FastifyInstance } from 'fastify';
import { ok, paged } from '../http/envelope.js';
import { parseYuan, yuan } from '../base/money.js';
import { formatTime } from '../base/time.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, defineRoute, requestFields, type Context } from '../http/call.js';
import { Fields } from '../http/fields.js';
import { defineMoneyCall } from '../http/replay.js';
import { Refusal } from '../base/errors.js';
import { remarkOf, rateText, WithdrawKind } from '../domain/earlierWallet.js';
import { DEAL_PASSWORD_FIELD, madeReply } from './wallet.js';

const POINTS_REFUSAL = '积分数量不正确';

export function earlierWalletRoutes(app: FastifyInstance, ctx: Context): void {
  const { earlierWallet, transfers, manualRecharges, store } = ctx.services;

  defineCall(app, ENDPOINTS.withdrawRates, async () => {
    const rates = await earlierWallet.rates();
    return ok(
      [
        { id: 1, kind: WithdrawKind.balance, name: '余额提现费率', value: rateText(rates.balance) },
        { id: 2, kind: WithdrawKind.bean, name: 'Kelo贝提现费率', value: rateText(rates.bean) },
      ],
      '获取成功',
    );
  });

  defineMoneyCall(app, ENDPOINTS.beanPush, async (_req, f, { member, token }, outcome) => {
    const input = {
      kind: f.int('type', { max: 9 }),
      amountText: f.optText('amount', { max: 30 }),
      proof: { dealPassword: f.optText('dealPassword', DEAL_PASSWORD_FIELD), sessionToken: token },
    };
    return earlierWallet.convert(member, input, (trx, done) => outcome.keep(trx, ok({ transactionId: done.movementId }, '转换成功')));
  });

  defineMoneyCall(app, ENDPOINTS.pushScore, async (_req, f, { member, token }, outcome) => {
    const score = f.optText('score', { max: 12 });
    if (!/^\d{1,9}$/.test(score) || Number(score) <= 0) throw new Refusal(POINTS_REFUSAL);
    const proof = { dealPassword: f.optText('dealPassword', DEAL_PASSWORD_FIELD), sessionToken: token };
    return transfers.send(member, f.optText('toUser'), 'points', Number(score), proof, (trx, done) => outcome.keep(trx, ok(madeReply(done), '转账成功')));
  });

  defineCall(app, ENDPOINTS.scorePushLog, async (req, f, { member }) => {
    const { rows, total } = await transfers.log(member.id, 'points', f.page());
    const records = rows.map((row) => ({
      id: row.id,
      username: row.other?.username ?? null,
      headimgurl: row.other?.headimgurl ? ctx.picture(req, row.other.headimgurl) : null,
      createTime: formatTime(row.createdAt),
      status: row.sent ? 1 : 0,
      score: String(row.amountFen),
    }));
    return paged(records, total);
  });

  defineCall(app, ENDPOINTS.balanceChanges, async (_req, f, { member }) => {
    const { rows, total } = await earlierWallet.balanceChanges(member.id, f.page());
    const data = rows.map((row) => {
      const { remark, type } = remarkOf(row);
      return { id: row.id, amount: yuan(Math.abs(row.amountFen)), balanceStatus: row.amountFen >= 0 ? (0 as const) : (1 as const), createTime: formatTime(row.createdAt), remark, type: String(type) };
    });
    return { code: 0, msg: '获取成功', data, recordsTotal: [{ total }] };
  });

  defineCall(app, ENDPOINTS.assistants, async () => ok(await earlierWallet.assistants(), '获取成功'));

  // `userId` names the assistant here, so the session is judged without it
  defineRoute(app, ENDPOINTS.rechargeChannels, async (req, f) => {
    await ctx.signedIn(req, new Fields({ ...requestFields(req), userId: undefined }));
    const channels = await earlierWallet.channels(f.int('userId'));
    return ok(
      channels.map((c) => ({ ...c, type: String(c.type), image: ctx.picture(req, c.image) })),
      '获取成功',
    );
  });

  defineMoneyCall(app, ENDPOINTS.userRecharge, async (_req, f, { member }, outcome) => {
    const amountFen = parseYuan(f.optText('money', { max: 30 }));
    return store.db.transaction().execute(async (trx) => {
      const opened = await manualRecharges.open(trx, { memberId: member.id, amountFen, via: 'assistant' });
      return outcome.keep(trx, ok(opened, '充值订单已创建'));
    });
  });

  defineCall(app, ENDPOINTS.updateRecharge, async (_req, f, { member }) => {
    await earlierWallet.chooseChannel(member.id, { rechargeId: f.int('rechargeId'), assistantId: f.int('assistantId'), channelId: f.int('channelId') });
    return ok(undefined, '操作成功');
  });

  defineMoneyCall(app, ENDPOINTS.applyRecharge, async (_req, f, { member }, outcome) => {
    const amountFen = parseYuan(f.optText('money', { max: 30 }));
    const found = await earlierWallet.defaultChannel();
    const [channel] = found ? await earlierWallet.channelsById([found.id]) : [];
    return store.db.transaction().execute(async (trx) => {
      const { id, orderNo } = await manualRecharges.open(trx, { memberId: member.id, amountFen, via: 'assistant', ...(channel && { channelId: channel.id }) });
      const record = {
        id,
        rechargeId: id,
        orderNo,
        money: yuan(amountFen),
        // as text: the record sheet takes a screenshot only for a status "0" or "1"
        status: '0',
        accountNum: channel?.accountNum ?? '',
        username: channel?.username ?? '',
        account: channel?.account ?? '',
        phone: channel?.phone ?? '',
        rechargeImage: '',
      };
      return outcome.keep(trx, ok([record], '充值订单已创建'));
    });
  });
}
