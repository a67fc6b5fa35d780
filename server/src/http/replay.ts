// Money calls answer a retried request with the first reply instead of running it again.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/engine.js';
import { fingerprintOf, type KeyedRequest } from '../domain/replies.js';
import { fail } from './envelope.js';
import { Refusal, TEXT } from '../base/errors.js';
import type { Fields } from './fields.js';
import type { Endpoint } from '../../../wire/endpoints.js';
import { defineRoute, requestFields, type Answer, type CallOptions, type Session } from './call.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_RULE = /^[\x21-\x7e]{8,100}$/;
const WAIT_STEP_MS = 50;
const WAIT_STEPS = 60;
/** Fields that authorise a request without saying what it does; they stay out of its fingerprint. */
const SECRET_FIELDS = ['accessToken', 'AccessToken', 'dealPassword', 'dealPass'] as const;

export const REPLAY_REFUSALS = {
  badKey: '请求标识格式不正确',
  otherCall: '请求标识已用于其他操作',
  otherRequest: '请求标识已用于内容不同的请求,本次未执行',
  running: '请求正在处理,请稍后再试',
} as const;

/** How a money call's handler answers: the reply is kept with the key in the transaction that moves the money. */
export interface Outcome {
  /** Keeps `reply` as the key's answer inside `trx`, the money movement's transaction, and answers it. */
  keep<T>(trx: Db, reply: T): Promise<T>;
}

export type MoneyHandler<E extends Endpoint = Endpoint> = (req: FastifyRequest, fields: Fields, session: Session, outcome: Outcome) => Answer<E> | Promise<Answer<E>>;

/** Without a key there is nothing to keep. */
const UNKEYED: Outcome = { keep: async (_trx, reply) => reply };

/**
 * Wraps a money call: with an `Idempotency-Key` header the first reply per member and key is kept 24 h
 * and replayed; a key sent again with other fields is refused.
 */
function replayed(endpoint: string, handler: (...args: Parameters<MoneyHandler>) => unknown) {
  return async (req: FastifyRequest, fields: Fields) => {
    const ctx = req.server.callContext;
    const header = req.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return handler(req, fields, await ctx.signedIn(req, fields), UNKEYED);
    if (typeof header !== 'string' || !KEY_RULE.test(header)) throw new Refusal(REPLAY_REFUSALS.badKey);
    const { replies, db } = ctx.services;
    const session = await ctx.signedIn(req, fields);
    const { member } = session;
    const request: KeyedRequest = {
      memberId: member.id,
      key: header,
      endpoint,
      fingerprint: fingerprintOf(member.id, endpoint, requestFields(req), SECRET_FIELDS),
    };
    let holder: string;
    for (let step = 0; ; step++) {
      const claim = await replies.claim(request);
      if (claim.state === 'done') return claim.reply;
      if (claim.state === 'otherCall') throw new Refusal(REPLAY_REFUSALS.otherCall);
      if (claim.state === 'otherRequest') throw new Refusal(REPLAY_REFUSALS.otherRequest);
      if (claim.state === 'claimed') {
        holder = claim.holder;
        break;
      }
      if (step === WAIT_STEPS) throw new Refusal(REPLAY_REFUSALS.running);
      await sleep(WAIT_STEP_MS);
    }
    let keptWithMoney = false;
    const outcome: Outcome = {
      async keep(trx, reply) {
        await replies.keep(trx, request, holder, reply);
        keptWithMoney = true;
        return reply;
      },
    };
    try {
      const reply = await handler(req, fields, session, outcome);
      // a call that answered without a movement moved nothing: its reply is kept on its own
      if (!keptWithMoney) await replies.keep(db, request, holder, reply);
      return reply;
    } catch (err) {
      // a refusal judged the request; a busy server judged nothing, and a key is given back only while nothing committed under it
      if (err instanceof Refusal && err.message !== TEXT.busy && !keptWithMoney)
        await replies.keep(db, request, holder, fail(err.message, err.code));
      else await replies.release(request, holder);
      throw err;
    }
  };
}

/** Registers a call that moves money: its first reply per member and Idempotency-Key is kept and replayed for a retry. */
export function defineMoneyCall<E extends Endpoint & { member: true; money: true }>(app: FastifyInstance, entry: E, handler: MoneyHandler<E>, options: CallOptions = {}): void {
  defineRoute(app, entry, replayed(entry.name, handler), options);
}
