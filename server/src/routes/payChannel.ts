// The payment channels: where providers notify, and the simulator's page (standing for a provider's):
//   POST /pay/notify/<channel>      a channel's signed notification; settles its payment once
//   GET  /pay/simulator/<payment>   the simulator's page for a payment (development, or MALL_PAY_CHANNEL=simulator)
//   POST /pay/simulator/<payment>   the simulator's "确认支付" or "取消"
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { Refusal, TEXT } from '../base/errors.js';
import { yuan } from '../base/money.js';
import { SIMULATOR_PATH, type Payment, type SimulatorChannel } from '../domain/payments.js';
import { MINUTE } from '../base/time.js';
import type { Context } from '../http/call.js';

/**
 * Both the route below and the simulator's injected request build their address from this path, so
 * the two cannot drift apart.
 */
export const NOTIFY_PATH = '/pay/notify';
const EXPIRY_SWEEP_MS = MINUTE;

const PURPOSES: Record<string, string> = { recharge: '余额充值', order: '订单支付' };
const STATES: Record<string, string> = { paid: '已支付', cancelled: '已取消', expired: '已过期' };

/**
 * Turns the five characters that matter in HTML into numeric references, so "<" becomes "&#60;".
 * The result fits both element text and quoted attributes.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Escapes the title but inserts the body as raw HTML, so callers must escape any variable text
 * they put in it. The status code is whatever the caller set on the reply beforehand. The policy
 * blocks scripts and outside resources, and lets the form post only to this origin.
 */
