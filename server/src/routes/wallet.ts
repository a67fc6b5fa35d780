import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.js';
import { yuan } from '../money.js';
import { defineCall, type Context } from './call.js';

export function walletRoutes(app: FastifyInstance, ctx: Context): void {
  const { ledger, store } = ctx.services;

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
}
