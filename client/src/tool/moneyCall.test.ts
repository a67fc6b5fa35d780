/*
 * Checks which idempotency key goes out with each money call, by sending transfers through a fake
 * platform and reading the keys back from the recorded request headers. What matters is when a key
 * is kept and when it is replaced, so the tests compare the whole sequence of keys.
 */
import { describe, expect, it } from 'vitest';
import { createFake, NO_REPLY } from '../../test/fake';
import { ENDPOINTS } from '../../../wire/endpoints';
import { createApi } from './api';
import { createMoneyCall, randomKey } from './moneyCall';

function setup() {
  const fake = createFake();
  let n = 0;
  // Counted keys instead of random ones: key2 in a header means that a second key was made.
  const send = createMoneyCall(createApi(fake.platform), () => `key${++n}`);
  const keys = () => fake.requests.map((r) => r.headers['Idempotency-Key']);
  return { fake, send, keys };
}

const transfer = (score: string) => ({ endpoint: ENDPOINTS.pushMoney, fields: { score, toUser: 'friend' } });

describe('money call keys', () => {
  it('keeps the key while the same request gets no reply, and drops it at the first answer', async () => {
    const { fake, send, keys } = setup();
    fake.reply('Push/pushMoney', NO_REPLY);
    await send(transfer('30'));
    await send(transfer('30'));
    fake.reply('Push/pushMoney', { code: 1, msg: '您的余额不足！' });
    await send(transfer('30'));
    await send(transfer('30'));
    // The third send still carries key1, since neither earlier one was answered. Its refusal
    // settles the action, so the fourth send starts a new one.
    expect(keys()).toEqual(['key1', 'key1', 'key1', 'key2']);
  });

  it.each([
    ['the busy refusal', { code: 1, msg: '服务器繁忙,请稍后再试' }, ['key1', 'key1']],
    ['the refusal of a key still running', { code: 1, msg: '请求正在处理,请稍后再试' }, ['key1', 'key1']],
    ['a success', { code: 0, msg: '转账成功' }, ['key1', 'key2']],
    ['a success with the text code', { code: '0', msg: '转账成功' }, ['key1', 'key2']],
    ['a refusal that moved nothing', { code: 1, msg: '交易密码错误，请重新输入！' }, ['key1', 'key2']],
  ])('after %s the same request sends the key it is due', async (_, body, expected) => {
    const { fake, send, keys } = setup();
    fake.reply('Push/pushMoney', body);
    await send(transfer('30'));
    await send(transfer('30'));
    // The second key tells how the first reply was judged: key1 again means the outcome was still
    // open, key2 that it was settled.
    expect(keys()).toEqual(expected);
  });

  it.each([
    ['an unreadable body', 'oops'],
    ['a list body', []],
  ])('counts %s as no reply', async (_, body) => {
    const { fake, send, keys } = setup();
    fake.reply('Push/pushMoney', body);
    await send(transfer('30'));
    await send(transfer('30'));
    expect(keys()).toEqual(['key1', 'key1']);
  });

  it('gives a changed request a new key', async () => {
    const { fake, send, keys } = setup();
    fake.reply('Push/pushMoney', NO_REPLY);
    await send(transfer('30'));
    await send(transfer('31'));
    await send(transfer('30'));
    // Only the latest request is remembered, so going back to 30 makes key3 and does not bring
    // key1 back.
    expect(keys()).toEqual(['key1', 'key2', 'key3']);
  });

  it('an answer to an older attempt does not drop the key of a newer one', async () => {
    const { fake, send, keys } = setup();
    const held = fake.hold('Push/pushMoney');
    const first = send(transfer('30'));
    const second = send(transfer('31'));
    // Answers the older transfer while key2 is already the open one. The success may clear only
    // its own key, which the comparison with `open.key` ensures.
    held.release({ code: 0 });
    await first;
    // The newer transfer gets no reply, so key2 has to survive for the retry below.
    held.release(undefined);
    await second;
    fake.reply('Push/pushMoney', { code: 0 });
    await send(transfer('31'));
    expect(keys()).toEqual(['key1', 'key2', 'key2']);
  });

  it('makes random keys of 128 bits', () => {
    const keys = new Set(Array.from({ length: 50 }, randomKey));
    expect(keys.size).toBe(50);
    // 16 bytes at two hex digits each; a byte below 16 needs its leading zero to keep the length
    // at 32.
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
  });
});
