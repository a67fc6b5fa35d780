// The rig of the browser tests: a real server on a free port with a fresh database, and Chromium
// in a phone viewport that may reach nothing but that server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../server/src/app';
import { scratchSettings, type Settings } from '../server/src/settings';
import { findChromium, HOW_TO_GET } from './chromium.mjs';

export const DEMO = { username: 'demo', password: 'demo123' };

/** the session store's keys in localStorage carry this prefix */
const STORE_PREFIX = 'kelo:';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-'));
  const clientDir = path.resolve('dist/client');
  if (!fs.existsSync(path.join(clientDir, 'index.html')))
    throw new Error('dist/client is not built: run `vite build` first (npm run test:e2e does).');
  const app = buildApp(scratchSettings(dir, { clientDir, ...overrides }));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A server whose announcements are not pop-ups (their overlay would cover the tabs) and a browser,
 * for the tests of one file, closed after them.
 */
export function useRig(): { readonly server: TestServer; readonly browser: Browser } {
  const rig = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    rig.server = await startServer();
    await rig.server.app.services.db.updateTable('announcements').set({ isPopup: 0 }).execute();
    rig.browser = await launchChromium();
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.server?.close();
  });
  return rig;
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(HOW_TO_GET);
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args, headless: true });
}

export const PHONE = { width: 375, height: 812 };
export const LARGE_PHONE = { width: 430, height: 932 };

/** a phone (375 x 812 unless told) with touch; requests anywhere but the test server are refused */
export async function phone(
  browser: Browser,
  server: TestServer,
  o: { colorScheme?: 'light' | 'dark'; viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, baseURL: server.url, ...o });
  const origin = new URL(server.url).origin;
  await context.route('**/*', (route) => (new URL(route.request().url()).origin === origin ? route.continue() : route.abort()));
  const page = await context.newPage();
  return { context, page };
}

/** the session store as the client wrote it */
export function session(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const keys: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith(prefix)) keys[k.slice(prefix.length)] = localStorage.getItem(k)!;
    }
    return keys;
  }, STORE_PREFIX);
}

/** everything in localStorage, prefixed or not */
export function localStorageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}

/** the latest verification codes sent to a phone (development mode only) */
export async function smsOutbox(server: TestServer, phone: string): Promise<{ phone: string; code: string }[]> {
  const res = await fetch(`${server.url}/dev/sms-outbox?phone=${encodeURIComponent(phone)}`);
  const body = (await res.json()) as { data: { phone: string; code: string }[] };
  return body.data;
}

export const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
export const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
export const tab = (page: Page, label: string) => win(page, 'main').getByRole('tab', { name: label });
/** the toast on show; one still fading out as the next fades in is not it */
export const toast = (page: Page) => page.locator('.van-toast:visible:not(.van-fade-leave-active)');

/** types the credential into the open sign-in window and taps the button */
export async function signInThroughUi(page: Page, username: string, password: string): Promise<void> {
  const form = win(page, 'signIn');
  await form.getByPlaceholder('账号').fill(username);
  await form.getByPlaceholder('密码').fill(password);
  await form.getByRole('button', { name: '登\u00a0\u00a0录' }).tap();
}

/** a signed-out member taps "我的", answers the prompt, signs in as the demo member and is back on "我的" */
export async function signInFromUserTab(page: Page): Promise<void> {
  await tab(page, '我的').tap();
  await answerDialog(page, 'main', '确定');
  await signInThroughUi(page, DEMO.username, DEMO.password);
  await win(page, 'signIn').waitFor({ state: 'detached' });
  await tab(page, '我的').tap();
}

/** answers the confirm dialog shown in a window */
export async function answerDialog(page: Page, winName: string, button: '确定' | '取消'): Promise<void> {
  await win(page, winName).locator('[data-frame="dialog"]').getByRole('button', { name: button }).tap();
}

/** a titled window, found by the heading of its bar */
export const titled = (page: Page, title: string) =>
  page.locator('[data-window]').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** 我的 → 设置 → 退出 → OK on "确认退出?"; returns once the sign-in window shows and the settings window closed */
export async function signOutFromSettings(page: Page): Promise<void> {
  await tab(page, '我的').tap();
  await frame(page, 'userCenter').getByRole('button', { name: '设置' }).tap();
  const settings = titled(page, '设置');
  await settings.getByRole('button', { name: '退出' }).tap();
  await settings.locator('[data-frame="dialog"]').getByText('确认退出?').waitFor();
  await settings.locator('[data-frame="dialog"]').getByRole('button', { name: '确定' }).tap();
  await win(page, 'signIn').getByPlaceholder('账号').waitFor();
  await settings.waitFor({ state: 'detached', timeout: 5000 });
}

/** the newest code the dev outbox holds for a phone, once one arrived after `after` codes */
export async function newestCode(server: TestServer, phone: string, after = 0): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const sent = await smsOutbox(server, phone);
    if (sent.length > after) return sent[0]!.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code arrived for ${phone}`);
}

/** once every animation that ends has ended (spinners go on) */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

type Scheme = 'light' | 'dark';

/** the page in the phone's light or dark setting, once the client has repainted in it */
async function showScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction((s) => document.documentElement.style.colorScheme === s, scheme);
  await settled(page);
}

/**
 * The critical and serious accessibility faults of what the page shows now (of the rules named, when
 * given), as `rule: elements`; then the contrast of the same screen in the other theme, as
 * `dark color-contrast: elements`.
 */
export async function accessFaults(page: Page, o: { rules?: string[] } = {}): Promise<string[]> {
  // what fades in or out is judged once it has settled (a half-faded toast has no contrast yet)
  await settled(page);
  const shown: Scheme = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
  const other: Scheme = shown === 'dark' ? 'light' : 'dark';
  const faults = await judged(page, () => axeFaults(o.rules ? new AxeBuilder({ page }).withRules(o.rules) : new AxeBuilder({ page })));
  await showScheme(page, other);
  const contrast = await judged(page, () => axeFaults(new AxeBuilder({ page }).withRules(['color-contrast'])));
  await showScheme(page, shown);
  return [...faults, ...contrast.map((f) => `${other} ${f}`)];
}

/** faults found twice: a toast that began to fade out meanwhile is judged again once it has gone */
async function judged(page: Page, find: () => Promise<string[]>): Promise<string[]> {
  const faults = await find();
  if (!faults.length) return faults;
  await settled(page);
  return find();
}

async function axeFaults(axe: AxeBuilder): Promise<string[]> {
  const { violations } = await axe.analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
