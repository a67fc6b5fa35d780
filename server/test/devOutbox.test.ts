// The development outbox lives in the database: a code sent through one server process is read
// through another on the same database.
import { describe, expect, it } from 'vitest';
import { smsMessage } from '../src/domain/sms.js';
import { build } from './helpers.js';

const sending = await build();
/**
 * The two later apps open the first one's database by this path, so the first must be built before
 * them.
 */
const { dbPath } = sending.app.callContext.settings;
const reading = await build({ dbPath, seed: false });
const production = await build({ dbPath, seed: false, dev: false });

describe('the development outbox', () => {
  it('shows a code sent through one process to another, which signs the member up with it', async () => {
    const phone = '13700000077';
    expect((await sending.call('Tools/sendVerifyCode', { phone, type: '1' })).code).toBe(0);
    const [sent] = await reading.outbox(phone);
    expect(sent).toMatchObject({ phone, type: 1, code: expect.stringMatching(/^\d{6}$/) });
    const account = { username: 'elsewhere', phone, password: 'abc123', confirmPassword: 'abc123', inviteCode: 'KELO88' };
    expect(await reading.call('User/signUp', { ...account, verifyCode: sent!.code })).toEqual({ code: 0, msg: '注册成功' });
  });

  it('keeps the newest two hundred codes, newest first', async () => {
    const at = Date.parse('2024-05-01T08:00:00Z');
    // Codes run from 100000 to 100200, one more than the outbox keeps, so 100000 must drop out and
    // 100001 becomes the oldest. All carry the same time, which means that time alone cannot put
    // them newest first.
    for (let i = 0; i < 201; i++) await sending.app.devSender!.send(smsMessage('13700000078', String(100000 + i), 2, at));
    const kept = await sending.app.services.db.selectFrom('devOutbox').select('code').orderBy('id').execute();
    expect(kept).toHaveLength(200);
    expect(kept[0]!.code).toBe('100001');
    expect((await reading.outbox('13700000078')).map((m) => m.code).slice(0, 2)).toEqual(['100200', '100199']);
  });

  it('is not served by a process outside development mode, on the same database', async () => {
    expect(production.app.devSender).toBeUndefined();
    // The path is answered like an unknown endpoint, so the reply does not even show that an
    // outbox exists.
    const reply = (await production.app.inject({ url: '/dev/sms-outbox?phone=13700000077' })).json();
    expect(reply).toEqual({ code: 1, msg: '接口不存在: /dev/sms-outbox' });
  });
});
