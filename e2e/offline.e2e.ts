// The installed client starts and opens its screens with the server gone; the calls then fail as the network does.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accessFaults,
  answerDialog,
  DEMO,
  launchChromium,
  phone,
  signInThroughUi,
  startServer,
  tab,
  toast,
  win,
  type TestServer,
} from './helpers';

const NO_REPLY = '您当前网络不佳,请稍后再试~';

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  await server.app.services.store.db.updateTable('announcements').set({ isPopup: 0 }).execute();
  browser = await launchChromium();
  page = (await phone(browser, server)).page;
  await page.goto('/');
  await tab(page, '首页').waitFor();
  // every screen family is precached once the worker is active
  await page.evaluate(async () => {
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
    await expect.poll(() => page.locator('[data-window="signIn"]').count()).toBe(0);
    await tab(page, '我的').tap();
    await win(page, 'main').getByText('公告记录').waitFor();
    expect(await accessFaults(page)).toEqual([]);

    await server.app.close();
    await page.reload();
    await tab(page, '商城').waitFor();
    await tab(page, '商城').tap();
    await expect.poll(() => toast(page).allTextContents()).toContain(NO_REPLY);

    await tab(page, '我的').tap();
    await win(page, 'main').getByText('公告记录').tap();
    const list = page.locator('[data-window]').filter({ hasText: '公告记录' }).last();
    await list.waitFor();
    await expect.poll(() => toast(page).allTextContents()).toContain(NO_REPLY);
    expect(await page.locator('body').textContent()).not.toBe('');
  });
});
