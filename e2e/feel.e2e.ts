// How the client feels in a real browser: never trapped, the back key one layer at a time, square
// goods pictures at every phone width, and no serious accessibility fault on the screens visited.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessFaults, frame, phone, settled, signInFromUserTab, tab, useRig, win } from './helpers';

/**
 * One server and one browser serve the whole file, while each test opens its own context. The two
 * are filled in by a hook, so they may be read only inside tests.
 */
const rig = useRig();

/**
 * Counts every open window, the main one and the start page included; the tests compare these
 * counts to see that one opened or closed.
 */
const windows = (page: Page) => page.locator('[data-window]');
/**
 * The text shown once the back key has left the client; its absence after a back step proves that
 * only a layer was closed.
 */
const ended = (page: Page) => page.getByText('已退出');
/** the open window above the main one (the start page stays beneath it) */
const topWindow = (page: Page) => page.locator('[data-window]:not([data-window="main"]):not([data-window="index"])').last();

/**
 * Returns only when a goods picture is on the home tab, so that the tests begin on a drawn screen.
 */
async function openClient(page: Page): Promise<void> {
  await page.goto('/');
  await tab(page, '首页').waitFor();
  await frame(page, 'home').locator('.goods-card img').first().waitFor();
}

async function signIn(page: Page): Promise<void> {
  await signInFromUserTab(page);
  // The settings button shows that the user centre is up for the signed-in member.
  await frame(page, 'userCenter').getByRole('button', { name: '设置' }).waitFor();
}

/** the window that opened is not a dead end: it has a title bar's back arrow that closes it */
async function leaveBack(page: Page, opened: Locator): Promise<void> {
  // Taken before the tap, so the last line can demand that exactly one window closed.
  const before = await windows(page).count();
  const back = opened.getByRole('button', { name: '返回' }).first();
  await back.waitFor();
  const box = (await back.boundingBox())!;
  // The smaller side decides and is rounded first: an arrow of 43.6 by 48 pixels passes as 44, one
  // of 43.4 by 48 fails as 43.
  expect(Math.round(Math.min(box.width, box.height))).toBeGreaterThanOrEqual(44);
  // Has to run before the tap, while the opened window is still there to be judged.
  expect(await accessFaults(page)).toEqual([]);
  await back.tap();
  await expect.poll(() => windows(page).count()).toBe(before - 1);
}

describe('never trapped', () => {
  it('every menu row of the user centre opens a window with a way back', async () => {
    const { page, context } = await phone(rig.browser, rig.server);
    await openClient(page);
    expect(await accessFaults(page)).toEqual([]);
    await signIn(page);
    expect(await accessFaults(page)).toEqual([]);
    const rows = frame(page, 'userCenter').locator('.user-row');
    // The titles are read once, and each row is then looked up afresh by its title after the
    // previous window has closed.
    const titles = await rows.locator('.van-cell__title').allTextContents();
    // Without a lower bound the loop would pass even if the menu came up empty.
    expect(titles.length).toBeGreaterThanOrEqual(9);
    for (const title of titles) {
      await frame(page, 'userCenter').getByRole('button', { name: title.trim() }).tap();
      // The locator ends in last(), so this count can only be 0 or 1: it tells whether a window is
      // open above the main one, not how many.
      await expect.poll(() => topWindow(page).count(), { message: title }).toBe(1);
      await leaveBack(page, topWindow(page));
      await expect.poll(() => topWindow(page).count(), { message: title }).toBe(0);
    }
    await context.close();
  });

  it.each([
    ['points', 24],
    ['car-score', 25],
    ['ordinary', 2],
  ])('a category list and a goods card of the %s kind open windows with a way back', async (_, categoryId) => {
    const { page, context } = await phone(rig.browser, rig.server);
    await openClient(page);
    const { db } = rig.server.app.services;
    // The button is found by the name stored in the database, so the test depends on the
    // category's id and not on its wording.
    const category = await db.selectFrom('categories').select('name').where('id', '=', categoryId).executeTakeFirstOrThrow();
    await frame(page, 'home').getByRole('button', { name: category.name, exact: true }).tap();
    await expect.poll(() => topWindow(page).count()).toBe(1);
    const list = topWindow(page);
    await list.locator('.goods-card').first().tap();
    // Four windows: the start page, the main window, the category list and the goods page.
    await expect.poll(() => windows(page).count()).toBe(4);
    await leaveBack(page, windows(page).last());
    // A locator is resolved at each use: with the goods page gone, the topmost window is the list
    // again. Closing the two in the other order would not work.
    await leaveBack(page, list);
    await context.close();
  });
});

