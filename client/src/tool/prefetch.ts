// Calls asked ahead of the screen that reads them: the reply is kept until that screen makes the same call.
import type { Platform } from '../platform/types';
import type { CallOptions, Reply } from './api';

/** a kept reply older than this is dropped: the screen asks again */
export const PREFETCH_KEEP_MS = 30_000;

interface Kept {
  at: number;
  reply: Promise<Reply | null>;
}

const kept = new WeakMap<Platform, Map<string, Kept>>();

/** what makes two calls the same: address, method and fields as sent */
export function callKey(o: CallOptions): string {
  const fields = Object.entries(o.fields ?? {})
    .map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)])
    .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0));
  const { method, name, token, userId } = o.endpoint;
  return JSON.stringify([method, name, token ?? '', !!userId, fields]);
}

/** keeps `reply` for the first later call with `o`'s key */
export function keepReply(platform: Platform, o: CallOptions, reply: Promise<Reply | null>): void {
  let calls = kept.get(platform);
  if (!calls) kept.set(platform, (calls = new Map()));
  calls.set(callKey(o), { at: Date.now(), reply });
}

/** the kept reply for `o`, handed out once; undefined when there is none or it is too old */
export function takeReply(platform: Platform, o: CallOptions): Promise<Reply | null> | undefined {
  const calls = kept.get(platform);
  const key = callKey(o);
  const hit = calls?.get(key);
  if (!hit) return undefined;
  calls!.delete(key);
  if (Date.now() - hit.at > PREFETCH_KEEP_MS) return undefined;
  // each kept reply in a task of its own, as a reply from the network comes: the screen draws each
  // part on its own rather than all in one long task
  return hit.reply.then((reply) => new Promise((resolve) => setTimeout(() => resolve(reply), 0)));
}
