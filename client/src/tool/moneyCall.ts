// Calls that move money carry one key per member action: a retry of the same request sends the same
// key until the action has its outcome, so the server answers it with that outcome instead of moving
// money twice.
import type { Endpoint } from '../../../wire/endpoints';
import { isSuccess, replyMsg, type Api, type CallOptions, type Reply, type ReplyOf } from './api';

/** 128 random bits as hex; also where `crypto.randomUUID` is missing (pages not on https) */
export function randomKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Refusals that leave the outcome open: the server was busy and judged nothing, or the first try still runs. */
const OPEN_OUTCOMES = new Set(['服务器繁忙,请稍后再试', '请求正在处理,请稍后再试']);

/** Whether the reply settles the action: a success, or a refusal that moved nothing. */
export function isOutcome(reply: Reply | null): boolean {
  return reply !== null && (isSuccess(reply, 'loose') || !OPEN_OUTCOMES.has(replyMsg(reply, '')));
}

export type MoneyCall = <E extends Endpoint & { money: true }>(o: CallOptions<E>) => Promise<ReplyOf<E> | null>;

/** One per screen action: the key lives until the action's outcome comes or the request changes. */
export function createMoneyCall(api: Api, makeKey: () => string = randomKey): MoneyCall {
  let open: { key: string; request: string } | undefined;
  return async (o) => {
    const request = JSON.stringify([o.endpoint.name, o.fields]);
    if (open?.request !== request) open = { key: makeKey(), request };
    const { key } = open;
    const reply = await api.call({ ...o, idempotencyKey: key });
    if (isOutcome(reply) && open?.key === key) open = undefined;
    return reply;
  };
}
