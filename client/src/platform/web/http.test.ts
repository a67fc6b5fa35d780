// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../types';
import { createHttpClient } from './http';
import { registerPicture } from './pictures';

type Call = { url: string; init: RequestInit };

/**
 * Builds a client over a fake fetch that records each call before answering, so a test can check
 * what was sent, or that nothing was.
 */
function serve(reply: (call: Call) => Promise<Response> | Response) {
  const calls: Call[] = [];
  const fetchFn = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(url), init: init ?? {} };
    calls.push(call);
    return reply(call);
  });
  return { http: createHttpClient(fetchFn as typeof fetch), calls };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * A minimal valid post; the fields in `o` replace the defaults.
 */
const post = (o: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'POST', url: 'http://mall.test/x', fields: {}, ...o });

// The client starts a time-out for each call it sends, and fake timers let a test step through
// that wait without real delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('requests', () => {
  it('posts the fields as a URL-encoded form, with the headers given', async () => {
    const { http, calls } = serve(() => json({ code: 0 }));
    const result = await http.request(post({ fields: { username: 'demo', msg: '你好 & more' }, headers: { Authorization: 'Bearer t1' } }));
    expect(result).toEqual({ ok: true, body: { code: 0 } });
    const body = calls[0]!.init.body as URLSearchParams;
    expect(body).toBeInstanceOf(URLSearchParams);
    expect(Object.fromEntries(body)).toEqual({ username: 'demo', msg: '你好 & more' });
    // The client adds no content type of its own: fetch derives it from the body, which for
    // multipart also carries the boundary.
    expect(calls[0]!.init.headers).toEqual({ Authorization: 'Bearer t1' });
  });

  // No fields leave the address untouched, without a trailing `?`. An address that already has a
  // query is extended with `&`, so `x?a=1` and `b=2` give `x?a=1&b=2`.
  it.each<{ url: string; fields: Record<string, string>; sent: string }>([
    { url: 'http://mall.test/Goods/getCategory', fields: {}, sent: 'http://mall.test/Goods/getCategory' },
    {
      url: 'http://mall.test/MallOrder/buyGoods',
      fields: { goodsId: '7', num: '1' },
      sent: 'http://mall.test/MallOrder/buyGoods?goodsId=7&num=1',
    },
    { url: 'http://mall.test/x?a=1', fields: { b: '2' }, sent: 'http://mall.test/x?a=1&b=2' },
  ])('gets with the fields in the query string: $sent', async ({ url, fields, sent }) => {
    const { http, calls } = serve(() => json({}));
    await http.request({ method: 'GET', url, fields });
    expect(calls[0]!.url).toBe(sent);
    expect(calls[0]!.init.body).toBeUndefined();
  });

  it('posts a picked picture as a multipart file part beside the fields', async () => {
    const { http, calls } = serve(() => json({ code: 0 }));
    // The blob has to be registered first, because the request carries just its path and the
    // client looks the picture up by it.
    const path = registerPicture(new Blob(['png'], { type: 'image/png' }));
    await http.request(post({ fields: { name: 'filename' }, file: { field: 'file', path } }));
    const form = calls[0]!.init.body as FormData;
    expect(form.get('name')).toBe('filename');
    expect(await (form.get('file') as Blob).text()).toBe('png');
  });
});

describe('no reply', () => {
  // The flag separates a server that is out of reach from one that answered badly: unreadable text
  // with status 502 counts as unreachable, the same with 200 does not, and a rejected fetch does.
  it.each([
    ["a proxy's page for a server it cannot reach", () => new Response('<html>502</html>', { status: 502 }), true],
    ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 200 }), false],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])('%s', async (_, reply, unreachable) => {
    const { http } = serve(reply);
    expect(await http.request(post())).toEqual({ ok: false, unreachable });
  });

  // The body is parsed before the status is looked at, so an application error sent with 500 still
  // reaches the caller with its `code` and `msg`.
  it('a JSON body is a reply whatever the status', async () => {
    const { http } = serve(() => json({ code: 1, msg: 'no' }, 500));
    expect(await http.request(post())).toEqual({ ok: true, body: { code: 1, msg: 'no' } });
  });

  it('a picture path that was never picked sends nothing', async () => {
    const { http, calls } = serve(() => json({}));
    // The result carries no `unreachable` flag, since the request is dropped before fetch and says
    // nothing about the server.
    expect(await http.request(post({ file: { field: 'file', path: 'blob:unknown' } }))).toEqual({ ok: false });
    expect(calls).toEqual([]);
  });

  it('the time-out aborts the call', async () => {
    // This reply settles only through the abort signal, so the time-out is the one thing that can
    // end the call.
    const { http } = serve(
      ({ init }) =>
        new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    let result: unknown;
    // Not awaited, because the promise stays pending until the clock is moved below.
    void http.request(post({ timeoutMs: 3000 })).then((r) => (result = r));
    // The async variant also runs promise callbacks between timers, so the abort, the rejection
    // and the result all get through. At 2999 ms the call is still open; one more millisecond
    // reaches the 3000 limit.
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, unreachable: true });
  });
});
