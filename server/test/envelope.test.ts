/*
 * Checks that answers keep the envelope, `code` and `msg` under HTTP 200, for bad input, for the
 * accepted body types and for internal faults. It also covers the development outbox, whose
 * refusal of remote callers has its own status, and how codes are sent with and without a sender.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helpers.js';

const t = await build();

describe('the envelope', () => {
  it.each([
    ['an unknown endpoint', { url: '/index.php/Home/Nope/nothing' }, '接口不存在: /index.php/Home/Nope/nothing'],
    ['an unknown path', { url: '/nowhere?x=1' }, '接口不存在: /nowhere'],
    ['malformed JSON', { method: 'POST', url: '/index.php/Home/User/signIn', headers: { 'content-type': 'application/json' }, payload: '{"username":' }, '请求格式错误'],
    ['an unknown body type', { method: 'POST', url: '/index.php/Home/User/signIn', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, '请求格式错误'],
    ['a broken multipart body', { method: 'POST', url: '/index.php/Home/User/signIn', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: 'garbage' }, '请求格式错误'],
  ] as const)('answers %s with HTTP 200 and a failure', async (_, request, msg) => {
    const res = await t.app.inject(request as any);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, msg });
  });

  it('accepts every call by get and by post, as a form, as multipart or as JSON', async () => {
    const fields = { username: 'demo', password: 'demo123' };
    expect((await t.call('User/signIn', fields, { method: 'GET' })).code).toBe(0);
    expect((await t.call('User/signIn', fields)).code).toBe(0);
    // An object given as `payload` is sent as JSON with the matching content type.
    const json = await t.app.inject({ method: 'POST', url: '/index.php/Home/User/signIn', payload: fields });
    expect(json.json().code).toBe(0);
    const boundary = 'b0undary';
    // Each part ends with a line break, and the last boundary takes two more dashes to close the
    // body.
    const body = Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
    const multi = await t.app.inject({
      method: 'POST',
      url: '/index.php/Home/User/signIn',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    expect(multi.json().code).toBe(0);
  });

  it('reports an internal fault generically, without details', async () => {
    // An app of its own, because the dropped table would break the shared one for the other tests.
    // The missing table makes the query fail inside the handler, and the reply must not mention
    // it.
    const broken = await build();
    await broken.app.services.db.schema.dropTable('announcements').execute();
    const res = await broken.app.inject({ url: '/index.php/Home/Feedback/headlines' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, msg: '服务器繁忙,请稍后再试' });
  });
});

describe('the development outbox', () => {
  it('answers loopback callers only', async () => {
    expect((await t.app.inject({ url: '/dev/sms-outbox?phone=13800138000' })).json().code).toBe(0);
    const remote = await t.app.inject({ url: '/dev/sms-outbox?phone=13800138000', remoteAddress: '10.1.2.3' });
    expect(remote.statusCode).toBe(403);
    expect(remote.json()).toEqual({ code: 403, msg: '仅限本机访问' });
  });

  it('does not exist outside development mode, where codes cannot be sent without a sender', async () => {
    const prod = await build({ dev: false });
    // The answer is the one for an unknown path, so it does not reveal that the outbox exists in
    // another mode.
    expect((await prod.app.inject({ url: '/dev/sms-outbox' })).json().msg).toBe('接口不存在: /dev/sms-outbox');
    expect(await prod.call('Tools/sendVerifyCode', { type: '2', username: 'demo' })).toEqual({ code: 1, msg: '短信服务暂不可用,请稍后再试' });
  });

  it('delivers through a plugged-in sender', async () => {
    const sent: unknown[] = [];
    // `void` drops the length that `push` returns, so `send` gives back nothing.
    const custom = await build({ dev: false, sender: { send: (m) => void sent.push(m) } });
    expect((await custom.call('Tools/sendVerifyCode', { type: '2', username: 'demo' })).code).toBe(0);
    // The phone is found from the username, and the `type` sent as text reaches the sender as a
    // number.
    expect(sent).toEqual([expect.objectContaining({ phone: '13800138000', type: 2, code: expect.stringMatching(/^\d{6}$/) })]);
  });
});
