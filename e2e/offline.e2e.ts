// The installed client starts and opens its screens with the server gone; the calls then fail as the network does.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFaults, answerDialog, DEMO, frame, launchChromium, phone, signInThroughUi, startServer, tab, titled, toast, win, type TestServer } from './helpers';

const NO_REPLY = '您当前网络不佳,请稍后再试~';
/**
 * A function because `page` is assigned in beforeAll. This notice is separate from the toast that
 * carries `NO_REPLY`.
 */
const notice = () => page.locator('#network-notice');

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  // Done before the phone first loads the client, so no announcement popup covers the tabs the
  // test taps.
  await server.app.services.store.db.updateTable('announcements').set({ isPopup: 0 }).execute();
  browser = await launchChromium();
  page = (await phone(browser, server)).page;
  await page.goto('/');
  await tab(page, '首页').waitFor();
  // every screen family is precached once the worker is active
  await page.evaluate(async () => {
    // `ready` resolves only once a registration has an active worker, which the later reload
    // without a server depends on. The state is returned because a registration object cannot be
    // passed out of the page.
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('offline start', () => {
  it('reloads with the server stopped and still opens the mall tab and the announcement list', async () => {
    await tab(page, '我的').tap();
    await answerDialog(page, 'main', '确定');
    await signInThroughUi(page, DEMO.username, DEMO.password);
    // Signing in needs the server, so it has to be finished before the server is stopped below.
    await expect.poll(() => page.locator('[data-window="signIn"]').count()).toBe(0);
    await tab(page, '我的').tap();
    await win(page, 'main').getByText('公告记录').waitFor();
    expect(await accessFaults(page)).toEqual([]);

    await server.app.close();
    await page.reload();
    await tab(page, '商城').waitFor();
    // the home says once that the server cannot be reached, and shows no sample as if it were goods
    await notice().getByText('无法连接服务器,请检查网络').waitFor();
    // Waits until loading has ended, since the counts below do not wait and would also be zero
    // while the home is still busy.
    await expect.poll(() => frame(page, 'home').locator('[aria-busy="true"]').count()).toBe(0);
    expect(await frame(page, 'home').getByText('商品标题').count()).toBe(0);
    expect(await frame(page, 'home').locator('.goods-card, [data-goods]').count()).toBe(0);
    // The failure is told once, by the notice: no toast beside it, and no second notice.
    expect(await toast(page).count()).toBe(0);
    expect(await page.locator('#network-notice').count()).toBe(1);

    // the user centre shows no balance or scores as if read, and no broken avatar
    await tab(page, '我的').tap();
    const centre = frame(page, 'userCenter');
    await centre.getByText('公告记录').waitFor();
    expect(await centre.locator('[data-balance]').textContent()).toBe('--');
    expect([await centre.locator('[data-points]').textContent(), await centre.locator('[data-car-score]').textContent()]).toEqual(['--', '--']);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was really decoded.
    await expect.poll(() => centre.locator('.user-avatar img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // the transfer panel says it could not reach the server, and stays open
    await centre.getByRole('button', { name: '资产管理' }).tap();
    await titled(page, '资产管理').getByRole('button', { name: '余额互转' }).tap();
    const transfer = win(page, 'statusWin');
    await transfer.getByPlaceholder('请输入转出金额').fill('1');
    await transfer.getByPlaceholder('请输入对方账户名').fill('friend');
    await transfer.getByRole('button', { name: '提交' }).tap();
    const panel = transfer.getByRole('dialog', { name: '请输入交易密码' });
    await panel.locator('input[type="password"]').fill('123456');
    await panel.getByRole('button', { name: '确定' }).tap();
    await panel.getByText('无法连接服务器,请检查网络后重试').waitFor();
    await panel.getByRole('button', { name: '取消' }).tap();
    await page.keyboard.press('Escape');
    // Escape on the filled form brings up a dialog instead of closing it, and 确定 there lets the
    // window go. Its removal is awaited so that the next Escape reaches the 资产管理 window beneath.
    await transfer.locator('[data-frame="dialog"]').getByRole('button', { name: '确定' }).tap();
    await transfer.waitFor({ state: 'detached', timeout: 5000 });
    await page.keyboard.press('Escape');
    await titled(page, '资产管理').waitFor({ state: 'detached', timeout: 5000 });

    await tab(page, '商城').tap();
    // `allTextContents` gives an empty array while no toast shows, so the poll simply tries again;
    // one toast must equal the whole text.
    await expect.poll(() => toast(page).allTextContents()).toContain(NO_REPLY);

    await tab(page, '我的').tap();
    await win(page, 'main').getByText('公告记录').tap();
    // The main window holds this text too, in its user centre row; `last` picks the window opened
    // on top of it.
    const list = page.locator('[data-window]').filter({ hasText: '公告记录' }).last();
    await list.waitFor();
    // The list window opens although its call fails, and the failure shows as a toast.
    await expect.poll(() => toast(page).allTextContents()).toContain(NO_REPLY);
    expect(await page.locator('body').textContent()).not.toBe('');
  });
});
