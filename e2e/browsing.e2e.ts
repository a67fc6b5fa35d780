// The browsing road in a real browser: home into a category list to its end, the ticker's detail, the pop-up.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessFaults, frame, launchChromium, phone, session, startServer, tab, win, type TestServer } from './helpers';

const HOSTILE_TITLE = 'Kelo商城安全公告';
/**
 * The paragraph tags are escaped twice, the img and the script once. One decoding therefore frees
 * the img and the script, while the paragraph needs a second. The two write different numbers to
 * `window.hit`: 1 means the handler ran, 2 the script.
 */
const HOSTILE_BODY =
  '&amp;lt;p&amp;gt;正文第一段&amp;lt;/p&amp;gt;&lt;img src=x onerror=&quot;window.hit=1&quot;&gt;&lt;script&gt;window.hit=2&lt;/script&gt;';

let server: TestServer;
let browser: Browser;
let page: Page;

/** the open window whose content holds the text */
const windowWith = (text: string) => page.locator('[data-window]').filter({ hasText: text }).last();

/** scrolls the window's page to its end, as a member's swipe would */
async function scrollToEnd(w: Locator): Promise<void> {
  // Scrolls to the height the page has at this moment. Entries loaded afterwards make it taller,
  // so a caller calls again for each further batch.
  await w
    .locator('.kelo-page')
    .first()
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** what the page may have run of the announcement's markup */
const ranScripts = () => page.evaluate(() => (window as unknown as { hit?: number }).hit);

beforeAll(async () => {
  server = await startServer();
  // the pop-up would cover the tabs until its own test
  await server.app.services.db.updateTable('announcements').set({ isPopup: 0 }).execute();
  // Announced as no pop-up, and after the update above, so this becomes the headline that the
  // ticker test opens.
  await server.app.services.content.announce(HOSTILE_TITLE, HOSTILE_BODY, false);
  browser = await launchChromium();
  page = (await phone(browser, server)).page;
  // The wait is set up before the navigation, as a response that came earlier would be missed. It
  // is awaited at the end, so the tests start with the headline answered.
  const headline = page.waitForResponse((r) => r.url().endsWith('/Feedback/headlines'));
  await page.goto('/');
  await tab(page, '首页').waitFor();
  await headline;
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the setup failed before the server or
  // browser existed.
  await browser?.close();
  await server?.close();
});

describe('browsing road', () => {
  it('goes from the home grid into a category list and pages it to its end line', async () => {
    const home = frame(page, 'home');
    await home.getByRole('button', { name: '数码' }).tap();
    const list = windowWith('积分范围');
    await list.getByText('电子书阅读器').waitFor();
    // The first batch is ten cards. 蓝牙耳机 comes only with a later one, which the first scroll has
    // to bring in.
    expect(await list.locator('.goods-card').count()).toBe(10);

    await scrollToEnd(list);
    await list.getByText('蓝牙耳机').waitFor();
    await scrollToEnd(list);
    await list.getByText('更多商品即将入驻，敬请期待！').waitFor();
    // A list that ends after some goods shows its end line and not the message for an empty list.
    expect(await list.getByText('没有数据').count()).toBe(0);
    expect(await accessFaults(page)).toEqual([]);

    await list.getByRole('button', { name: '返回' }).tap();
    // The list must be gone before the next test, which taps the ticker on the home behind it.
    await expect.poll(() => windowWith('积分范围').count()).toBe(0);
  });

  it('opens the headline from the ticker, rendered as markup without its script or handler', async () => {
    await frame(page, 'home').locator('.home-ticker').tap();
    // The window is found by its own heading, 公告详情; the announcement's title is checked separately
    // inside it.
    const detail = page.locator('[data-window]').filter({ has: page.getByRole('heading', { name: '公告详情' }) });
    await detail.getByRole('heading', { name: HOSTILE_TITLE }).waitFor();
    const body = detail.locator('.rich-text');
    // Finding a real paragraph element proves that the twice-escaped tags were decoded all the
    // way. Without this check, a body shown as plain text would also pass the checks for script
    // and handler.
    expect(await body.locator('p').first().textContent()).toBe('正文第一段');
    expect(await body.locator('script').count()).toBe(0);
    expect(await body.locator('[onerror]').count()).toBe(0);
    // The counts above describe only what is left in the document. This also catches markup that
    // ran and was then removed.
    expect(await ranScripts()).toBeUndefined();
    expect(await accessFaults(page)).toEqual([]);

    await detail.getByRole('button', { name: '返回' }).first().tap();
    await expect.poll(() => detail.count()).toBe(0);
  });

  it('shows the pop-up once per run; its cross closes it with its content and frees the tabs', async () => {
    await server.app.services.content.announce('Kelo商城弹窗公告', '&lt;p&gt;欢迎光临&lt;/p&gt;', true);
    // The reload starts a new run, which fetches the announcement just made.
    await page.reload();
    await tab(page, '首页').waitFor();
    const content = frame(page, 'newsPopCon');
    await content.getByText('欢迎光临').waitFor();
    expect(await content.getByRole('heading', { name: 'Kelo商城弹窗公告' }).count()).toBe(1);
    // The session keeps the mark that the pop-up has been shown in this run.
    expect((await session(page)).hasShowPop).toBe('yes');

    // The cross sits in the frame `newsPopup` and the text in `newsPopCon`, so one tap has to take
    // both frames away.
    await frame(page, 'newsPopup').getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => page.locator('[data-frame="newsPopup"], [data-frame="newsPopCon"]').count()).toBe(0);
    // Playwright taps only an element that nothing covers, so a leftover layer over the tabs would
    // fail here.
    await tab(page, '商城').tap();
    expect(await tab(page, '商城').getAttribute('aria-selected')).toBe('true');
    expect(await win(page, 'main').locator('[data-frame="newsPopup"]').count()).toBe(0);
  });
});

