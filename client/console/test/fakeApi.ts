// The console's calls in memory: each call name answers from a handler, and every call is recorded.
import type { ConsoleApi, Envelope } from '../api';

type Handler = (body: Record<string, unknown>) => Envelope | Promise<Envelope>;

/**
 * Stands in for the console API in tests. on writes into the same handlers object, so a
 * replacement takes effect from the next call.
 */
export function fakeApi(handlers: Record<string, Handler> = {}) {
  const calls: { name: string; body: Record<string, unknown>; csrf: string }[] = [];
  let csrf = '';
  let signedOut = () => {};
  const api: ConsoleApi & { calls: typeof calls; on(name: string, handler: Handler): void; signOutNow(): void } = {
    calls,
    async call<T>(name: string, body: Record<string, unknown> = {}) {
      // Recorded before the handler runs, with the token held at that moment; a call without a
      // handler is recorded too and answers code 1.
      calls.push({ name, body, csrf });
      const handler = handlers[name];
      return (handler ? await handler(body) : { code: 1, msg: `no reply for ${name}` }) as Envelope<T>;
    },
    setCsrf: (token) => void (csrf = token),
    onSignedOut: (listener) => void (signedOut = listener),
    on: (name, handler) => void (handlers[name] = handler),
    // Looks the listener up when fired, so one registered after creation is reached; before that
    // it does nothing.
    signOutNow: () => signedOut(),
  };
  return api;
}

export const ok = <T>(data?: T): Envelope<T> => ({ code: 0, msg: '操作成功', data });
export const refused = (msg: string, code = 1): Envelope => ({ code, msg });
