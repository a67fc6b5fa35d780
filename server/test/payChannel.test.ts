// Where payments can be made: the simulator in development mode or when the setting names it, a real
// provider when one is plugged in, and nowhere else.
import { createHmac } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it, vi } from 'vitest';
import {
  createSimulatorChannel,
  NO_CHANNEL,
  storedSecret,
  type Notice,
  type Payment,
  type PaymentChannel,
} from '../src/domain/payments.js';
import { FLUSH_EVERY_MS } from '../src/http/requestLog.js';
import { readSettings, type Settings } from '../src/settings.js';
import { failUpdates } from './faults.js';
import { auditAfterEach, build, type TestApp } from './helpers.js';
import type { EndpointName } from '../../wire/endpoints.js';

/** A provider as a real one would be: its own page elsewhere, notifications signed with its own secret. */
function providerChannel(secret: string) {
  const sign = (text: string) => createHmac('sha256', secret).update(text).digest('hex');
  return {
    name: 'bank',
    redirectUrl: (payment: Payment) => `https://pay.example.test/checkout/${payment.ref}`,
    // Signs reference, state and amount joined by bars: reference R with 1200 hundredths gives the
    // text R|paid|1200. verify has to rebuild exactly this text from the fields.
    notification: (payment: Payment): Record<string, string> => {
      const text = `${payment.ref}|paid|${payment.amountFen}`;
      return { trade: payment.ref, state: 'paid', total: String(payment.amountFen), mac: sign(text) };
    },
    async verify(fields: Record<string, string>): Promise<Notice | undefined> {
      // Missing fields become empty text, so a notification with other field names is refused and
      // does not throw: its empty mac cannot equal the signature of the text ||.
      const { trade = '', state = '', total = '', mac = '' } = fields;
      // The signature is checked before the amount is used, and a state other than paid is ignored
      // even when correctly signed.
      if (mac !== sign(`${trade}|${state}|${total}`) || state !== 'paid') return undefined;
      return { ref: trade, outcome: 'paid', amountFen: Number(total) };
    },
  } satisfies PaymentChannel & Record<string, unknown>;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const post = (t: TestApp, url: string, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url, headers: form, payload: new URLSearchParams(fields).toString() });

async function shop(overrides: Partial<Settings>) {
  // dev stands before the spread, so overrides could still change it. Each call builds an app of
  // its own, which keeps the suites' payments and settings apart.
  const t = await build({ dev: false, ...overrides });
  auditAfterEach(t);
  const demo = await t.signIn();
  const as = (endpoint: EndpointName, fields: Record<string, string> = {}) => t.call(endpoint, fields, { bearer: demo.token });
  const list = await t.call('Goods/getGoodsList', { categoryId: '1' });
  const detail = (await t.call('Goods/get', { id: String(list.data.at(-1).id) })).data;
  const order = async () =>
    (await as('MallOrder/buyGoods', { id: String(detail.id), skuId: String(detail.skus[0].id), amount: '1' })).data.id as number;
  const status = async (id: number) => (await as('MallOrder/getInfoById', { id: String(id) })).data.status as number;
  // Taken from the ledger in hundredths, so a recharge of 12 shows up as 1200.
  const money = () => t.app.services.ledger.balance(t.app.services.db, demo.id, 'money');
  // Counts rows so that a case can show that a refused call left nothing behind. Recharges are
  // those of the demo member, payments those of the whole app.
  const made = async () => ({
    recharges: (await t.app.services.db.selectFrom('recharges').select('id').where('memberId', '=', demo.id).execute()).length,
    payments: (await t.app.services.db.selectFrom('payments').select('id').execute()).length,
  });
  return { t, demo, as, order, status, money, made };
}

describe('the pay channel setting', () => {
  it.each([
    [{}, undefined],
    [{ MALL_PAY_CHANNEL: '' }, undefined],
    [{ MALL_PAY_CHANNEL: 'simulator' }, 'simulator'],
  ])('reads %j', (env, name) => {
    // An empty setting counts as not set, the same as a missing one.
    expect(readSettings(env).payChannelName).toBe(name);
  });

  it('refuses a channel this server does not have', () => {
    // The provider used further down is also named bank, but it is plugged in as an object; the
    // setting can only name a channel the server itself has.
    expect(() => readSettings({ MALL_PAY_CHANNEL: 'bank' })).toThrow(/MALL_PAY_CHANNEL names no channel this server has: bank/);
  });
});

