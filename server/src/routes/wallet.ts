import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.js';
import { yuan } from '../money.js';
import { defineCall, type Context } from './call.js';

export function walletRoutes(app: FastifyInstance, ctx: Context): void {
  const { members } = ctx.services;

  defineCall(app, 'Wallet/getWalletInfo', async (req, f) => {
    const { member } = await ctx.signedIn(req, f);
    const wallet = await members.wallet(member.id);
    return ok(
      {
        id: wallet.id,
        money: yuan(wallet.moneyFen),
        freeScore: wallet.freeScore,
        bitcoin: yuan(wallet.bitcoinFen),
        score: wallet.carScore,
        carScore: wallet.carScore,
      },
      '获取成功',
    );
  });
}
