// A member's road through the balancer of a running deployment (DEPLOY_URL; its database DEPLOY_DB,
// its bucket DEPLOY_BUCKET as JSON): sign in, buy, pay, upload an avatar.
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../server/src/db/engine.js';
import { bucketStore, type BucketSettings } from '../server/src/domain/pictureStore.js';
import { keyOf, pictureCacheControl } from '../server/src/domain/pictures.js';
import { createLedger, DEFAULT_MAX_MOVE_FEN } from '../server/src/domain/ledger.js';
import { createMembers } from '../server/src/domain/members.js';
import { launchChromium, phone, toast, win, type TestServer } from '../e2e/helpers';
import { backOnMine, dialogBox, enterDealPassword, expectBalance, openGoods, placeOrder, signIn, walletOf, windowWith, yuan } from '../e2e/mall';

const url = process.env.DEPLOY_URL!;
const bucket = bucketStore(JSON.parse(process.env.DEPLOY_BUCKET!) as BucketSettings, pictureCacheControl);
let store: Store;
let browser: Browser;
let page: Page;
/** the deployment as the mall helpers take it: its address, and its database for what they read */
let deployment: TestServer;

beforeAll(async () => {
  store = openStore(process.env.DEPLOY_DB!);
  // announcements as pop-ups would cover the tabs the road taps
  await store.db.updateTable('announcements').set({ isPopup: 0 }).execute();
  const services = { store, members: createMembers(store.db, Date.now), ledger: createLedger(store.db, Date.now, { maxMoveFen: DEFAULT_MAX_MOVE_FEN }) };
  deployment = { url, app: { services } } as unknown as TestServer;
  browser = await launchChromium();
  page = (await phone(browser, deployment)).page;
});
// what the phone showed when a step failed, to be looked at
afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await page?.screenshot({ path: `test-output/deploy/${task.name.slice(0, 40)}.png` });
});
afterAll(async () => {
  await browser?.close();
  await store?.close();
});

describe('a member through the balancer', () => {
  it('signs in, buys goods and pays from the balance', async () => {
    await signIn(page);
    const before = await walletOf(deployment, 'money');
    const detail = await openGoods(page, '食品', '坚果礼盒');
    const { order, orderId } = await placeOrder(page, detail, 1, '立即购买');
    await order.getByRole('button', { name: '确认支付' }).tap();
    await enterDealPassword(page);
    await windowWith(page, '支付方式').getByRole('button', { name: 'AT链支付28.90元' }).tap();
    await dialogBox(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast(page).textContent()).toContain('支付成功');
    await backOnMine(page);
    await expectBalance(page, yuan(before - 2890));
    const paid = await store.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(Number(paid.status)).toBe(2);
  });

  it('uploads an avatar, kept in the bucket and shown through the balancer', async () => {
    const picture = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#e71434' } }).png().toBuffer();
    await win(page, 'main').getByRole('button', { name: '更换头像' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(() => toast(page).textContent()).toContain('头像上传成功');
    const avatar = win(page, 'main').locator('.user-avatar img');
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 96)).toBe(true);
    const address = await avatar.getAttribute('src');
    expect(address).toMatch(new RegExp(`^${url}/uploads/`));
    // the phone may encode the picture anew before sending it
    const kept = await bucket.get(keyOf(new URL(address!).pathname));
    expect(kept && (await sharp(kept).metadata()).width).toBe(96);
  });
});
