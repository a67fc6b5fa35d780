// The VIP screens in a real browser: 我的VIP opened by its address, the oil cards of two quarters page
// by page, their income coupons, and the promotion rewards of a day chosen in the date picker.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessFaults, DEMO, frame, phone, signInThroughUi, titled, useRig, win } from './helpers';

const rig = useRig();
/**
 * One signed-in page for the whole file. Each test begins on the screen the previous one ended on,
 * so their order matters.
 */
let page: Page;

/** scrolls the frame's page to its end until `end` shows */
async function scrollUntil(scroller: Locator, end: Locator): Promise<void> {
  // At most five rounds. isVisible answers at once without waiting, so a list that is already
  // complete is not scrolled at all.
  for (let swipes = 0; swipes < 5 && !(await end.isVisible()); swipes++) {
    // The height is read anew in each round, because the page grows as further cards are loaded.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
  }
  // If the end has not come after the last round, this wait fails the test instead of letting it
  // go on with a partial list.
  await end.waitFor();
}

const back = (window: Locator) => window.getByRole('button', { name: '返回' }).first().tap();

beforeAll(async () => {
  page = (await phone(rig.browser, rig.server)).page;
  // The address names the VIP screen directly, so no tap on a tab or menu is involved in reaching
  // it.
  await page.goto('/#vip/vip_index');
  // signed out: the sign-in window first, then the screen
  await signInThroughUi(page, DEMO.username, DEMO.password);
  await win(page, 'signIn').waitFor({ state: 'detached' });
});

describe('我的VIP by its address', () => {
  it('opens after the sign-in with its five rows', async () => {
    const vip = titled(page, '我的VIP');
    // The exact match keeps a row's name from also matching a button whose longer name contains
    // it.
    for (const row of ['油卡', '全球共享卡', '折扣卡', 'Kelo贝商城购物', '推广奖励'])
      await vip.getByRole('button', { name: row, exact: true }).waitFor();
    expect(await accessFaults(page)).toEqual([]);
  });

  it('pages through the oil cards of two quarters under the role banner', async () => {
    await titled(page, '我的VIP').getByRole('button', { name: '油卡', exact: true }).tap();
    const cards = frame(page, 'vipFrame');
    await cards.getByText('VIP会员').waitFor();
    await cards.getByText(/^本季度已购\d+张油卡$/).waitFor();
    // the demo's role brings its banner picture
    expect(await cards.locator('.vip-banner').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(
      /^url\("data:image\/svg\+xml/,
    );
    const groups = cards.locator('.vip-quarter');
    await groups.first().locator('.vip-card').first().waitFor();
    // Every page has to be loaded before the cards are counted, and the closing text is the sign
    // of that.
    await scrollUntil(cards.locator('.kelo-page').last(), cards.getByText('没有更多数据了'));
    // The expected number comes from the database, not from a constant: the member's own paid
    // orders of the one goods type, without those in the excluded status.
    const { n: total } = await rig.server.app.services.db
      .selectFrom('orders')
      .innerJoin('members', 'members.id', 'orders.memberId')
      .where('members.username', '=', DEMO.username)
      .where('orders.goodsType', '=', 2)
      .where('orders.paidAt', 'is not', null)
      .where('orders.status', '<>', 5)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A minimum for the demo data, so that the comparison below is not met by a short or empty
    // list.
    expect(Number(total)).toBeGreaterThan(10);
    expect(await cards.locator('.vip-card').count()).toBe(Number(total));
    const headings = await groups.locator('.vip-quarter-head').allTextContents();
    expect(headings).toHaveLength(2);
    // Only the four calendar quarters are accepted: 04-06 passes, while 02-04 or a single month
    // does not.
    expect(headings.every((h) => /^\d{4}年(01-03|04-06|07-09|10-12)月$/.test(h))).toBe(true);
    expect(await accessFaults(page)).toEqual([]);
  });

  it("shows the oil cards' income coupons, newest release first", async () => {
    await titled(page, '我的油卡').getByRole('button', { name: '收益' }).tap();
    const income = titled(page, '油卡收益');
    await income.getByText(/^您已解锁 \d+\.\d{2} Kelo贝，未解锁 \d+\.\d{2} Kelo贝$/).waitFor();
    await income.locator('.vip-ticket').first().waitFor();
    // allTextContents does not wait, and every() is true for an empty list; the wait for the first
    // ticket above rules that case out.
    const codes = await income.locator('.vip-ticket').allTextContents();
    expect(codes.every((text) => text.includes('收益券编号:B') && text.includes('解锁时间:'))).toBe(true);
    expect(await accessFaults(page)).toEqual([]);
    // Two steps back, the second only after the income window has gone. They leave 我的VIP on top,
    // where the next test taps.
    await back(income);
    await income.waitFor({ state: 'detached' });
    await back(titled(page, '我的油卡'));
  });

  it('shows the rewards of today from both levels, and of the day chosen in the date picker', async () => {
    await titled(page, '我的VIP').getByRole('button', { name: '推广奖励', exact: true }).tap();
    const rewards = titled(page, '推广奖励');
    await rewards.getByText(/^今日奖励:Kelo贝\d+\.\d{2} 银豆\d+\.\d{2}$/).waitFor();
    const row = rewards.locator('.vip-reward').first();
    await row.waitFor();
    // Both amounts must be at least one whole unit: 12.50 matches [1-9]\d*\.\d{2}, while 0.50 and
    // 0.00 do not.
    expect(await row.textContent()).toMatch(/推广奖励 Kelo贝[1-9]\d*\.\d{2}.*团队推广奖励：Kelo贝[1-9]\d*\.\d{2}/);
    expect(await accessFaults(page)).toEqual([]);

    await rewards.getByRole('button', { name: '选择日期' }).tap();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    await picker.getByRole('button', { name: '确认' }).waitFor();
    expect(await accessFaults(page)).toEqual([]);
    await picker.getByRole('button', { name: '确认' }).tap();
    await picker.waitFor({ state: 'hidden' });
    const now = new Date();
    // Built from local time, with getMonth counting from 0: on 5 March it is 2, plus 1, padded to
    // "03", and the day to "05". The picker was confirmed without a change, so today is the day
    // expected.
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    // The heading now names the date instead of 今日, which shows that the picker's choice was
    // applied. Backslashes are doubled because the pattern is built from a string.
    await rewards.getByText(new RegExp(`^${day}日奖励:Kelo贝\\d+\\.\\d{2} 银豆\\d+\\.\\d{2}$`)).waitFor();
    await rewards.locator('.vip-reward').first().waitFor();
    expect(await accessFaults(page)).toEqual([]);
  });
});
