// Balance transfers from member to member:
//   Push/pushMoney         sends an amount to another member, with the trade password (a money call)
//   Push/getMoneyPushLog   a page of the member's transfers, sent and received
import type { FastifyInstance } from 'fastify';
import { ok, paged } from '../http/envelope.js';
import { parseYuan, yuan } from '../base/money.js';
import { formatTime } from '../base/time.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context } from '../http/call.js';
import { defineMoneyCall } from '../http/replay.js';
import { DEAL_PASSWORD_FIELD, madeReply } from './wallet.js';

export function transferRoutes(app: FastifyInstance, ctx: Context): void {
  const { transfers } = ctx.services;

  defineMoneyCall(app, ENDPOINTS.pushMoney, async (_req, f, { member, token }, outcome) => {
    const amountFen = parseYuan(f.optText('score', { max: 30 }));
    const proof = { dealPassword: f.optText('dealPassword', DEAL_PASSWORD_FIELD), sessionToken: token };
    // The callback keeps the reply through the trx the transfer itself hands over, rather than
    // after send returns, so a retried call can be answered with it. madeReply names the
    // movement's id transactionId.
    return transfers.send(member, f.optText('toUser'), 'money', amountFen, proof, (trx, done) => outcome.keep(trx, ok(madeReply(done), '转账成功')));
  });

  defineCall(app, ENDPOINTS.pushLog, async (req, f, { member }) => {
    // Passes the same 'money' as the sending call above; change the two together.
    const { rows, total } = await transfers.log(member.id, 'money', f.page());
    // The other member may be absent from a row, in which case name and picture are null. Status
    // tells the direction: 1 for a transfer this member sent, 0 for one received.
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
