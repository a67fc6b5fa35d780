// Steps of the mall roads: signing in through the gate, opening goods by category, paying an order.
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, expect } from 'vitest';
import { DEMO } from '../server/src/seed/seed';
import { accessFaults, answerDialog, frame, phone, PHONE, signInThroughUi, tab, toast, useRig, win, type TestServer } from './helpers';

export const DEAL_PASSWORD = DEMO.dealPassword;

/** the topmost open window whose content holds the text */
export const windowWith = (page: Page, text: string): Locator => page.locator('[data-window]').filter({ hasText: text }).last();

export const dialogBox = (page: Page): Locator => page.locator('[data-frame="dialog"]');

export interface Road {
  server: TestServer;
  page: Page;
  /** a screenshot to look at, when `E2E_SHOTS` names a folder */
  shot(name: string): Promise<void>;
}

/** the rig's server and a phone signed in as the demo member, for the tests of the calling suite */
export function signedInRoad(prefix: string, viewport = PHONE): Road {
  const rig = useRig();
  const road = { shot: async () => {} } as unknown as Road;
  beforeAll(async () => {
    road.server = rig.server;
    road.page = (await phone(rig.browser, rig.server, { viewport })).page;
    road.shot = screenshots(road.page, prefix);
    await signIn(road.page);
  });
  return road;
}

/** opens the client and signs in through the gate of "我的" */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await tab(page, '我的').tap();
  await answerDialog(page, 'main', '确定');
  await signInThroughUi(page, DEMO.username, DEMO.password);
  await win(page, 'signIn').waitFor({ state: 'detached' });
}

/** the user centre comes to show this balance */
export async function expectBalance(page: Page, shown: string): Promise<void> {
  await expect.poll(() => frame(page, 'userCenter').locator('[data-balance]').textContent()).toBe(shown);
}

/** from the category tab into a category list and on to one goods detail */
export async function openGoods(page: Page, category: string, title: string): Promise<Locator> {
  await tab(page, '分类').tap();
  await frame(page, 'user').getByRole('button', { name: category, exact: true }).tap();
  const list = windowWith(page, '积分范围');
  await list.getByText(title).tap();
  const detail = windowWith(page, '选择数量');
  await detail.getByText(title).first().waitFor();
  return detail;
}

/** chooses the quantity and places the order; returns the order screen's window and the order id */
export async function placeOrder(page: Page, detail: Locator, count: number, button: string): Promise<{ order: Locator; orderId: number }> {
  for (let i = 0; i < count; i++) await detail.getByRole('button', { name: '增加' }).tap();
  const placed = page.waitForResponse((r) => r.url().includes('/MallOrder/buyGoods'));
  await detail.getByRole('button', { name: button }).tap();
  const body = (await (await placed).json()) as { code: number; data: { id: number } };
  expect(body.code).toBe(0);
  const order = windowWith(page, '新增收货地址');
  await order.getByText('收货人：').waitFor();
  return { order, orderId: body.data.id };
}

/** the trade-password dialog: types the password and confirms */
export async function enterDealPassword(page: Page): Promise<void> {
  const box = dialogBox(page);
  await box.getByText('输入交易密码').waitFor();
  await box.locator('input[type="password"]').fill(DEAL_PASSWORD);
  await box.getByRole('button', { name: '确定' }).tap();
}

/** confirms an order paid at once (points or car score) through the trade password */
export async function payAtOnce(page: Page, order: Locator, confirm: string): Promise<void> {
  await order.getByRole('button', { name: confirm }).tap();
  await enterDealPassword(page);
  await expect.poll(() => toast(page).textContent()).toContain('支付成功');
  await backOnMine(page);
}

/** back on the main window's "我的" tab with every window above it closed */
export async function backOnMine(page: Page): Promise<void> {
  const names = () => page.locator('[data-window]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-window')));
  // the start page stays beneath the main window
  await expect.poll(names, { timeout: 5000 }).toEqual(['index', 'main']);
  await expect.poll(() => tab(page, '我的').getAttribute('aria-selected')).toBe('true');
}

/** the order's state as the server keeps it */
export async function orderStatus(server: TestServer, orderId: number): Promise<number> {
  const row = await server.app.services.store.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
  return Number(row.status);
}

/** a member wallet balance of one asset kind, as the ledger keeps it */
export async function walletOf(server: TestServer, asset: 'money' | 'points' | 'carScore'): Promise<number> {
  const { store, ledger, members } = server.app.services;
  const demo = await members.byUsername(DEMO.username);
  return Number(await ledger.balance(store.db, demo!.id, asset));
}

/** fen as the client shows yuan */
export const yuan = (fen: number): string => (fen / 100).toFixed(2);

/** a finger drag over the page, as the phone's touch screen reports it */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 10) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** pulls a list down from its top until it refreshes */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  // once it has slid into place
  await expect.poll(async () => (await list.boundingBox())?.x).toBe(0);
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 260 });
}

/** text readable in either theme; screenshots under `E2E_SHOTS` when it is set, to look at */
export function screenshots(page: Page, prefix: string): (name: string) => Promise<void> {
  const dir = process.env.E2E_SHOTS;
  return async (name) => {
    expect(await accessFaults(page, { rules: ['color-contrast'] }), `${prefix} ${name}`).toEqual([]);
    if (!dir) return;
    fs.mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: `${dir}/${prefix}-${name}.png` });
  };
}
