// Friends in a real browser: demo opens the friend list by its address and asks friend, who accepts in
// a browser of their own; demo sends 10 Kelo贝 and 5 yuan with SMS codes and the trade password, and
// both sides see the record; friend's badge shows the unseen transfers until the record is opened.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFaults, frame, launchChromium, newestCode, phone, signInThroughUi, startServer, tab, titled, toast, win, type TestServer } from './helpers';

/**
 * The friend's list shows demo under this number, and the codes sent to it are read from the
 * outbox.
 */
const DEMO_PHONE = '13800138000';
const MINUTE = 60_000;
/**
 * A folder for screenshots; when it is unset, the checks run without taking any.
 */
const SHOTS = process.env.E2E_SHOTS;

/**
 * This file starts its own server instead of using the shared rig, because it needs a clock that
 * it can move.
 */
let server: TestServer;
let browser: Browser;
let demo: Page;
let friend: Page;
/** how far the server's clock is ahead, so that a second code may be sent within the test */
let skew = 0;
/** the demo's wallet before the transfers */
let demoBefore: Awaited<ReturnType<typeof demoWallet>>;
/**
 * Reads the wallet from the ledger anew at each call, so the state before and after can be
 * compared.
 */
const demoWallet = async () => server.app.services.ledger.wallet(server.app.services.db, (await server.app.services.members.byUsername('demo'))!.id);