describe('the back key', () => {
  it('closes only the top layer: the sign-in prompt, the avatar sheet, the price panel', async () => {
    const { page, context } = await phone(rig.browser, rig.server);
    await openClient(page);
    await tab(page, '我的').tap();
    const prompt = win(page, 'main').locator('[data-frame="dialog"]');
    await prompt.getByText('请先登录').waitFor();
    expect(await accessFaults(page)).toEqual([]);
    // The Escape key plays the part of the back key here.
    await page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'detached' });
    // Checked after the prompt has gone, so a key press that closed both the prompt and the client
    // would be caught.
    expect(await ended(page).count()).toBe(0);

    // The prompt was dismissed unanswered, so signing in taps the user tab again and answers it
    // this time.
    await signIn(page);
    await frame(page, 'userCenter').getByRole('button', { name: '更换头像' }).tap();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('从相册选择').waitFor();
    expect(await accessFaults(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits for hidden, not detached, as a sheet that stays in the document without being shown is
    // closed too.
    await sheet.waitFor({ state: 'hidden' });
    expect(await ended(page).count()).toBe(0);

    await tab(page, '商城').tap();
    const mall = frame(page, 'mall');
    await mall.getByText('价格', { exact: true }).tap();
    await mall.getByPlaceholder('最低价').waitFor();
    await page.keyboard.press('Escape');
    await mall.getByPlaceholder('最低价').waitFor({ state: 'detached' });
    expect(await ended(page).count()).toBe(0);

    // With no layer left to close, the next press must end the client.
    await page.keyboard.press('Escape');
    await ended(page).waitFor();
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(0);
    await context.close();
  });

  it('closes the announcement pop-up before the main window, and the end leaves no sheet drawn', async () => {
    const { db } = rig.server.app.services;
    // Undoes for this test what the rig set up, so that announcements pop up again.
    await db.updateTable('announcements').set({ isPopup: 1 }).execute();
    try {
      const { page, context } = await phone(rig.browser, rig.server);
      // The shared opening steps are not used, because they wait for the home tab and the pop-up
      // has to be dealt with first.
      await page.goto('/');
      const popup = frame(page, 'newsPopup');
      await popup.waitFor();
      await frame(page, 'newsPopCon').waitFor();
      expect(await accessFaults(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await popup.waitFor({ state: 'detached' });
      expect(await ended(page).count()).toBe(0);
      await tab(page, '首页').waitFor();
      await context.close();
    } finally {
      // Put back even when the test fails, since later tests use the same server and the overlay
      // would cover their tabs.
      await db.updateTable('announcements').set({ isPopup: 0 }).execute();
    }
  });
});

describe('honest failures', () => {
  it.each([
    ['script', 'js'],
    ['style sheet', 'css'],
  ])('a tab whose %s cannot be fetched shows "加载失败" and "重试"; a list whose call failed offers "重新加载"', async (_, extension) => {
    // without the service worker, whose cache would serve the code
    const context = await rig.browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, baseURL: rig.server.url, serviceWorkers: 'block' });
    const page = await context.newPage();
    // as some engines do, an address whose fetch failed keeps failing for the page's life
    let online = false;
    // Full addresses, query included, that were refused at least once.
    const failed = new Set<string>();
    await page.route(
      (url) => url.pathname.startsWith('/assets/agentsMall-') && url.pathname.endsWith(`.${extension}`),
      (route) => {
        const url = route.request().url();
        // Even when online, an address that failed before is refused again, so a retry succeeds
        // only under a different address. The filter looks at the path alone, so a changed query
        // still passes through here.
        if (online && !failed.has(url)) return route.continue();
        failed.add(url);
        return route.abort();
      },
    );
    // Maps each script's path to the full addresses it was loaded from; two entries mean that it
    // was fetched under two addresses.
    const scripts = new Map<string, Set<string>>();
    page.on('response', (reply) => {
      const url = new URL(reply.url());
      if (reply.ok() && url.pathname.endsWith('.js')) scripts.set(url.pathname, (scripts.get(url.pathname) ?? new Set()).add(url.href));
    });
    // Fails from the start, so once the tab's code has loaded, the second kind of failure shows by
    // itself.
    await page.route('**/Goods/getGoodsList', (route) => route.abort());
    await openClient(page);
    await tab(page, '商城').tap();
    const mall = frame(page, 'mall');
    await mall.getByText('加载失败').waitFor();
    expect(await accessFaults(page)).toEqual([]);
    online = true;
    await mall.getByRole('button', { name: '重试' }).tap();
    // The tab now runs, but its list call is still refused: this button belongs to the list, the
    // earlier one to the tab.
    await mall.getByRole('button', { name: '重新加载' }).waitFor();
    expect(await mall.locator('.goods-card').count()).toBe(0);
    // Lifted before the tap, or the reload would fail like the first call.
    await page.unroute('**/Goods/getGoodsList');
    await mall.getByRole('button', { name: '重新加载' }).tap();
    await mall.locator('.goods-card').first().waitFor();
    expect(await mall.getByRole('button', { name: '重新加载' }).count()).toBe(0);
    // the screen fetched again works with the modules already running: a card opens its goods page
    const before = await windows(page).count();
    await mall.locator('.goods-card').first().tap();
    await expect.poll(() => windows(page).count()).toBe(before + 1);
    await leaveBack(page, windows(page).last());
    // a sheet whose fetch failed is there too, empty or unreadable: the tab's own rules must be in force
    const tabRules = () =>
      [...document.styleSheets]
        .filter((sheet) => sheet.href?.includes('/assets/agentsMall-'))
        .some((sheet) => {
          // Reading the rules of a sheet that the page may not access throws; such a sheet counts
          // as not in force.
          try {
            return sheet.cssRules.length > 0;
          } catch {
            return false;
          }
        });
    // The function is sent to the page as text and runs there, so it can use nothing from this
    // test's scope.
    expect(await page.evaluate(tabRules)).toBe(true);
    // only the tab's own chunk, never run before, is asked for under a second address
    const twice = [...scripts].filter(([, urls]) => urls.size > 1).map(([file]) => file);
    // A browser treats each full address as a module of its own, so a shared module loaded under a
    // second one would run twice, with separate state.
    expect(twice.filter((file) => !file.startsWith('/assets/agentsMall-'))).toEqual([]);
    await context.close();
  });
});

