// The theme in a real browser: light and dark follow the phone's setting; a screenshot of three
// screens per theme goes to test-output/theme/ to be looked at.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../server/src/operator/commands';
import {
  accessFaults,
  answerDialog,
  DEMO,
  frame,
  phone,
  settled,
  signInFromUserTab,
  signInThroughUi,
  tab,
  titled,
  toast,
  useRig,
  win,
} from './helpers';

/**
 * Resolved against the working directory of the process, not against the folder of this file.
 */
const OUT = path.resolve('test-output/theme');

/**
 * Its browser and server are read only inside hooks and tests, not while the file is loading.
 */
const rig = useRig();
// With recursive set, an existing folder is no error. The void drops the path that mkdirSync
// returns.
beforeAll(() => void fs.mkdirSync(OUT, { recursive: true }));

const shot = (page: Page, mode: string, name: string) => page.screenshot({ path: path.join(OUT, `${mode}-${name}.png`) });
/**
 * The computed value comes back in rgb() form whatever notation the stylesheet uses, which is why
 * the table below lists its colours that way.
 */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

describe('the theme follows the phone', () => {
  // Each row gives the colour scheme and the surface colour expected under it; the first value
  // also fills %s in the title. The const assertion keeps the modes as literal types, as the
  // colorScheme option requires.
  it.each([
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(28, 28, 30)'],
  ] as const)('%s: home, sign-in and user centre in its colours, the brand red in both', async (mode, surface) => {
    // A context of its own for each theme, so the second run starts signed out again and meets the
    // sign-in prompt just like the first.
    const { context, page } = await phone(rig.browser, rig.server, { colorScheme: mode });
    await page.goto('/');
    await tab(page, '首页').waitFor();
    await frame(page, 'home').locator('.home-ticker').waitFor();
    await page.waitForTimeout(500);
    await shot(page, mode, 'home');
    expect(await accessFaults(page), `${mode} home`).toEqual([]);

    await tab(page, '我的').tap();
    await answerDialog(page, 'main', '确定');
    await win(page, 'signIn').getByPlaceholder('账号').waitFor();
    await page.waitForTimeout(400);
    await shot(page, mode, 'signIn');
    expect(await accessFaults(page), `${mode} sign-in`).toEqual([]);
    await signInThroughUi(page, DEMO.username, DEMO.password);
    await expect.poll(() => win(page, 'signIn').count(), { timeout: 5000 }).toBe(0);
    // The sign-in leaves the gated tab unopened, so it is tapped a second time.
    await tab(page, '我的').tap();
    await frame(page, 'userCenter').locator('[data-balance]').waitFor();
    // the sign-in's toast fades over the page; the page's own colours are judged without it
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
    await shot(page, mode, 'userCenter');
    expect(await accessFaults(page), `${mode} user centre`).toEqual([]);

    expect(await background(page, '[data-frame="userCenter"] .van-cell')).toBe(surface);
    expect(await background(page, '[data-window="main"] .tab-bar')).toBe(surface);
    // The computed text of a custom property may keep white space from its declaration, hence the
    // trim. The expected value does not depend on the mode.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kelo-brand').trim())).toBe('#e71434');
    await context.close();
  });
});

/** how far the glyph of each icon lies below the middle of the text of its row, in whole pixels */
const offsetsFromText = (rows: Locator, icon: string) =>
  rows.evaluateAll(
    (cells, selector) =>
      cells.flatMap((cell) => {
        const text = cell.querySelector('.van-cell__title span, .van-cell__title')!.getBoundingClientRect();
        // A row without a matching icon gives an empty list, which flatMap drops, so the result
        // holds one number per icon and not per row.
        return [...cell.querySelectorAll(selector)].map((el) => {
          // an icon font's glyph sits in the first line of its box, however tall the box is
          const box = el.getBoundingClientRect();
          // For a box 48 px high with a line height of 24 px the line is 24, and the glyph's
          // middle is taken 12 px below the top of the box instead of 24.
          const line = Math.min(box.height, parseFloat(getComputedStyle(el).lineHeight));
          // Positive means the icon sits too low. With a box top of 110 and a line of 24 the
          // glyph's middle is 122; text at 112 with a height of 20 also has its middle at 122,
          // giving 0. Rounding forgives differences below half a pixel.
          return Math.round(box.top + line / 2 - (text.top + text.height / 2));
        });
      }),
    icon,
  );