function page(reply: FastifyReply, title: string, body: string) {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('cache-control', 'no-store')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title><style>
body{font-family:system-ui,sans-serif;margin:0;background:#f5f5f5;color:#222}main{max-width:420px;margin:0 auto;padding:24px 16px;text-align:center}
.card{background:#fff;border-radius:12px;padding:24px 16px}.amount{font-size:36px;font-weight:600;margin:16px 0}.note{color:#666;font-size:13px}
button{display:block;width:100%;margin-top:12px;padding:12px;border:0;border-radius:8px;font-size:16px}.pay{background:#1565c0;color:#fff}.cancel{background:#eee}
</style></head><body><main><h1>模拟支付</h1><div class="card">${body}</div>
<p class="note">模拟支付:本页由商城服务器模拟支付渠道,不会扣除真实款项。</p></main></body></html>`);
}

/**
 * A purpose missing from PURPOSES is shown by its own key, escaped.
 */
const summary = (payment: Payment) => `<div>${escape(PURPOSES[payment.purpose] ?? payment.purpose)}</div><div class="amount">¥${yuan(payment.amountFen)}</div>`;

/** A notification the server failed to handle is answered with a 5xx, so that the channel delivers it again. */
const NOT_HANDLED = 503;

export function payChannelRoutes(app: FastifyInstance, ctx: Context): void {
  const { payments, simulator } = ctx.services;

  // A refusal (a forged or unknown notification) is final; any other fault is the server's and is logged with its cause.
  const notifyFailed = (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    // Answered with 200 because a 5xx would ask the channel to deliver again, and the same fields
    // would be refused again. The refusal's code travels in the envelope instead.
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message, err.code));
    // The framework's own 4xx errors, such as a body it cannot parse, are final too: redelivering
    // the same bytes would fail the same way.
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return reply.code(200).send(fail(TEXT.unreadable));
    req.log.error({ err }, `payment notification not handled: ${err.message}`);
    return reply.code(NOT_HANDLED).send(fail(TEXT.busy));
  };

  app.post<{ Params: { channel: string } }>(`${NOTIFY_PATH}/:channel`, { errorHandler: notifyFailed }, async (req) => {
    // With no channel configured the right side is undefined, which no path parameter equals, so
    // every notification is refused here.
    if (req.params.channel !== payments.channel?.name) return fail('未知的支付渠道');
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
    // Keeps only string values; numbers, arrays and nested objects are dropped, so the payments
    // service receives a flat map of text.
    const fields = Object.fromEntries(Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    // A repeated delivery comes back with changed false and is still answered with ok, which lets
    // the channel stop sending it.
    const { payment, changed } = await payments.notify(fields);
    return ok({ status: payment.status }, changed ? '通知已处理' : '通知已处理过');
  });

  // Compares the object itself: a simulator that exists but is not the active channel gets no
  // pages.
  if (simulator && payments.channel === simulator) simulatorRoutes(app, ctx, simulator);

  // The catch keeps a failed sweep from becoming an unhandled rejection; the next tick tries again
  // a minute later.
  const sweep = setInterval(() => void payments.expire().catch((err) => app.log.error({ err }, 'payment expiry failed')), EXPIRY_SWEEP_MS);
  // Without unref the timer alone would keep the process from exiting.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}

/** The simulator's page, served only where this server simulates the provider. */
function simulatorRoutes(app: FastifyInstance, ctx: Context, simulator: SimulatorChannel): void {
  const { payments } = ctx.services;

  // Expires overdue payments before reading, since the periodic sweep may lag by up to a minute
  // and an overdue payment would still look pending. A payment belonging to another channel comes
  // back undefined, so both handlers answer 404 for it as for an unknown one.
  async function open(ref: string) {
    await payments.expire();
    const payment = await payments.byRef(ref);
    return payment?.channel === simulator.name ? payment : undefined;
  }

  const pageFailed = (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    // A request the framework rejects, such as an unreadable body, gets the same prompt as an
    // unknown action.
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return page(reply.code(400), '模拟支付', '<p>请选择确认支付或取消</p>');
    req.log.error({ err }, `payment simulator page failed: ${err.message}`);
    return page(reply.code(NOT_HANDLED), '模拟支付', '<p>支付服务暂时不可用,请稍后再试</p>');
  };

  app.get<{ Params: { ref: string } }>(`${SIMULATOR_PATH}/:ref`, { errorHandler: pageFailed }, async (req, reply) => {
    const payment = await open(req.params.ref);
    if (!payment) return page(reply.code(404), '支付单不存在', '<p>支付单不存在</p>');
    if (payment.status !== 'pending') return page(reply, '模拟支付', `${summary(payment)}<p>${STATES[payment.status]}</p>`);
    // The form has no action attribute, so it posts back to this page's own address; the button
    // pressed sends action=pay or action=cancel.
    return page(
      reply,
      '模拟支付',
      `${summary(payment)}<form method="post"><button class="pay" name="action" value="pay">确认支付</button><button class="cancel" name="action" value="cancel">取消</button></form>`,
    );
  });

  // The payer's choice: the simulated provider signs a notification and delivers it to the notify endpoint.
  app.post<{ Params: { ref: string }; Body: { action?: unknown } }>(`${SIMULATOR_PATH}/:ref`, { errorHandler: pageFailed }, async (req, reply) => {
    const payment = await open(req.params.ref);
    if (!payment) return page(reply.code(404), '支付单不存在', '<p>支付单不存在</p>');
    // The page may have been open for a while: a payment settled or expired in the meantime shows
    // its present state and no notification is sent.
    if (payment.status !== 'pending') return page(reply, '模拟支付', `${summary(payment)}<p>${STATES[payment.status]}</p>`);
    const action = req.body?.action;
    if (action !== 'pay' && action !== 'cancel') return page(reply.code(400), '模拟支付', '<p>请选择确认支付或取消</p>');
    const notice = await simulator.notification(payment, action === 'pay' ? 'paid' : 'cancelled');
    // inject runs the request through this app's own routing without a network socket, so a
    // simulated payment passes the same parsing, checks and settlement as a delivery from outside.
    const delivered = await app.inject({
      method: 'POST',
      url: `${NOTIFY_PATH}/${simulator.name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(notice).toString(),
    });
    // the notify endpoint logged the cause; the payer may press again, as a provider delivers again
    if (delivered.statusCode >= 500) return page(reply.code(NOT_HANDLED), '模拟支付', `${summary(payment)}<p>支付服务暂时不可用,请稍后再试</p>`);
    // Refused notifications also arrive with status 200, so only the envelope's code tells them
    // from success: 0 picks the text for the chosen action, anything else shows the refusal's
    // message.
    const answer = delivered.json<{ code: number; msg: string }>();
    const text = answer.code !== 0 ? answer.msg : action === 'pay' ? '支付成功,请返回商城查看' : '已取消支付';
    return page(reply, '模拟支付', `${summary(payment)}<p>${escape(text)}</p>`);
  });
}
