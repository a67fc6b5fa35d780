import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, paged } from '../envelope.js';
import { parseYuan, yuan } from '../money.js';
import type { RechargeVia } from '../domain/recharges.js';
import { serialNumber } from '../domain/records.js';
import type { Fields } from '../fields.js';
import { formatTime } from '../time.js';
import { defineCall, type Context } from './call.js';

export const DEAL_PASSWORD_FIELD = { max: 64 };

const times = (row: { createdAt: number; updatedAt: number }) => ({ createTime: formatTime(Number(row.createdAt)), updateTime: formatTime(Number(row.updatedAt)) });

export function walletRoutes(app: FastifyInstance, ctx: Context): void {
  const { ledger, store, recharges, withdrawals } = ctx.services;

  defineCall(app, 'Wallet/getWalletInfo', async (req, f) => {
    const { member } = await ctx.signedIn(req, f);
    const wallet = await ledger.wallet(store.db, member.id);
    return ok(
      {
        id: member.walletId,
        money: yuan(wallet.money),
        freeScore: wallet.points,
        bitcoin: yuan(wallet.bean),
        score: wallet.carScore,
        carScore: wallet.carScore,
      },
      '获取成功',
    );
  });

  /** Opens a recharge and answers the absolute address of its payment page. */
  async function recharge(req: FastifyRequest, f: Fields, via: RechargeVia) {
    const { member } = await ctx.signedIn(req, f);
    const amountFen = parseYuan(f.optText('money', { max: 30 }));
    const { redirectUrl } = await recharges.start(member.id, amountFen, via);
    return redirectUrl.startsWith('/') ? ctx.base(req) + redirectUrl : redirectUrl;
  }

  defineCall(app, 'Wallet/yop_recharge_by_phone', async (req, f) => ok({ redirectUrl: await recharge(req, f, 'phone') }, '充值订单已创建'), { idempotent: true });

  defineCall(app, 'Wallet/yop_recharge_by_pc', async (req, f) => ok(await recharge(req, f, 'pc'), '充值链接已生成'), { idempotent: true });

  defineCall(
    app,
    'Wallet/withdraw',
    async (req, f) => {
      const { member } = await ctx.signedIn(req, f);
      const done = await withdrawals.request(member, {
        amountFen: parseYuan(f.optText('money', { max: 30 })),
        leaveWord: f.optText('leaveWord'),
        urgency: f.optInt('urgency', { max: 9 }) ?? 0,
        dealPassword: f.optText('dealPassword', DEAL_PASSWORD_FIELD),
      });
      return ok(done, '提现申请已提交,请等待审核');
    },
    { idempotent: true },
  );

  defineCall(app, 'Wallet/getRechargeLog', async (req, f) => {
    const { member } = await ctx.signedIn(req, f);
    const { rows, total } = await recharges.log(member.id, f.page());
    const records = rows.map((row) => ({
      id: row.id,
      orderNo: serialNumber('CZ', row.id, Number(row.createdAt)),
      amount: yuan(Number(row.amountFen)),
      status: row.status,
      ...times(row),
    }));
    return paged(records, total);
  });

  defineCall(app, 'Wallet/getWithdrawLog', async (req, f) => {
    const { member } = await ctx.signedIn(req, f);
    const { rows, total } = await withdrawals.log(member.id, f.page());
    const records = rows.map((row) => ({
      id: row.id,
      orderNo: serialNumber('TX', row.id, Number(row.createdAt)),
      amount: yuan(Number(row.amountFen)),
      status: row.status,
      leaveWord: row.leaveWord,
      urgency: row.urgency,
      ...times(row),
    }));
    return paged(records, total);
  });
}
