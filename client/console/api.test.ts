/*
 * Checks the console's call wrapper against a scripted fetch, with no server. The fake records
 * what each call sends and hands back prepared replies in order, so the order of the calls decides
 * which reply each one gets.
 */
import { describe, expect, it } from 'vitest';
import { createApi, type Fetch } from './api';

describe('console calls', () => {
  it('post JSON with the CSRF header, and tell of an ended session once per reply that says so', async () => {
    const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
    const answers = [{ code: 0, msg: 'ok', data: 1 }, { code: 401, msg: '请重新登录控制台' }];
    const fetchFn: Fetch = async (url, init) => {
      sent.push({ url, headers: init.headers, body: init.body });
      return { json: async () => answers.shift() };
    };
    const api = createApi(fetchFn);
    let ended = 0;
    api.onSignedOut(() => ended++);
    api.setCsrf('c1');
    expect(await api.call('queue', { kind: 'orders' })).toEqual({ code: 0, msg: 'ok', data: 1 });
    expect(await api.call('me')).toMatchObject({ code: 401 });
    // `toEqual` fails on a missing or extra header; the method and credentials are not recorded,
    // so they go unchecked here.
    expect(sent[0]).toEqual({ url: 'api/queue', headers: { 'content-type': 'application/json', 'x-console-csrf': 'c1' }, body: '{"kind":"orders"}' });
    expect(ended).toBe(1);
  });

  it('answer no reply with a failure of their own', async () => {
    const api = createApi(async () => {
      throw new TypeError('offline');
    });
    // A rejected fetch must resolve to an envelope, so callers need no catch.
    expect(await api.call('queues')).toEqual({ code: -1, msg: '无法连接服务器' });
  });
});
