// The payment simulator's page (standing for a provider's) and the channels' notify endpoint.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail, ok } from '../envelope.js';
import { yuan } from '../money.js';
import { SIMULATOR_PATH, type Payment } from '../domain/payments.js';
import { MINUTE } from '../time.js';
import type { Context } from './call.js';

/**
 * Shows a payment to its payer and turns the button pressed into a channel notification. The
 * page's POST handler does not settle the payment itself: it has the simulator build the
 * notification and posts it to the notify route, where payments.notify applies it. Overdue
 * payments are expired before either page handler reads one, and also by a timer that runs until
 * the app closes.
 */
export const NOTIFY_PATH = '/pay/notify';
const EXPIRY_SWEEP_MS = MINUTE;

const PURPOSES: Record<string, string> = { recharge: '余额充值', order: '订单支付' };
const STATES: Record<string, string> = { paid: '已支付', cancelled: '已取消', expired: '已过期' };

/**
 * Replaces the characters that could end text or an attribute with numeric references, so "<"
 * becomes "&#60;".
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The title is escaped here but the body is inserted as markup, so callers must escape any text
 * they put in it. The policy blocks scripts and allows only the inline style and a form posting to
 * the same origin.
 */
function page(reply: FastifyReply, title: string, body: string) {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('cache-control', 'no-store')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title><style>
body{font-family:system-ui,sans-serif;margin:0;background:#f5f5f5;color:#222}main{max-width:420px;margin:0 auto;padding:24px 16px;text-align:center}
.card{background:#fff;border-radius:12px;padding:24px 16px}.amount{font-size:36px;font-weight:600;margin:16px 0}.note{color:#888;font-size:13px}
button{display:block;width:100%;margin-top:12px;padding:12px;border:0;border-radius:8px;font-size:16px}.pay{background:#1989fa;color:#fff}.cancel{background:#eee}
</style></head><body><main><h1>模拟支付</h1><div class="card">${body}</div>
<p class="note">模拟支付:本页由商城服务器模拟支付渠道,不会扣除真实款项。</p></main></body></html>`);
}

const summary = (payment: Payment) => `<div>${escape(PURPOSES[payment.purpose] ?? payment.purpose)}</div><div class="amount">¥${yuan(payment.amountFen)}</div>`;

export function payRoutes(app: FastifyInstance, ctx: Context): void {
  const { payments, simulator } = ctx.services;

  // Expiring first keeps a payment past its time from still being read as pending and offered the
  // buttons.
  async function open(ref: string) {
    await payments.expire();
    return payments.byRef(ref);
  }

  app.get<{ Params: { ref: string } }>(`${SIMULATOR_PATH}/:ref`, async (req, reply) => {
    const payment = await open(req.params.ref);
    if (!payment) return page(reply.code(404), '支付单不存在', '<p>支付单不存在</p>');
    // A payment no longer pending gets its state and no form. The POST handler repeats this check,
    // since a page left open can be submitted after the payment has ended.
    if (payment.status !== 'pending') return page(reply, '模拟支付', `${summary(payment)}<p>${STATES[payment.status]}</p>`);
    return page(
      reply,
      '模拟支付',
      `${summary(payment)}<form method="post"><button class="pay" name="action" value="pay">确认支付</button><button class="cancel" name="action" value="cancel">取消</button></form>`,
    );
  });

  // The payer's choice: the simulated provider signs a notification and delivers it to the notify endpoint.
  app.post<{ Params: { ref: string }; Body: { action?: unknown } }>(`${SIMULATOR_PATH}/:ref`, async (req, reply) => {
    const payment = await open(req.params.ref);
    if (!payment) return page(reply.code(404), '支付单不存在', '<p>支付单不存在</p>');
    if (payment.status !== 'pending') return page(reply, '模拟支付', `${summary(payment)}<p>${STATES[payment.status]}</p>`);
    const action = req.body?.action;
    if (action !== 'pay' && action !== 'cancel') return page(reply.code(400), '模拟支付', '<p>请选择确认支付或取消</p>');
    const notice = await simulator.notification(payment, action === 'pay' ? 'paid' : 'cancelled');
    // The injected request goes through the app's own routing without a network connection, so the
    // notify handler parses and checks it like a posted form.
    const delivered = await app.inject({
      method: 'POST',
      url: `${NOTIFY_PATH}/${simulator.name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(notice).toString(),
    });
    const answer = delivered.json<{ code: number; msg: string }>();
    const text = answer.code !== 0 ? answer.msg : action === 'pay' ? '支付成功,请返回商城查看' : '已取消支付';
    return page(reply, '模拟支付', `${summary(payment)}<p>${escape(text)}</p>`);
  });

  app.post<{ Params: { channel: string } }>(`${NOTIFY_PATH}/:channel`, async (req) => {
    if (req.params.channel !== payments.channel.name) return fail('未知的支付渠道');
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
    // Keeps only string values: { a: "1", b: ["2", "3"] } is passed on as { a: "1" }.
    const fields = Object.fromEntries(Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    const { payment, changed } = await payments.notify(fields);
    // A notification that changed nothing is still answered with ok, so a repeated delivery is not
    // reported as a failure.
    return ok({ status: payment.status }, changed ? '通知已处理' : '通知已处理过');
  });

  // The catch logs a failed sweep, which would otherwise be an unhandled rejection; the next tick
  // tries again.
  const sweep = setInterval(() => void payments.expire().catch((err) => app.log.error({ err }, 'payment expiry failed')), EXPIRY_SWEEP_MS);
  // Without unref the timer alone would keep the process running.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