async function check(page: Page, name: string): Promise<void> {
  // The name labels a failure as well as the screenshot, telling which screen was at fault.
  expect(await accessFaults(page), name).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/friends-${name}.png` });
}

/** opens the friend list by the page's address, signing in first as the sign-in window asks */
async function openFriendsSignedIn(page: Page, username: string, password: string): Promise<Locator> {
  // The address leads to the friend list, but a signed-out visitor meets the sign-in window first;
  // the list is awaited after it.
  await page.goto('/#friend/friend');
  await signInThroughUi(page, username, password);
  const list = page.locator('[data-window]').filter({ has: page.getByRole('heading', { name: '好友', exact: true }) });
  await list.getByRole('tab', { name: '我的好友' }).waitFor();
  return list;
}

const rows = (list: Locator) => list.locator('.friends-row');

/** on the record window "账单", "转账" with an amount of a kind, the code from the outbox and the trade password */
async function transfer(record: Locator, kind: 'Kelo贝' | '余额', amount: string): Promise<void> {
  await record.getByRole('button', { name: '转账' }).tap();
  const screen = titled(demo, '转账');
  await screen.getByRole('radio', { name: kind }).tap();
  await screen.getByPlaceholder('输入数量').fill(amount);
  // The codes already in the outbox are counted before a new one is asked for. If one is there,
  // newestCode waits for a second, so the code of the first transfer is never typed into the next.
  const sent = (await fetch(`${server.url}/dev/sms-outbox?phone=${DEMO_PHONE}`).then((r) => r.json())) as { data: unknown[] };
  await screen.getByRole('button', { name: '获取' }).tap();
  // The countdown on the button shows that the request for a code was accepted.
  await screen.getByRole('button', { name: '60s' }).waitFor();
  await screen.getByPlaceholder('输入验证码').fill(await newestCode(server, DEMO_PHONE, sent.data.length));
  await check(demo, `transfer-${kind}`);
  await screen.getByRole('button', { name: '确定' }).tap();
  const box = screen.locator('[data-frame="dialog"]');
  await box.getByText('输入交易密码').waitFor();
  await box.locator('input[type="password"]').fill('123456');
  await box.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => toast(demo).textContent()).toBe('转账成功');
  // Returns only when the transfer window has gone, leaving the record on top for the caller.
  await screen.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  // The server calls this function whenever it wants the time, so raising skew later moves its
  // clock without a restart.
  server = await startServer({ now: () => Date.now() + skew });
  await server.app.services.db.updateTable('announcements').set({ isPopup: 0 }).execute();
  // Must be read before any transfer, as the last test measures the change against it.
  demoBefore = await demoWallet();
  browser = await launchChromium();
  // Two contexts with separate storage keep both members signed in at the same time.
  demo = (await phone(browser, server)).page;
  friend = (await phone(browser, server)).page;
});

afterAll(async () => {
  // If the setup failed half-way, one of these is still undefined; the optional calls let the
  // other be closed.
  await browser?.close();
  await server?.close();
});

describe('friends', () => {
  // Set by the first two tests and used by those after them, so the tests depend on running in
  // order.
  let demoList: Locator;
  let friendList: Locator;

  it('demo opens #friend/friend by its address, signs in and asks friend by account name', async () => {
    demoList = await openFriendsSignedIn(demo, 'demo', 'demo123');
    await demoList.getByText('没有数据').waitFor();
    await check(demo, 'list-empty');
    await demoList.getByRole('button', { name: '添加好友' }).tap();
    const add = titled(demo, '添加好友');
    await add.getByPlaceholder('输入好友账号').fill('friend');
    await check(demo, 'add');
    await add.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast(demo).textContent()).toBe('好友申请已发送');
    await add.waitFor({ state: 'detached' });
  });

  it('friend sees the dot on "好友申请" and accepts with "通过"; the row then reads "已添加"', async () => {
    friendList = await openFriendsSignedIn(friend, 'friend', 'friend123');
    const requests = friendList.getByRole('tab', { name: '好友申请' });
    // The dot must be there before the tab is opened: it is what tells friend that a request is
    // waiting.
    await requests.locator('.van-badge--dot').waitFor();
    await requests.tap();
    await rows(friendList).filter({ hasText: DEMO_PHONE }).waitFor();
    await check(friend, 'requests');
    await rows(friendList).getByRole('button', { name: '通过' }).tap();
    await expect.poll(() => toast(friend).textContent()).toBe('已添加为好友');
    await rows(friendList).getByText('已添加').waitFor();
  });

  it('demo sends 10 Kelo贝 and 5 yuan; the record shows both, newest first', async () => {
    await demoList.getByRole('tab', { name: '我的好友' }).tap();
    await rows(demoList).filter({ hasText: '13900139000' }).tap();
    const record = win(demo, 'friendPushList');
    await record.getByText('没有数据').waitFor();
    await check(demo, 'record-empty');

    await transfer(record, 'Kelo贝', '10');
    await record.getByText('-10 Kelo贝').waitFor();
    // Moves the server's clock two minutes on, past the 60 seconds between codes, without making
    // the test wait.
    skew += 2 * MINUTE;
    await transfer(record, '余额', '5');
    await expect.poll(() => record.locator('.push-amount').allTextContents()).toEqual(['-5 元', '-10 Kelo贝']);
    await check(demo, 'record');
  });

  it('friend sees the badge with the two transfers until opening the record', async () => {
    await friendList.getByRole('tab', { name: '我的好友' }).tap();
    const row = rows(friendList).filter({ hasText: DEMO_PHONE });
    // Both transfers were made while friend had not opened the record, hence 2.
    await expect.poll(() => row.locator('.friends-badge').textContent()).toBe('2');
    await check(friend, 'badge');
    await row.tap();
    const record = win(friend, 'friendPushList');
    await expect.poll(() => record.locator('.push-amount').allTextContents()).toEqual(['+5 元', '+10 Kelo贝']);
    await record.getByRole('button', { name: '返回' }).tap();
    await record.waitFor({ state: 'detached' });
    // Opening the record counts as seeing the transfers, so the badge has to be gone when the list
    // shows again.
    expect(await row.locator('.friends-badge').count()).toBe(0);
  });

  it("demo's balance in the user centre is 5 yuan lower", async () => {
    // Demo still has the record open above the friend list; each press closes one of them.
    await demo.keyboard.press('Escape');
    await demo.keyboard.press('Escape');
    await expect.poll(() => demo.locator('[data-window]:not([data-window="main"]):not([data-window="index"])').count()).toBe(0);
    await tab(demo, '我的').tap();
    await expect.poll(() => frame(demo, 'userCenter').locator('[data-balance]').textContent()).toBe('8883.00');
    const wallet = await demoWallet();
    // Both amounts are kept in hundredths: 10 Kelo贝 is 1,000 off the bean balance, and 888,300 is
    // the 8883.00 shown above, 500 less than before the transfer of 5 yuan.
    expect([wallet.bean, wallet.money]).toEqual([demoBefore.bean - 1000, 888_300]);
    expect((await server.app.services.ledger.audit()).clean).toBe(true);
  });
});