describe('pull-to-refresh', () => {
  it('on the mall tab pulls the list below its search header, the header staying put', async () => {
    const { page, context } = await phone(rig.browser, rig.server);
    await openClient(page);
    await tab(page, '商城').tap();
    const mall = frame(page, 'mall');
    await mall.locator('.goods-card').first().waitFor();
    // Positions are measured only when animations have ended; otherwise the comparison below could
    // pick up their movement.
    await settled(page);
    const header = mall.locator('.goods-search');
    const headerTop = (await header.boundingBox())!.y;
    const cardTop = (await mall.locator('.goods-card').first().boundingBox())!.y;
    // The gesture is sent through the DevTools protocol, which allows a finger to be held down and
    // moved step by step.
    const touch = await context.newCDPSession(page);
    const at = (y: number) => [{ x: 180, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
    // Twelve moves of 10 pixels take the finger from 300 down to 420, a pull of 120 pixels.
    for (let y = 310; y <= 420; y += 10) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    // The finger is still down here, so header and list are measured in the middle of the pull.
    await mall.getByText('松开刷新...').waitFor();
    expect((await header.boundingBox())!.y).toBe(headerTop);
    expect((await mall.locator('.goods-card').first().boundingBox())!.y).toBeGreaterThan(cardTop + 30);
    // Listening starts before the finger lifts, so that a quick reply is not missed.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/Goods/getGoodsList'));
    // An empty list of points means that no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await reloaded;
    await context.close();
  });
});

describe('goods pictures', () => {
  it.each([320, 375, 430])('are square boxes at %i px wide', async (width) => {
    const { page, context } = await phone(rig.browser, rig.server);
    // Set before the page is opened, so the first layout is already made at this width.
    await page.setViewportSize({ width, height: 812 });
    await openClient(page);
    const boxes = await frame(page, 'home')
      .locator('.goods-card .goods-picture')
      .evaluateAll((els) => els.slice(0, 4).map((el) => el.getBoundingClientRect()).map((r) => [Math.round(r.width), Math.round(r.height)]));
    expect(boxes.length).toBeGreaterThan(0);
    // One pixel of difference is allowed, because width and height are rounded separately.
    for (const [w, h] of boxes) expect(Math.abs(w! - h!)).toBeLessThanOrEqual(1);
    // Collapsed boxes would be square too, so the first must fill roughly half the screen: at 320
    // pixels it has to be wider than 140.
    expect(boxes[0]![0]).toBeGreaterThan(width / 2 - 20);
    await settled(page);
    await page.screenshot({ path: `dist/feel-home-${width}.png` });
    await context.close();
  });
});
