// Money calls answer a retried request with the first reply instead of running it again.
import { setTimeout as sleep } from 'node:timers/promises';
import { fail } from '../envelope.js';
import { Refusal, TEXT } from '../errors.js';
import type { CallHandler } from './call.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_RULE = /^[\x21-\x7e]{8,100}$/;
const WAIT_STEP_MS = 50;
const WAIT_STEPS = 60;

export const REPLAY_REFUSALS = {
  badKey: '请求标识格式不正确',
  otherCall: '请求标识已用于其他操作',
  running: '请求正在处理,请稍后再试',
} as const;

/** Wraps a call: with an `Idempotency-Key` header the first reply per member and key is kept 24 h and replayed. */
export function replayed(endpoint: string, handler: CallHandler): CallHandler {
  return async (req, fields) => {
    const header = req.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return handler(req, fields);
    if (typeof header !== 'string' || !KEY_RULE.test(header)) throw new Refusal(REPLAY_REFUSALS.badKey);
    const ctx = req.server.callContext;
    const { replies } = ctx.services;
    const { member } = await ctx.signedIn(req, fields);
    for (let step = 0; ; step++) {
      const claim = await replies.claim(member.id, header, endpoint);
      if (claim.state === 'done') return claim.reply;
      if (claim.state === 'otherCall') throw new Refusal(REPLAY_REFUSALS.otherCall);
      if (claim.state === 'claimed') break;
      if (step === WAIT_STEPS) throw new Refusal(REPLAY_REFUSALS.running);
      await sleep(WAIT_STEP_MS);
    }
    try {
      const reply = await handler(req, fields);
      await replies.keep(member.id, header, reply);
      return reply;
    } catch (err) {
      // a busy server judged nothing: the retry must run, not hear "busy" for a day
      if (err instanceof Refusal && err.message !== TEXT.busy) await replies.keep(member.id, header, fail(err.message, err.code));
      else await replies.release(member.id, header);
      throw err;
    }
  };
}