describe('the home ticker', () => {
  it('runs the whole headline smoothly to the left, at two characters each 500 ms', async () => {
    const { context, page } = await phone(rig.browser, rig.server);
    await page.goto('/');
    // The expected headline is read from the database, highest id first, so the test does not
    // depend on the wording of the demo data.
    const [newest] = await rig.server.app.services.db.selectFrom('announcements').select('title').orderBy('id', 'desc').limit(1).execute();
    const ticker = frame(page, 'home').locator('.home-ticker-text');
    await expect.poll(() => ticker.locator('span span').first().textContent(), { timeout: 15_000 }).toBe(newest!.title);
    // where the text stands, and when, read in one go so that a slow test machine cannot stretch the interval
    const sample = () =>
      ticker.locator('.home-ticker-run').evaluate((el) => ({ x: new DOMMatrix(getComputedStyle(el).transform).m41, at: performance.now() }));
    // The font size in pixels turns the distance travelled into em, so the speed limits hold at
    // any text size.
    const em = await ticker.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const start = await sample();
    await page.waitForTimeout(1000);
    const end = await sample();
    // The text moves left, so x falls and start minus end is positive. At a font size of 16 px, 64
    // px in one second gives 64 / 16 / 1 = 4 em per second. The division uses the measured time,
    // not the nominal 1000 ms.
    const emPerSecond = (start.x - end.x) / em / ((end.at - start.at) / 1000);
    // two characters of 1 em every 500 ms
    expect(emPerSecond).toBeGreaterThan(3);
    expect(emPerSecond).toBeLessThan(5);
    // The headline must still be the same one: a change between the two samples would make the
    // measured distance meaningless.
    expect(await ticker.locator('span span').first().textContent()).toBe(newest!.title);
    await context.close();
  });
});

function expectCentred(offsets: number[]): void {
  // An empty list would pass the next check without a single icon having been measured, for
  // instance after a class name changed.
  expect(offsets.length).toBeGreaterThan(0);
  // Comparing the filtered list with an empty one makes a failure print the offending offsets. A
  // -0 from rounding passes, since -0 !== 0 is false.
  expect(offsets.filter((dy) => dy !== 0)).toEqual([]);
}

describe('the screens, whichever was opened first', () => {
  it('centres the icons and arrows of 我的, 密码管理 and 个人资料 on their text when 我的 is the first tab opened', async () => {
    // a refused profile can be edited: its rows carry arrows
    await runOperator(['review', DEMO.username, 'refuse'], rig.server.app.services);
    const { context, page } = await phone(rig.browser, rig.server);
    await page.goto('/');
    await signInFromUserTab(page);
    const centre = frame(page, 'userCenter');
    await centre.locator('[data-balance]').waitFor();
    expectCentred(await offsetsFromText(centre.locator('.van-cell'), '.van-cell__right-icon, .user-row-icon'));

    await centre.getByRole('button', { name: '密码管理' }).tap();
    const passwords = titled(page, '密码管理').locator('.van-cell');
    await passwords.first().waitFor();
    expectCentred(await offsetsFromText(passwords, '.van-cell__left-icon, .van-cell__right-icon'));
    // The list has to be gone before the next tap, which is meant for the user centre beneath it.
    await page.keyboard.press('Escape');
    await passwords.first().waitFor({ state: 'detached' });

    await centre.getByRole('button', { name: '个人资料' }).tap();
    // Only the clickable rows are measured here, the ones a refused profile lets the member edit.
    const profile = titled(page, '个人资料').locator('.van-cell.van-cell--clickable');
    await profile.first().waitFor();
    expectCentred(await offsetsFromText(profile, '.van-cell__right-icon'));
    await context.close();
  });
});

