// The start-up road in a real browser: launch, the tab gate, sign-in, silent sign-in, the user centre, sign-out, pop-up.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accessFaults,
  answerDialog,
  DEMO,
  frame,
  launchChromium,
  localStorageText,
  phone,
  session,
  signInThroughUi,
  signOutFromSettings,
  startServer,
  tab,
  toast,
  win,
  type TestServer,
} from './helpers';

/**
 * performance.now() when the launch view starts to fade and when the main window appears (it is drawn
 * ahead, out of sight, before), and whether the home tab was already made in it then
 */
function recordStartMarks() {
  // The object hangs on the window, so a later page.evaluate can read it. Each mark is written
  // once, because the undefined checks ignore every change after the first. An init script runs
  // again on each navigation, so a reload begins with empty marks.
  const marks: { fade?: number; main?: number; homeDrawn?: boolean } = {};
  (window as unknown as { startMarks: typeof marks }).startMarks = marks;
  // The whole document is observed because neither the launch view nor the main window need exist
  // when the script runs. The filter names style and class since the two conditions read the
  // inline opacity and the drawn-ahead class; childList catches a window added outright.
  new MutationObserver(() => {
    const launch = document.getElementById('launch');
    // Reads the inline style, which holds '0' as soon as it is set, so the mark is the start of
    // the fade and not its end.
    if (marks.fade === undefined && launch?.style.opacity === '0') marks.fade = performance.now();
    if (marks.main === undefined && document.querySelector('[data-window="main"]:not(.drawn-ahead)')) {
      marks.main = performance.now();
      // its content depends on how soon the first calls are answered: the bench measures that
      marks.homeDrawn = !!document.querySelector('[data-window="main"] [data-frame="home"]');
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
}

/**
 * One server, one browser and one page serve the whole file. The tests run in order, and each
 * continues from the windows and the session that the one before it left.
 */
let server: TestServer;
let browser: Browser;
let page: Page;

/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings, not with
 * booleans.
 */
const selected = (label: string) => tab(page, label).getAttribute('aria-selected');
/**
 * Limited to the main window: a dialog in the sign-in window is not counted. The function builds a
 * fresh locator on each call, after page has been assigned.
 */
const dialogs = () => win(page, 'main').locator('[data-frame="dialog"]');
const mainShown = () => tab(page, '首页').waitFor();

/** signs in on the window the sign-out opened; returns once a new main window replaced the old one */
async function signInAgain() {
  // The mark is put on the element itself. A rebuilt main window is a new element without it, so
  // old and new can be told apart while both are in the document.
  await win(page, 'main').evaluate((el) => el.setAttribute('data-old', ''));
  await signInThroughUi(page, DEMO.username, DEMO.password);
  // First wait for exactly one unmarked window, then for the marked one to go. Without the second
  // wait, later locators for the main window could match two elements.
  await expect.poll(() => page.locator('[data-window="main"]:not([data-old])').count(), { timeout: 5000 }).toBe(1);
  await expect.poll(() => page.locator('[data-window="main"][data-old]').count()).toBe(0);
  await mainShown();
}

beforeAll(async () => {
  server = await startServer();
  // until the pop-up test, no announcement is set as the pop-up: its overlay would cover the tabs
  await server.app.services.db.updateTable('announcements').set({ isPopup: 0 }).execute();
  browser = await launchChromium();
  const opened = await phone(browser, server);
  // Has to come before the first goto, because an init script takes effect only on navigations
  // that follow it.
  await opened.context.addInitScript(recordStartMarks);
  page = opened.page;
});

afterAll(async () => {
  // The optional calls matter when the setup failed part way: a server or browser that was never
  // assigned is skipped instead of raising a second error.
  await browser?.close();
  await server?.close();
});

describe('start-up road', () => {
  it('shows the main window on "首页" no earlier than 800 ms after the launch view starts to fade', async () => {
    await page.goto('/');
    await mainShown();
    expect(await selected('首页')).toBe('true');
    await frame(page, 'home').waitFor({ state: 'attached' });
    const marks = await page.evaluate(() => (window as unknown as { startMarks: { fade?: number; main?: number; homeDrawn?: boolean } }).startMarks);
    // Checked before the subtraction, since a missing fade mark would turn the difference into NaN
    // and hide the real cause.
    expect(marks.fade).toBeDefined();
    // observer callbacks run a moment after the change they report; 1 ms covers that
    expect(marks.main! - marks.fade!).toBeGreaterThanOrEqual(799);
    expect(marks.homeDrawn).toBe(true);
  });

  it('lets a signed-out member open "商城" and "首页", and prompts on "我的" and "分类" without switching', async () => {
    await tab(page, '商城').tap();
    expect(await selected('商城')).toBe('true');
    expect(await dialogs().count()).toBe(0);

    for (const gated of ['我的', '分类']) {
      await tab(page, gated).tap();
      await expect.poll(() => dialogs().textContent()).toContain('请先登录');
      // Asserted after the prompt has shown, so the tap has already been handled. The earlier tab,
      // 商城, must still be the selected one.
      expect(await selected(gated)).toBe('false');
      expect(await selected('商城')).toBe('true');
      await answerDialog(page, 'main', '取消');
      await expect.poll(() => dialogs().count()).toBe(0);
    }

    await tab(page, '首页').tap();
    expect(await selected('首页')).toBe('true');
    expect(await dialogs().count()).toBe(0);
  });

  it('opens one sign-in window on OK however often the gate asked', async () => {
    // Two prompts are cancelled first, so the OK below answers the third request. If each request
    // left something waiting for a sign-in, this is where several windows or reloads would appear.
    for (const gated of ['我的', '分类']) {
      await tab(page, gated).tap();
      await answerDialog(page, 'main', '取消');
    }
    await tab(page, '我的').tap();
    await answerDialog(page, 'main', '确定');
    await win(page, 'signIn').getByPlaceholder('账号').waitFor();
    // the page the window opened with stays: it is not reloaded by the other askers
    await win(page, 'signIn').locator('.kelo-page').first().evaluate((el) => el.setAttribute('data-first', ''));
    // A fixed wait, because the test proves that something does not happen: there is no event to
    // poll for, and a late second window or reload needs time to show up.
    await page.waitForTimeout(1000);
    expect(await win(page, 'signIn').count()).toBe(1);
    // The attribute lives on the element, so a page that had been made anew would have lost it and
    // the count would be 0.
    expect(await win(page, 'signIn').locator('.kelo-page[data-first]').count()).toBe(1);
    expect(await selected('首页')).toBe('true');
  });

  it('shows the server\'s refusal of a wrong password and keeps the typed credential, the password not in clear', async () => {
    // Continues in the sign-in window the previous test left open. The name is typed with a space
    // on either side, and the session is expected below to hold it without them, even though the
    // sign-in was refused.
    await signInThroughUi(page, ` ${DEMO.username} `, 'wrong123');
    await expect.poll(() => toast(page).textContent()).toBe('账号或密码错误');
    expect(await win(page, 'signIn').count()).toBe(1);
    expect((await session(page)).username).toBe(DEMO.username);
    expect(await localStorageText(page)).not.toContain('wrong123');
    expect(await accessFaults(page)).toEqual([]);
  });

  it('signs in with the right password, closes the window, and opens the gated tab on the next tap', async () => {
    await signInThroughUi(page, DEMO.username, DEMO.password);
    await expect.poll(() => win(page, 'signIn').count()).toBe(0);
    // Signing in does not open the gated tab that led to the sign-in; the member has to tap it
    // again, as done further down.
    expect(await selected('首页')).toBe('true');
    const keys = await session(page);
    expect(keys).toMatchObject({ isLogin: 'true', isLoginOne: 'true', hasDealPwd: 'true', username: DEMO.username });
    expect(keys.token).not.toBe('');
    expect(await localStorageText(page)).not.toContain(DEMO.password);

    await tab(page, '我的').tap();
    expect(await selected('我的')).toBe('true');
    expect(await dialogs().count()).toBe(0);
    await frame(page, 'userCenter').waitFor({ state: 'attached' });
  });

  it('signs in silently with passWord on a reload and keeps isLoginOne', async () => {
    // Read before the reload, to compare the old token with the one sent and with the one
    // received.
    const before = await session(page);
    const sent: string[] = [];
    // The push happens only when the address matches. The listener is kept in a constant because
    // page.off removes it only when given the same function.
    const listen = (r: { url(): string; postData(): string | null }) => r.url().endsWith('/User/signIn') && sent.push(r.postData() ?? '');
    page.on('request', listen);
    await page.reload();
    await mainShown();
    page.off('request', listen);

    expect(sent).toHaveLength(1);
    const fields = new URLSearchParams(sent[0]);
    expect(fields.get('passWord')).toBe(DEMO.password);
    expect(fields.get('username')).toBe(DEMO.username);
    expect(fields.get('accessToken')).toBe(before.token);
    // Field names are case-sensitive: the request must carry passWord, and a field spelled
    // password must be absent.
    expect(fields.has('password')).toBe(false);
    const after = await session(page);
    // The start-up clears hasShowPop to 'no', and it stays so here because no announcement is set
    // as the pop-up yet.
    expect(after).toMatchObject({ isLogin: 'true', isLoginOne: before.isLoginOne, logOut: 'false', hasShowPop: 'no' });
    expect(after.token).not.toBe(before.token);
    expect(await selected('首页')).toBe('true');
  });

  it('shows the demo member\'s balance in the user centre', async () => {
    await tab(page, '我的').tap();
    await expect.poll(() => frame(page, 'userCenter').locator('[data-balance]').textContent()).toBe('8888.00');
  });

  it('signs out from the settings to the sign-in window, and signing in rebuilds the main window on "首页"', async () => {
    await signOutFromSettings(page);
    // Signing out changes isLogin and logOut but leaves isLoginOne at 'true'.
    expect(await session(page)).toMatchObject({ isLogin: 'false', logOut: 'true', isLoginOne: 'true' });
    await signInAgain();
    expect(await selected('首页')).toBe('true');
    expect((await session(page)).logOut).toBe('false');
  });

  it('pops up the announcement set as the pop-up once per run', async () => {
    await server.app.services.content.announce('Kelo商城弹窗公告', '&lt;p&gt;欢迎光临&lt;/p&gt;', true);
    let asked = 0;
    // Attached before the reload, so a request sent early in the start-up is counted as well.
    const count = (r: { url(): string }) => r.url().endsWith('/User/HeadlinesPopUp') && asked++;
    page.on('request', count);
    await page.reload();
    await mainShown();
    await frame(page, 'newsPopup').waitFor({ state: 'attached' });
    expect(await frame(page, 'newsPopup').count()).toBe(1);
    expect((await session(page)).hasShowPop).toBe('yes');
    expect(asked).toBe(1);
    page.off('request', count);
  });

  it('does not pop the announcement up again when a sign-out and sign-in rebuild the main window in the same run', async () => {
    // The pop-up of the previous test is closed first; otherwise the zero at the end could not
    // show that no new one came.
    await frame(page, 'newsPopup').getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => frame(page, 'newsPopup').count()).toBe(0);
    let asked = 0;
    const count = (r: { url(): string }) => r.url().endsWith('/User/HeadlinesPopUp') && asked++;
    page.on('request', count);
    // There is no page.reload here: the main window is rebuilt inside the same loaded page, which
    // is what makes it the same run.
    await signOutFromSettings(page);
    await signInAgain();
    page.off('request', count);
    expect(await frame(page, 'newsPopup').count()).toBe(0);
    expect(asked).toBe(0);
  });
});
