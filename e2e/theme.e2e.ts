// The theme in a real browser: light and dark follow the phone's setting; a screenshot of three
// screens per theme goes to test-output/theme/ to be looked at.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessFaults, answerDialog, DEMO, frame, phone, signInThroughUi, tab, useRig, win } from './helpers';

const OUT = path.resolve('test-output/theme');

const rig = useRig();
beforeAll(() => void fs.mkdirSync(OUT, { recursive: true }));

const shot = (page: Page, mode: string, name: string) => page.screenshot({ path: path.join(OUT, `${mode}-${name}.png`) });
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

describe('the theme follows the phone', () => {
  it.each([
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(28, 28, 30)'],
  ] as const)('%s: home, sign-in and user centre in its colours, the brand red in both', async (mode, surface) => {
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
    await tab(page, '我的').tap();
    await frame(page, 'userCenter').locator('[data-balance]').waitFor();
    // the sign-in's toast fades over the page; the page's own colours are judged without it
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
    await shot(page, mode, 'userCenter');
    expect(await accessFaults(page), `${mode} user centre`).toEqual([]);

    expect(await background(page, '[data-frame="userCenter"] .van-cell')).toBe(surface);
    expect(await background(page, '[data-window="main"] .tab-bar')).toBe(surface);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kelo-brand').trim())).toBe('#e71434');
    await context.close();
  });
});
