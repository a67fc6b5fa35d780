// The money road in a real browser: a recharge paid on the simulator's page, a transfer to another
// member (retried after a lost reply), a withdrawal paid by the operator, and the records of all three.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditText, settleWithdrawal } from '../server/src/operator/money';
import {
  accessFaults,
  answerDialog,
  DEMO,
  frame,
  launchChromium,
  phone,
  signInFromUserTab,
  signOutFromSettings,
  startServer,
  tab,
  toast,
  win,
  type TestServer,
} from './helpers';

const DEAL_PASSWORD = '123456';
const SHOTS = process.env.E2E_SHOTS;

/**
 * Set once in beforeAll and shared by the tests below, which run in order on one signed-in phone.
 * Each starts from the balance the one before left: 8888.00 + 100 = 8988.00, - 30 = 8958.00, - 20
 * = 8938.00, + 50 = 8988.00. Moving a test or running it alone changes the figures it meets.
 */
let server: TestServer;
let browser: Browser;
let page: Page;

/** the open titled window with this title */
const titled = (title: string) => page.locator('[data-window]').filter({ has: page.getByRole('heading', { name: title }) });
/**
 * Built on each call, because `page` has no value until beforeAll has run.
 */
const statusWin = () => win(page, 'statusWin');
/**
 * Reads the text at one moment, so callers hand it to `expect.poll`, which repeats the read until
 * the balance has caught up.
 */
const balanceShown = () => frame(page, 'userCenter').locator('[data-balance]').textContent();