// The describe callback is async, so the shop is ready before its cases run, and they share it.
describe('outside development mode without a payment channel', async () => {
  const { t, as, order, status, money, made } = await shop({});

  it.each(['Wallet/yop_recharge_by_pc', 'Wallet/yop_recharge_by_phone'] as const)('%s refuses and makes nothing', async (endpoint) => {
    const before = [await money(), await made()];
    expect(await as(endpoint, { money: '100000000' })).toEqual({ code: 1, msg: NO_CHANNEL });
    expect([await money(), await made()]).toEqual(before);
  });

  it('refuses to pay an order through a channel before using the pay mark', async () => {
    const id = await order();
    expect((await as('User/checkDealPassword', { dealPass: '123456' })).code).toBe(0);
    expect(await as('MallOrder/payOrder', { id: String(id) })).toEqual({ code: 1, msg: NO_CHANNEL });
    expect([await status(id), (await made()).payments]).toEqual([1, 0]);
    // No new mark was set after the refusal, so this payment can only succeed if the refused
    // channel call left the mark unused.
    expect(await as('MallOrder/payOrderByAT', { id: String(id) })).toEqual({ code: 0, msg: '支付成功' });
  });

  it('serves no simulator page and takes no notification', async () => {
    for (const page of [
      await t.app.inject({ url: '/pay/simulator/anything' }),
      await post(t, '/pay/simulator/anything', { action: 'pay' }),
    ]) {
      expect(page.json()).toMatchObject({ code: 1, msg: expect.stringContaining('接口不存在') });
    }
    // The notification address does exist, unlike the simulator's page: it answers that the
    // channel is unknown, whatever the fields hold.
    expect((await post(t, '/pay/notify/simulator', { payment: 'x', outcome: 'paid', amount: '1', sign: 'ab' })).json()).toEqual({
      code: 1,
      msg: '未知的支付渠道',
    });
  });
});