describe('the home as it fills', () => {
  it('keeps everything below the carousel and the grid in place when banners and categories come late, the first banner fetched first', async () => {
    // A context of its own keeps the held requests below away from the page of the other tests.
    const { context, page: late } = await phone(browser, server);
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    // Until that call, each matched request waits in the route handler.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/(Index\/getBanner|Goods\/getCategory)/, async (route) => {
      await held;
      await route.continue();
    });
    /** by file name without the content hash that pictures carry */
    const priorities = new Map<string, string>();
    // The load priority is read from the browser's own protocol. The listener has to be in place
    // before the navigation to see the first pictures.
    const cdp = await context.newCDPSession(late);
    await cdp.send('Network.enable');
    // Cuts the path and then a dash with 16 hex digits before the extension:
    // `banner-1-0123456789abcdef.webp` is stored as `banner-1.webp`. A later request for the same
    // name replaces the earlier entry.
    cdp.on('Network.requestWillBeSent', (e) => void priorities.set(e.request.url.split('/').pop()!.replace(/-[0-9a-f]{16}(?=\.)/, ''), e.request.initialPriority));
    await late.goto('/');
    const ticker = late.locator('[data-frame="home"] .home-ticker');
    await ticker.waitFor();
    // the window may still slide in sideways: only the height on the page counts
    const top = async () => (await ticker.boundingBox())!.y;
    // Measured while banners and categories are still held back, so this is the position with only
    // the placeholders above the ticker.
    const before = await top();
    release();
    await late.locator('[data-frame="home"] .carousel img').first().waitFor();
    // Index 7 is the eighth cell, so the grid has at least eight categories before the position is
    // compared.
    await late.locator('[data-frame="home"] .category-cell').nth(7).waitFor();
    expect(await top()).toBe(before);
    const layoutShift = await late.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let sum = 0;
          // `buffered` also delivers the shifts from before the observer existed, which are the
          // ones that matter here. The 200 ms below leave time for them to arrive.
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) sum += e.value;
          }).observe({ type: 'layout-shift', buffered: true });
          setTimeout(() => resolve(sum), 200);
        }),
    );
    // The ticker's height on the page must match exactly, while the sum over the whole page may
    // reach 0.02.
    expect(layoutShift).toBeLessThanOrEqual(0.02);
    // Compares just the first two banners: the visible one is asked for with high priority and the
    // next with low.
    expect([priorities.get('banner-1.webp'), priorities.get('banner-2.webp')]).toEqual(['High', 'Low']);
    await context.close();
  });
});