describe('what lies over a screen, on the money road at 375 px', () => {
  // Shared by the tests of this block, which run in order: each picks up the windows and dialogs
  // the previous one left open.
  let page: Page;
  beforeAll(async () => {
    const opened = await phone(rig.browser, rig.server);
    await opened.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    page = opened.page;
    await page.goto('/');
    await signInFromUserTab(page);
  });
  const screen = () => win(page, 'statusWin');
  /** what a tap in the middle of the window's title bar would reach */
  const overTitleBar = () =>
    screen().evaluate((w) => {
      // The rectangle and elementFromPoint both use viewport coordinates, so they combine
      // directly: a bar at the top left, 375 wide and 44 high, is probed at (187.5, 22).
      const bar = w.querySelector('.title-bar')!.getBoundingClientRect();
      const top = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2)!;
      // When something covers the bar, the answer is the class text of the nearest element that
      // has a class, and the tests look for a name in it. The tag name is the last resort.
      return top.closest('.title-bar') ? 'the title bar' : (top.closest('[class]')?.className ?? top.tagName);
    });

  /** the back key until the main window is on top (the start page stays beneath it) */
  async function backToMain() {
    const above = page.locator('[data-window]:not([data-window="main"]):not([data-window="index"])');
    // With two windows above, the first Escape must bring the count to 1 before the second is
    // pressed. Waiting each time keeps a key press from landing while a window is still closing.
    for (let n = await above.count(); n > 0; n--) {
      await page.keyboard.press('Escape');
      await expect.poll(() => above.count()).toBe(n - 1);
    }
  }

  // Starts from the main window whatever is open, so it can be called twice in a row. It ends with
  // the amount submitted and leaves what follows to the caller.
  async function recharge(row: string, amount: string) {
    await backToMain();
    await tab(page, '我的').tap();
    await frame(page, 'userCenter').getByRole('button', { name: '资产管理' }).tap();
    await titled(page, '资产管理').getByRole('button', { name: row }).tap();
    await screen().getByPlaceholder('请输入充值金额').fill(amount);
    await screen().getByRole('button', { name: '确定' }).tap();
  }

  it('dims the title bar under the trade-password panel and under the link box alike', async () => {
    await recharge('快捷充值', '100');
    const panel = screen().getByRole('dialog', { name: '请输入交易密码' });
    await panel.waitFor();
    expect(await overTitleBar()).toContain('dialog-backdrop');
    await panel.getByRole('button', { name: '取消' }).tap();
    await recharge('PC端充值', '50');
    await screen().getByRole('dialog', { name: 'Kelo商城' }).waitFor();
    expect(await overTitleBar()).toContain('link-box');
  });

  it('shows the toast readable over the prompt that follows the copied link', async () => {
    // Relies on the link box that the previous test left open.
    await screen().getByRole('button', { name: '复制充值链接' }).tap();
    await screen().locator('[data-frame="dialog"]').getByText('充值成功后点击查看').waitFor();
    const shown = toast(page).filter({ hasText: '已复制' });
    await shown.waitFor();
    await settled(page);
    const { topmost, alpha } = await shown.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The alpha is present only in the four-part form: 'rgba(0, 0, 0, 0.9)' splits into four and
      // gives 0.9, while 'rgb(50, 50, 51)' splits into three and counts as fully opaque, 1.
      const rgba = /rgba?\(([^)]*)\)/.exec(getComputedStyle(el).backgroundColor)![1]!.split(',');
      // The probed point may hit an icon or text inside the toast, so a descendant on top counts
      // as the toast itself.
      return { topmost: el.contains(top), alpha: rgba.length === 4 ? Number(rgba[3]) : 1 };
    });
    expect(topmost).toBe(true);
    expect(alpha).toBeGreaterThanOrEqual(0.9);
    expect(await accessFaults(page)).toEqual([]);
    expect(await overTitleBar()).toContain('dialog-backdrop');
  });

  it('keeps the serial number of a record whole, the time under it when both do not fit', async () => {
    // The prompt from the previous test is still open and is cancelled before the way back begins.
    await screen().locator('[data-frame="dialog"]').getByRole('button', { name: '取消' }).tap();
    await backToMain();
    await frame(page, 'userCenter').getByRole('button', { name: '资产记录' }).tap();
    await titled(page, '资产记录').getByRole('button', { name: '充值记录' }).tap();
    const card = screen().locator('.record-card').first();
    await card.waitFor();
    // The rectangles are turned into plain objects with toJSON, because the result has to be
    // serialized on its way from the browser to the test.
    const [serial, time] = await Promise.all(
      ['.movement-serial', '.record-time'].map((s) =>
        card
          .locator(s)
          .evaluate((el) => ({ box: el.getBoundingClientRect().toJSON() as DOMRect, font: parseFloat(getComputedStyle(el).fontSize) })),
      ),
    );
    // one line of text is less than two font sizes high
    expect(serial!.box.height).toBeLessThan(2 * serial!.font);
    // At this width the time must start at or below the bottom edge of the serial number; sharing
    // its line would make the top smaller than that edge.
    expect(time!.box.top).toBeGreaterThanOrEqual(serial!.box.bottom);
    expect(await accessFaults(page)).toEqual([]);
  });
});
