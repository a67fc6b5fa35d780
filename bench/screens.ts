// Screenshots of the member's roads at two phone sizes in both themes, to be looked at:
// `npm run screens` writes them to test-output/screens/<width>-<theme>/ (not committed).
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO } from '../server/src/seed/seed';
import {
  answerDialog,
  frame,
  launchChromium,
  LARGE_PHONE,
  phone,
  PHONE,
  settled,
  signInThroughUi,
  startServer,
  tab,
  titled,
  win,
  type TestServer,
} from '../e2e/helpers';
import { windowWith } from '../e2e/mall';
import { BY_ADDRESS } from '../client/src/screens/frame/byAddress';

const OUT = path.resolve('test-output/screens');

/**
 * The name becomes part of the screenshot's file name; `run` brings the page to the state to be
 * shot and leaves it there for the next step.
 */
type Step = [name: string, run: (page: Page) => Promise<unknown>];

/**
 * Works only while the member's page is in reach, which is why most steps that use it call `home`
 * first.
 */
const mine = (page: Page, row: string) => frame(page, 'userCenter').getByRole('button', { name: row }).tap();
/**
 * Dialogs can be stacked, so the last one in the document is taken.
 */
const dialog = (page: Page) => page.locator('[data-frame="dialog"]').last();
/**
 * `first()` keeps Playwright from refusing a locator that matches several elements; the wait ends
 * when that one is visible.
 */
const shown = (l: Locator) => l.first().waitFor();

/** the back key until only the start page and the main window are open */
async function home(page: Page): Promise<void> {
  // A locator is evaluated anew at each `count()`, so the loop sees windows disappear. With
  // nothing above the two base windows no key is pressed.
  const above = page.locator('[data-window]:not([data-window="main"]):not([data-window="index"])');
  for (let presses = 0; (await above.count()) > 0; presses++) {
    // Allows at most 20 presses, so a window that ignores the key fails the step instead of
    // looping for ever.
    if (presses === 20) throw new Error('the back key does not bring the main window back');
    await page.keyboard.press('Escape');
    // Gives the closing window time to leave the document; counting too early would press the key
    // once more than needed.
    await page.waitForTimeout(350);
  }
}

/**
 * The order matters: every step starts from the page as the previous one left it, and many leave a
 * dialog or window open on purpose. After a failure the next step still runs, and one that begins
 * with `home` can pick the road up again.
 */
