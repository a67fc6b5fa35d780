/*
 * Follows a console session through its states on an in-memory API: input refused before sending,
 * a refused and then accepted sign-in, a session found by start, and one ended from the API's
 * side. The checks read the session's fields together with the recorded calls, since the CSRF
 * token shows only in what a later call carried.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, ok, refused } from '../test/fakeApi';
import { createSession } from './session';

const ME = { name: 'ops', roles: ['cashier'], csrf: 'c1' };

describe('the console sign-in', () => {
  // The first row lacks a name, the second has five digits, the third six characters with a letter
  // among them.
  it.each([
    [{ name: '', password: 'p', code: '123456' }, '请输入账号和密码'],
    [{ name: 'ops', password: 'p', code: '12345' }, '请输入6位动态码'],
    [{ name: 'ops', password: 'p', code: '12a456' }, '请输入6位动态码'],
  ])('sends nothing for %j', async (form, error) => {
    const api = fakeApi();
    const session = createSession(api);
    session.form = form;
    await session.signIn();
    expect([session.error, api.calls]).toEqual([error, []]);
  });

  it('signs in, keeping the CSRF token for the next calls; a refusal empties the code', async () => {
    const api = fakeApi({ signIn: () => refused('账号、密码或动态码错误') });
    const session = createSession(api);
    session.form = { name: ' ops ', password: 'pw', code: '123456' };
    await session.signIn();
    expect([session.signedIn, session.error, session.form.code]).toEqual([false, '账号、密码或动态码错误', '']);
    api.on('signIn', () => ok(ME));
    session.form.code = '654321';
    await session.signIn();
    // The spaces around the name are gone, while the password is sent as typed; it was still in
    // the form because a refusal empties only the code.
    expect(api.calls.at(-1)!.body).toEqual({ name: 'ops', password: 'pw', code: '654321' });
    expect([session.signedIn, session.name, session.has('cashier'), session.form.password]).toEqual([true, 'ops', true, '']);
    api.on('queues', () => ok([]));
    await api.call('queues');
    expect(api.calls.at(-1)!.csrf).toBe('c1');
  });

  it('finds the session again after a reload, and goes back to the sign-in when it ends', async () => {
    const api = fakeApi({ me: () => ok(ME) });
    const session = createSession(api);
    await session.start();
    expect([session.checking, session.signedIn]).toEqual([false, true]);
    // Fires the listener that createSession registered, without any call being made.
    api.signOutNow();
    expect([session.signedIn, session.roles, session.error]).toEqual([false, [], '登录已失效,请重新登录']);
  });
});