/** once the window's animations ended: no serious accessibility fault, and a screenshot to look at */
async function shot(name: string, settled?: Locator): Promise<void> {
  // `finished` settles only when an animation ends, so the accessibility check and the picture see
  // final colours and positions. An endless animation inside `settled` would hang here; without
  // the argument nothing is awaited.
  await settled?.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  // Runs whether or not a screenshot folder is set; `name` is the failure message, so a failing
  // run tells which screen it was.
  expect(await accessFaults(page), name).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/money-${name}.png` });
}

/** 我的 again: the user centre reloads when its tab shows again */
async function refreshUserCentre(): Promise<void> {
  await tab(page, '首页').tap();
  await tab(page, '我的').tap();
}

/** 我的 → 资产管理 → the row; returns the titled window `statusWin` once its form shows */
async function openMoneyScreen(row: string): Promise<Locator> {
  await tab(page, '我的').tap();
  await frame(page, 'userCenter').getByRole('button', { name: '资产管理' }).tap();
  await shot('menu', titled('资产管理'));
  await titled('资产管理').getByRole('button', { name: row }).tap();
  // `statusWin` serves several money screens, so the heading is what proves that the wanted one
  // has opened.
  await statusWin().getByRole('heading', { name: row }).waitFor();
  return statusWin();
}

/** 资产记录 → the row; the texts of the newest record once it shows `first`, and the number of records */
async function newestRecord(row: string, first: string): Promise<{ text: string; count: number }> {
  await frame(page, 'userCenter').getByRole('button', { name: '资产记录' }).tap();
  await titled('资产记录').getByRole('button', { name: row }).tap();
  const records = statusWin().locator('.record-card');
  // The filter applies to the first card alone: an older record further down with the same text
  // does not end the wait. This relies on the list showing the newest record first.
  await records.first().filter({ hasText: first }).waitFor();
  // Text and count are read before backToMain closes the window that holds the cards.
  const result = { text: (await records.first().textContent()) ?? '', count: await records.count() };
  await shot(`records-${row}`, statusWin());
  await backToMain();
  return result;
}

/** the back key until the main window is on top (the start page stays beneath it) */
async function backToMain(): Promise<void> {
  const above = page.locator('[data-window]:not([data-window="main"]):not([data-window="index"])');
  // Counts the windows once, then closes one per key press. With two open, the polls expect 1 and
  // then 0. Waiting for each drop keeps the next Escape from arriving while the last window is
  // still closing; with none open the loop does nothing.
  for (let n = await above.count(); n > 0; n--) {
    await page.keyboard.press('Escape');
    await expect.poll(() => above.count()).toBe(n - 1);
  }
}

async function typeDealPassword(screen: Locator): Promise<void> {
  // Looked up inside the given screen, since the recharge, transfer and withdrawal forms each show
  // their own panel under this same name.
  const panel = screen.getByRole('dialog', { name: '请输入交易密码' });
  await panel.locator('input[type="password"]').fill(DEAL_PASSWORD);
  await panel.getByRole('button', { name: '确定' }).tap();
}

beforeAll(async () => {
  server = await startServer();
  // the demo member's approved profile has the bank card a withdrawal needs
  await server.app.services.db.updateTable('announcements').set({ isPopup: 0 }).execute();
  browser = await launchChromium();
  const opened = await phone(browser, server);
  // The computer recharge copies its link and the test reads it back through
  // `navigator.clipboard`, which needs these permissions.
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  page = opened.page;
  await page.goto('/');
  await signInFromUserTab(page);
  // Pins the opening balance that the sums of all later tests build on.
  await frame(page, 'userCenter').locator('[data-balance]', { hasText: '8888.00' }).waitFor();
});

afterAll(async () => {
  // Either variable is still undefined when beforeAll failed early; `?.` keeps that first error
  // from being followed by a second one here.
  await browser?.close();
  await server?.close();
});

describe('money road', () => {
  it("recharges 100 through the simulator's page: the balance and the record follow", async () => {
    const screen = await openMoneyScreen('快捷充值');
    await screen.getByPlaceholder('请输入充值金额').fill('100');
    await screen.getByRole('button', { name: '确定' }).tap();
    await shot('recharge-panel');
    await typeDealPassword(screen);

    const pay = win(page, 'pay');
    // The payment page sits in an iframe, which ordinary page locators do not enter; the back
    // button used later belongs to the window around it.
    const simulator = pay.frameLocator('iframe');
    await simulator.getByText('¥100.00').waitFor();
    await simulator.getByText('模拟支付').first().waitFor();
    await shot('pay-page', pay);
    await simulator.getByRole('button', { name: '确认支付' }).tap();
    await simulator.getByText('支付成功,请返回商城查看').waitFor();

    await pay.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => pay.count()).toBe(0);
    // Back from paying, the password panel must be gone while the typed amount stays in the form.
    expect(await screen.getByRole('dialog', { name: '请输入交易密码' }).count()).toBe(0);
    expect(await screen.getByPlaceholder('请输入充值金额').inputValue()).toBe('100');

    await backToMain();
    await refreshUserCentre();
    await expect.poll(balanceShown).toBe('8988.00');

    expect((await newestRecord('充值记录', '+100.00')).text).toContain('充值成功');
  });

  it('transfers 30 to friend once, also when the first reply was lost and "确定" is pressed again', async () => {
    const screen = await openMoneyScreen('余额互转');
    await expect.poll(() => screen.locator('[data-balance]').textContent()).toBe('8988.00');
    await screen.getByPlaceholder('请输入转出金额').fill('30');
    await screen.getByPlaceholder('请输入对方账户名').fill('friend');
    await screen.getByRole('button', { name: '提交' }).tap();

    // the server moves the money, but its reply never reaches the phone
    let lost = false;
    await page.route('**/Push/pushMoney', async (route) => {
      // The first request is really carried out by `route.fetch` and then aborted, so the server
      // has booked it while the phone sees a network failure. The flag is set before the first
      // await, so any further request goes straight through.
      if (lost) return route.continue();
      lost = true;
      await route.fetch();
      await route.abort();
    });
    const keys: string[] = [];
    // Listens before the first press and also sees the aborted request, so `keys` gets one entry
    // per attempt.
    page.on('request', (r) => r.url().endsWith('/Push/pushMoney') && keys.push(r.headers()['idempotency-key'] ?? ''));
    await typeDealPassword(screen);
    await expect.poll(() => lost).toBe(true);
    const panel = screen.getByRole('dialog', { name: '请输入交易密码' });
    // `lost` turns true before the server has even answered; the button becoming enabled is what
    // shows that the panel takes another press.
    await expect.poll(() => panel.getByRole('button', { name: '确定' }).isEnabled()).toBe(true);
    await shot('transfer-no-reply');

    await panel.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('转账成功');
    await expect.poll(() => panel.count()).toBe(0);
    // 8988.00 - 30 = 8958.00. Had both requests been booked, this would read 8928.00.
    await expect.poll(() => screen.locator('[data-balance]').textContent()).toBe('8958.00');
    expect(keys).toHaveLength(2);
    // The retry must carry the key of the first attempt; a fresh key would present it as a new
    // transfer.
    expect(keys[1]).toBe(keys[0]);
    expect(await screen.getByPlaceholder('请输入转出金额').inputValue()).toBe('');
    await page.unroute('**/Push/pushMoney');

    await backToMain();
    await expect.poll(balanceShown).toBe('8958.00');
    const record = await newestRecord('余额转换明细', 'friend');
    expect(record.text).toContain('-30.00');
    // A single record confirms from the list what the balance showed: two requests, one transfer.
    expect(record.count).toBe(1);
  });

  it('asks to withdraw 20, the operator pays it out, and the record reads "提现成功"', async () => {
    const screen = await openMoneyScreen('提现');
    await screen.getByPlaceholder('请输入转出金额').fill('20');
    await screen.getByPlaceholder('请输入留言').fill('月底前到账');
    await shot('withdraw-form');
    await screen.getByRole('button', { name: '提交' }).tap();
    await typeDealPassword(screen);
    await expect.poll(() => toast(page).textContent()).toBe('提现申请已提交,请等待审核');
    // The 20 leaves the balance on application, before the operator acts: 8958.00 - 20 = 8938.00.
    await expect.poll(() => screen.locator('[data-balance]').textContent()).toBe('8938.00');
    await backToMain();
    await expect.poll(balanceShown).toBe('8938.00');

    const [pending] = await server.app.services.withdrawals.pending();
    // Amounts are kept in fen, so 20 yuan reads 2000.
    expect(Number(pending!.amountFen)).toBe(2000);
    expect(pending!.urgency).toBe(1);
    // Pays through the operator's function directly, without a screen. It has to come before the
    // records are opened, as newestRecord waits for the paid state in the first card.
    await settleWithdrawal(server.app.services, String(pending!.id), 'pay');

    expect((await newestRecord('提现记录', '提现成功')).text).toContain('-20.00');
  });

  it('recharges 50 from a computer: the copied link is paid there, and OK on the prompt shows the new balance', async () => {
    const screen = await openMoneyScreen('PC端充值');
    await screen.getByPlaceholder('请输入充值金额').fill('50');
    await screen.getByRole('button', { name: '确定' }).tap();
    const box = screen.getByRole('dialog', { name: 'Kelo商城' }).filter({ hasText: '复制充值链接' });
    await box.getByText('请用电脑打开下方链接，并完成充值电脑端充值链接地址：').waitFor();
    await shot('pc-link', box);
    await box.getByRole('button', { name: '复制充值链接' }).tap();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    await expect.poll(() => toast(page).textContent()).toBe(`已复制${link}至剪切板`);
    await expect.poll(() => screen.locator('[data-frame="dialog"]').textContent()).toContain('充值成功后点击查看');
    await shot('pc-prompt', screen.locator('[data-frame="dialog"]'));

    // the member pays on a computer
    const computer = await browser.newPage({ baseURL: server.url });
    // `browser.newPage` makes a context of its own, sharing no cookies or storage with the phone,
    // so the copied link alone has to lead to the payment.
    await computer.goto(link);
    await computer.getByRole('button', { name: '确认支付' }).click();
    await computer.getByText('支付成功,请返回商城查看').waitFor();
    await computer.close();

    await answerDialog(page, 'statusWin', '确定');
    // OK on the prompt has to close every window above the main one by itself; backToMain is not
    // called here.
    await expect.poll(() => page.locator('[data-window]:not([data-window="main"]):not([data-window="index"])').count()).toBe(0);
    await expect.poll(balanceShown).toBe('8988.00');
    // Placed after both recharges, the transfer and the withdrawal, so the audit runs with all
    // four movements booked.
    expect((await auditText(server.app.services)).clean).toBe(true);
  });

  it('signed out, shows no member data: sign-in has the account name, and closed, every row asks for a sign-in', async () => {
    await signOutFromSettings(page);
    const signIn = win(page, 'signIn');
    expect(await signIn.getByPlaceholder('账号').inputValue()).toBe(DEMO.username);
    await signIn.getByRole('button', { name: '返回' }).tap();
    await signIn.waitFor({ state: 'detached', timeout: 5000 });
    const centre = frame(page, 'userCenter');
    await expect.poll(balanceShown).toBe('--');
    expect(await centre.locator('.user-status').count()).toBe(0);
    expect(await centre.locator('.user-role').count()).toBe(0);
    await centre.getByRole('button', { name: '资产管理' }).tap();
    await win(page, 'main').locator('[data-frame="dialog"]').getByText('请先登录').waitFor();
    // `count` does not wait, so this and the toast check follow the sign-in prompt: by then the
    // tap has been answered, and a zero means something.
    expect(await titled('资产管理').count()).toBe(0);
    expect(await toast(page).filter({ hasText: '登录已失效,请重新登录' }).count()).toBe(0);
    // OK there leads to a sign-in that again has the account name
    await answerDialog(page, 'main', '确定');
    await expect.poll(() => win(page, 'signIn').getByPlaceholder('账号').inputValue()).toBe(DEMO.username);
  });
});
