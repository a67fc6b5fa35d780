/*
 * Registers two member calls, one that sends a balance transfer and one that lists the member's
 * transfers. Sending turns the amount text into fen and hands it to the transfers service with the
 * trade password and session token as proof; the service calls back with its trx so the reply is
 * kept through it. Listing turns stored rows into reply records, with amounts back in yuan.
 */
import type { FastifyInstance } from 'fastify';
import { ok, paged } from '../envelope.js';
import { parseYuan, yuan } from '../money.js';
import { formatTime } from '../time.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context } from './call.js';
import { defineMoneyCall } from './replay.js';
import { DEAL_PASSWORD_FIELD } from './wallet.js';

export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  const { transfers } = ctx.services;

  defineMoneyCall(app, ENDPOINTS.pushMoney, async (_req, f, { member, token }, outcome) => {
    const amountFen = parseYuan(f.optText('score', { max: 30 }));
    const proof = { dealPassword: f.optText('dealPassword', DEAL_PASSWORD_FIELD), sessionToken: token };
    return transfers.send(member, f.optText('toUser'), amountFen, proof, (trx, done) => outcome.keep(trx, ok(done, '转账成功')));
  });

  defineCall(app, ENDPOINTS.pushLog, async (req, f, { member }) => {
    const { rows, total } = await transfers.log(member.id, f.page());
    const records = rows.map((row) => ({
      id: row.id,
      username: row.other?.username ?? null,
      headimgurl: row.other?.headimgurl ? ctx.picture(req, row.other.headimgurl) : null,
      createTime: formatTime(row.createdAt),
      status: row.sent ? 1 : 0,
      score: yuan(row.amountFen),
    }));
    return paged(records, total);
  });
}
