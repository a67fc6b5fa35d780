// Calls that move money carry one key per member action: a retry of the same request after no reply
// sends the same key, so the server answers it with the first outcome instead of moving money twice.
import type { Api, CallOptions, Reply } from './api';

/** 128 random bits as hex; also where `crypto.randomUUID` is missing (pages not on https) */
export function randomKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export type MoneyCall = (o: CallOptions) => Promise<Reply | null>;

/** One per screen action: the key lives until an answer comes or the request changes. */
export function createMoneyCall(api: Api, makeKey: () => string = randomKey): MoneyCall {
  let unanswered: { key: string; request: string } | undefined;
  return async (o) => {
    const request = JSON.stringify([o.endpoint, o.url, o.fields]);
    if (unanswered?.request !== request) unanswered = { key: makeKey(), request };
    const { key } = unanswered;
    const reply = await api.call({ ...o, idempotencyKey: key });
    if (reply && unanswered?.key === key) unanswered = undefined;
    return reply;
  };
}
