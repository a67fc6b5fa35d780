// The console's calls: a JSON post to /console/api/<call> with the session's CSRF header, answered
// with the envelope. A call that finds the session ended tells `onSignedOut` once.
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body: string; credentials: 'same-origin' }) => Promise<{ json(): Promise<unknown> }>;

export const SIGNED_OUT = 401;

export interface ConsoleApi {
  call<T = unknown>(name: string, body?: Record<string, unknown>): Promise<Envelope<T>>;
  /** the CSRF token of the session, from the sign-in or `me` */
  setCsrf(token: string): void;
  onSignedOut(listener: () => void): void;
}

export function createApi(fetchFn: Fetch, base = 'api/'): ConsoleApi {
  let csrf = '';
  let signedOut: () => void = () => {};
  return {
    async call<T>(name: string, body: Record<string, unknown> = {}): Promise<Envelope<T>> {
      let reply: Envelope<T>;
      try {
        const res = await fetchFn(base + name, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-console-csrf': csrf },
          body: JSON.stringify(body),
          credentials: 'same-origin',
        });
        reply = (await res.json()) as Envelope<T>;
      } catch {
        return { code: -1, msg: '无法连接服务器' };
      }
      if (reply.code === SIGNED_OUT && name !== 'signIn') signedOut();
      return reply;
    },
    setCsrf: (token) => void (csrf = token),
    onSignedOut: (listener) => void (signedOut = listener),
  };
}