describe('outside development mode with a provider plugged in', async () => {
  const provider = providerChannel('provider-secret');
  const { t, as, order, status } = await shop({ payChannel: provider });
  // Built on the pay secret kept in this app's own database, so its notification is a proper
  // simulator one and is refused because that channel is not in use here.
  const simulator = createSimulatorChannel(storedSecret(t.app.services.db, 'paySecret', undefined));

  it("pays an order on the provider's notification only; the simulator cannot pay it", async () => {
    const id = await order();
    // The password travels with the call, so no separate mark is needed.
    const reply = await as('MallOrder/payOrder', { id: String(id), dealPassword: '123456' });
    expect(reply.data.redirectUrl).toMatch(/^https:\/\/pay\.example\.test\/checkout\//);
    const payment = (await t.app.services.payments.byRef(reply.data.redirectUrl.split('/').at(-1)))!;

    expect((await post(t, `/pay/simulator/${payment.ref}`, { action: 'pay' })).json()).toMatchObject({ code: 1 });
    // The same simulator notification goes to both addresses. Under its own name the channel is
    // unknown; under bank the provider's signature check fails. The order must still be unpaid
    // after both.
    const forged = await simulator.notification(payment, 'paid');
    expect((await post(t, '/pay/notify/simulator', forged)).json()).toEqual({ code: 1, msg: '未知的支付渠道' });
    expect((await post(t, '/pay/notify/bank', forged)).json()).toEqual({ code: 1, msg: '通知签名错误' });
    expect(await status(id)).toBe(1);

    expect((await post(t, '/pay/notify/bank', provider.notification(payment))).json()).toMatchObject({ code: 0, msg: '通知已处理' });
    expect(await status(id)).toBe(2);
  });
});

describe('outside development mode with MALL_PAY_CHANNEL=simulator', async () => {
  const written: string[] = [];
  // Catches what the app logs while it starts. Returning true tells the writer that its output was
  // taken.
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation((text) => (written.push(String(text)), true));
  const { t, as, money } = await shop({ payChannelName: 'simulator', logger: true });
  const { payments, simulator, store } = t.app.services;
  // The log is written out at intervals, so capturing has to last past one interval or the start
  // lines would be missed.
  await sleep(FLUSH_EVERY_MS + 50);
  spy.mockRestore();
  // Returns the log lines written during the work. It empties the shared array first, waits out
  // one flush interval, and restores stdout even when the work throws.
  const logged = async (work: () => Promise<void>) => {
    written.length = 0;
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((text) => (written.push(String(text)), true));
    try {
      await work();
      await sleep(FLUSH_EVERY_MS + 50);
    } finally {
      spy.mockRestore();
    }
    // Each log line is one JSON object. The trim removes the final line break, which would
    // otherwise leave an empty last piece that JSON.parse rejects.
    return written
      .join('')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: number; msg: string; err?: { message: string } });
  };
  // Parsed right away, before a case runs, because logged empties the shared array.
  const startLines = written
    .join('')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { level: number; msg: string });

  it('announces at start that payments are simulated, unfit for real money', () => {
    expect(startLines).toContainEqual(
      expect.objectContaining({ level: 40, msg: expect.stringMatching(/MALL_PAY_CHANNEL=simulator.*unfit for real money/) }),
    );
  });

  it('answers a notification it failed to handle with 503 and a logged cause; the next delivery settles it', async () => {
    const url = (await as('Wallet/yop_recharge_by_pc', { money: '12' })).data as string;
    const payment = (await payments.byRef(url.split('/').at(-1)!))!;
    const notice = await simulator!.notification(payment, 'paid');
    const before = await money();
    // Makes updates of the payment's status fail until mend is called; the cause then appears in
    // the log as a lock timeout.
    const mend = await failUpdates(store, 'payments', 'status');
    let failed: Awaited<ReturnType<typeof post>> | undefined;
    // The assignment carries the reply out of the callback, whose own result is dropped, so that
    // both the reply and the log lines can be checked.
    const lines = await logged(async () => void (failed = await post(t, '/pay/notify/simulator', notice)));
    expect([failed!.statusCode, failed!.json()]).toEqual([503, { code: 1, msg: '服务器繁忙,请稍后再试' }]);
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 50, err: expect.objectContaining({ message: expect.stringContaining('lock timeout') }) }),
    );
    // The notification was well formed, so the failure must not be logged as the sender's.
    expect(lines.some((line) => line.msg === 'unreadable request')).toBe(false);
    // The payment must still be pending: had it been marked as settled without the credit, the
    // next delivery would change nothing and the money would be lost.
    expect([(await payments.byRef(payment.ref))!.status, await money()]).toEqual(['pending', before]);
    await mend();
    // The very same notification is sent again, as a channel would after a 503, and now adds 1200
    // hundredths for the recharge of 12.
    expect((await post(t, '/pay/notify/simulator', notice)).json()).toMatchObject({ code: 0, msg: '通知已处理' });
    expect(await money()).toBe(before + 1200);
  });

  it('shows its own error page when the payment cannot be recorded, and pays on the next press', async () => {
    const url = new URL((await as('Wallet/yop_recharge_by_pc', { money: '3' })).data as string);
    const before = await money();
    const mend = await failUpdates(store, 'payments', 'status');
    const failed = await post(t, url.pathname, { action: 'pay' });
    // The member sees this reply in a browser, so the failure comes as a page with status 503 and
    // not as the JSON a channel gets.
    expect([failed.statusCode, failed.headers['content-type']]).toEqual([503, 'text/html; charset=utf-8']);
    expect(failed.body).toContain('支付服务暂时不可用,请稍后再试');
    await mend();
    // The page's address still works after the failure, and the second press credits 300
    // hundredths once for the recharge of 3.
    expect((await post(t, url.pathname, { action: 'pay' })).body).toContain('支付成功');
    expect(await money()).toBe(before + 300);
  });
});

