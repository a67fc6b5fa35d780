// Paged lists in a real browser: a list whose pages do not fill the phone still reaches its end.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessFaults, answerDialog, DEMO, frame, phone, signInThroughUi, tab, useRig } from './helpers';

const rig = useRig();
let page: Page;

beforeAll(async () => {
  page = (await phone(rig.browser, rig.server)).page;
  await page.goto('/');
  await tab(page, '我的').tap();
  await answerDialog(page, 'main', '确定');
  await signInThroughUi(page, DEMO.username, DEMO.password);
  await tab(page, '我的').tap();
});

describe('paged lists that fit their frame', () => {
  it('reaches every seeded announcement on a 375 x 812 phone, then the end line', async () => {
    const { n: total } = await rig.server.app.services.db.selectFrom('announcements').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    await frame(page, 'userCenter').getByRole('button', { name: '公告记录' }).tap();
    const titled = page.locator('[data-window]').filter({ has: page.getByRole('heading', { name: '公告记录' }) });
    const list = titled.locator('.news-list');
    // ten rows do not fill the phone: the second page comes without a swipe
    await list.getByText('Kelo商城公告第16期').waitFor();
    const end = list.getByText('没有更多数据了');
    for (let swipes = 0; swipes < 5 && !(await end.isVisible()); swipes++) {
      await titled
        .locator('.kelo-page')
        .last()
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    await end.waitFor();
    expect(total).toBeGreaterThan(20);
    expect(await list.locator('.news-row').count()).toBe(total);
    expect(await accessFaults(page)).toEqual([]);
  });
});