const steps: Step[] = [
  ['home', (p) => shown(frame(p, 'home').locator('.home-ticker'))],
  [
    'mall',
    async (p) => {
      await tab(p, '商城').tap();
      await p.waitForTimeout(800);
    },
  ],
  [
    'sign-in-prompt',
    async (p) => {
      // Nobody is signed in yet at this point, so the tab brings up a prompt, which stays open for
      // the next step to answer.
      await tab(p, '我的').tap();
      await shown(dialog(p).getByRole('button', { name: '确定' }));
    },
  ],
  [
    'sign-in',
    async (p) => {
      await answerDialog(p, 'main', '确定');
      await win(p, 'signIn').getByPlaceholder('账号').waitFor();
      await p.waitForTimeout(400);
    },
  ],
  [
    'sign-in-toast',
    async (p) => {
      await signInThroughUi(p, DEMO.username, DEMO.password);
      await shown(p.locator('.van-toast:visible'));
      await p.waitForTimeout(150);
    },
  ],
  [
    'user-centre',
    async (p) => {
      // The toast step returns while the sign-in window may still be closing; tapping the tab
      // before it is gone could hit that window instead.
      await win(p, 'signIn').waitFor({ state: 'detached' });
      await tab(p, '我的').tap();
      await frame(p, 'userCenter').locator('[data-balance]').waitFor();
      await p.waitForTimeout(1600);
    },
  ],
  [
    'profile',
    async (p) => {
      await mine(p, '个人资料');
      await p.waitForTimeout(1000);
    },
  ],
  [
    'passwords',
    async (p) => {
      await home(p);
      await mine(p, '密码管理');
      await p.waitForTimeout(600);
    },
  ],
  [
    'deal-password-step1',
    async (p) => {
      await titled(p, '密码管理').getByText('设置交易密码').tap();
      await p.waitForTimeout(600);
    },
  ],
  [
    'money-menu',
    async (p) => {
      await home(p);
      await mine(p, '资产管理');
      await p.waitForTimeout(600);
    },
  ],
  [
    'quick-recharge',
    async (p) => {
      // Naming the window before it exists is fine, since a locator looks for its element only
      // when used.
      const screen = win(p, 'statusWin');
      await titled(p, '资产管理').getByRole('button', { name: '快捷充值' }).tap();
      await screen.getByPlaceholder('请输入充值金额').fill('100');
      await screen.getByRole('button', { name: '确定' }).tap();
      await shown(screen.getByRole('dialog', { name: '请输入交易密码' }));
    },
  ],
  [
    'pc-recharge',
    async (p) => {
      const screen = win(p, 'statusWin');
      // Clears what the quick recharge left behind: first its password dialog, then the window
      // under it. No trade password is typed anywhere on this road, so that recharge stops at the
      // prompt.
      await screen.getByRole('dialog', { name: '请输入交易密码' }).getByRole('button', { name: '取消' }).tap();
      await p.keyboard.press('Escape');
      await p.waitForTimeout(400);
      await titled(p, '资产管理').getByRole('button', { name: 'PC端充值' }).tap();
      await screen.getByPlaceholder('请输入充值金额').fill('50');
      await screen.getByRole('button', { name: '确定' }).tap();
      await shown(screen.getByRole('dialog', { name: 'Kelo商城' }));
    },
  ],
  [
    'pc-recharge-copied',
    async (p) => {
      // Relies on the clipboard permissions that `road` grants to the context.
      await win(p, 'statusWin').getByRole('button', { name: '复制充值链接' }).tap();
      await shown(p.locator('.van-toast:visible'));
      await p.waitForTimeout(200);
    },
  ],
  [
    'records',
    async (p) => {
      await home(p);
      await mine(p, '资产记录');
      await titled(p, '资产记录').getByRole('button', { name: '充值记录' }).tap();
      await p.waitForTimeout(1200);
    },
  ],
  [
    'orders',
    async (p) => {
      await home(p);
      await mine(p, '我的订单');
      await p.waitForTimeout(1200);
    },
  ],
  [
    'call-centre',
    async (p) => {
      await home(p);
      await mine(p, '客服中心');
      await p.waitForTimeout(800);
    },
  ],
  [
    'settings',
    async (p) => {
      await home(p);
      await mine(p, '设置');
      await p.waitForTimeout(600);
    },
  ],
  [
    'feedback',
    async (p) => {
      await titled(p, '设置').getByText('意见反馈').tap();
      await p.waitForTimeout(600);
      // The text is left unsent, and the next step depends on that: it makes the back key ask
      // whether to discard the changes.
      await titled(p, '意见反馈').locator('textarea').first().fill('发货很快，包装可以再结实一些。');
    },
  ],
  [
    'sign-out-confirm',
    async (p) => {
      // leaving the typed feedback asks first
      await p.keyboard.press('Escape');
      await shown(dialog(p).getByText('放弃保存修改?'));
      await dialog(p).getByRole('button', { name: '确定' }).tap();
      await p.waitForTimeout(400);
      await titled(p, '设置').getByRole('button', { name: '退出' }).tap();
      // Only the question is shot. The next step answers it with 取消, because the order steps and
      // the screens opened by address need the member still signed in.
      await shown(dialog(p).getByText('确认退出?'));
    },
  ],
  [
    'category',
    async (p) => {
      await dialog(p).getByRole('button', { name: '取消' }).tap();
      await home(p);
      await tab(p, '分类').tap();
      await p.waitForTimeout(600);
    },
  ],
  [
    'goods-list',
    async (p) => {
      // Without `exact`, the name would also match any button whose label merely contains it.
      await frame(p, 'user').getByRole('button', { name: '车积分商品', exact: true }).tap();
      await shown(windowWith(p, '积分范围').locator('img'));
      await p.waitForTimeout(800);
    },
  ],
  [
    'goods-detail',
    async (p) => {
      // The same product name appears in the list and in its detail window, so each lookup is
      // narrowed to the window holding a text of its own.
      await windowWith(p, '积分范围').getByText('车载香薰').first().tap();
      await shown(windowWith(p, '选择数量').getByText('车载香薰'));
      await p.waitForTimeout(800);
    },
  ],
  [
    'order-confirm',
    async (p) => {
      await windowWith(p, '选择数量').getByRole('button', { name: '增加' }).tap();
      await windowWith(p, '选择数量').getByRole('button', { name: '立即购买' }).tap();
      await shown(windowWith(p, '新增收货地址').getByText('收货人：'));
      await p.waitForTimeout(400);
    },
  ],
  [
    'trade-password',
    async (p) => {
      // The road ends at the password prompt, so the purchase is not confirmed; `addressed` then
      // starts from a fresh load.
      await windowWith(p, '新增收货地址').getByRole('button', { name: '确认购买' }).tap();
      await shown(dialog(p).getByText('输入交易密码'));
      await p.waitForTimeout(700);
    },
  ],
];

/** a page parameter for the screens opened by address that need one; those that need an order are left out */
const ADDRESS_QUERY: Record<string, string | null> = {
  'mall/goods': 'goodsId=44',
  'vip/vip_income': 'type=2',
  'mall/choosePayType': null,
  'mall/payStatus': null,
};

/** each screen that opens by its address, opened so (the road signed the member in before) */
async function addressed(page: Page, dir: string): Promise<number> {
  let failed = 0;
  for (const path of Object.keys(BY_ADDRESS)) {
    // Three cases: a string is appended, `undefined` (no entry) opens the bare address, and `null`
    // skips the screen. For example, `mall/goods` opens `/#mall/goods?goodsId=44`.
    const query = ADDRESS_QUERY[path];
    if (query === null) continue;
    try {
      // a fresh load: a change of the hash alone would not start the client again
      await page.goto('about:blank');
      await page.goto(`/#${path}${query ? `?${query}` : ''}`);
      await tab(page, '首页').waitFor();
      // The tab bar alone proves only that the client started; a window besides the two base ones
      // shows that the address opened its screen.
      await page.locator('[data-window]:not([data-window="main"]):not([data-window="index"])').last().waitFor();
      await page.waitForTimeout(1500);
      await settled(page);
      // `path` is the loop's address here and hides the node module, so the file name is put
      // together by hand: `mall/goods` gives `address-mall-goods.png`.
      await page.screenshot({ path: `${dir}/address-${path.replace('/', '-')}.png` });
    } catch (e) {
      failed++;
      // Playwright's messages go on with a call log, so only the first line is printed. The loop
      // then carries on with the next address.
      console.log(`${path}: ${(e as Error).message.split('\n')[0]}`);
    }
  }
  return failed;
}

/**
 * One full pass in a context of its own, returning how many steps and addresses failed. An error
 * before the first step is not caught here: it ends the whole run, and the caller's `finally`
 * closes the browser.
 */
async function road(browser: Browser, server: TestServer, viewport: { width: number; height: number }, mode: 'light' | 'dark') {
  const dir = path.join(OUT, `${viewport.width}-${mode}`);
  fs.mkdirSync(dir, { recursive: true });
  const { context, page } = await phone(browser, server, { viewport, colorScheme: mode });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A missing element fails its step after 5 seconds instead of Playwright's usual 30, which adds
  // up when one failure makes later steps fail too.
  page.setDefaultTimeout(5000);
  await page.goto('/');
  await tab(page, '首页').waitFor();
  let failed = 0;
  for (const [i, [name, run]] of steps.entries()) {
    try {
      await run(page);
      await settled(page);
      // Numbered from 1 and padded to two digits, so the files sort in road order: `01-home.png`
      // to `24-trade-password.png`.
      await page.screenshot({ path: path.join(dir, `${String(i + 1).padStart(2, '0')}-${name}.png`) });
    } catch (e) {
      failed++;
      console.log(`${viewport.width} ${mode} ${name}: ${(e as Error).message.split('\n')[0]}`);
    }
  }
  failed += await addressed(page, dir);
  await context.close();
  return failed;
}

const server = await startServer();
// Without a `where`, this takes the popup mark off every announcement, before any page is loaded.
await server.app.services.db.updateTable('announcements').set({ isPopup: 0 }).execute();
const browser = await launchChromium();
let failed = 0;
try {
  // Four passes against one server, strictly in turn. `failed += await` reads the total before it
  // waits, so running the passes in parallel would lose counts.
  for (const viewport of [PHONE, LARGE_PHONE])
    for (const mode of ['light', 'dark'] as const) failed += await road(browser, server, viewport, mode);
} finally {
  await browser.close();
  await server.close();
}
console.log(`screenshots in ${path.relative(process.cwd(), OUT)}${failed ? `, ${failed} steps failed` : ''}`);
// Setting the exit code instead of calling `process.exit` lets pending output finish, while failed
// steps still make the command fail.
process.exitCode = failed ? 1 : 0;
