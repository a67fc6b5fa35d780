// Client figures in Chromium against the real server: start-page bytes, start time, a long home list.
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { phone, startServer, type TestServer } from '../e2e/helpers';
import { createGoods } from '../server/src/domain/goods';
import { FADE_MS, MAIN_DELAY } from '../client/src/screens/index';

const CPU_SLOWDOWN = 4;
const START_RUNS = 5;
const LIST_PAGES = 100;
const PAGE_SIZE = 10;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** the home tab is interactive once its header and the tab bar are in the main window */
const homeShown = (p: Page) =>
  p.waitForFunction(() => !!document.querySelector('[data-window="main"] [role="tab"]') && !!document.querySelector('[data-frame="home"] input'), null, {
    timeout: 30_000,
  });

async function slowPhone(browser: Browser, server: TestServer) {
  const { context, page } = await phone(browser, server);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** gzip size of every script and style sheet fetched until the home tab shows */
export async function startBytes(browser: Browser, server: TestServer) {
  const { context, page } = await phone(browser, server);
  const sizes = { js: 0, css: 0 };
  const pending: Promise<void>[] = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      res.body().then((body) => {
        sizes[type === 'script' ? 'js' : 'css'] += zlib.gzipSync(body, { level: 9 }).length;
      }),
    );
  });
  await page.goto('/');
  await homeShown(page);
  await Promise.all(pending);
  await context.close();
  return { 'start page JS (gzip)': kb(sizes.js), 'start page CSS (gzip)': kb(sizes.css), 'start page total (gzip, budget 120 KB)': kb(sizes.js + sizes.css) };
}

/** navigation to the home tab interactive, at 4x CPU slowdown, median of several fresh starts */
export async function startTime(browser: Browser, server: TestServer) {
  const times: number[] = [];
  for (let i = 0; i < START_RUNS; i++) {
    const { context, page } = await slowPhone(browser, server);
    await page.goto('/');
    await homeShown(page);
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  const t = median(times);
  return {
    [`start to home tab, ${CPU_SLOWDOWN}x slowdown (median of ${START_RUNS})`]: `${t.toFixed(0)} ms`,
    [`beyond the 1.3 s the launch is given (500 ms fade + 800 ms delay; budget 300 ms)`]: `${(t - FADE_MS - MAIN_DELAY).toFixed(0)} ms`,
    [`beyond the ${MAIN_DELAY} ms this launch waits (its fade runs during the delay)`]: `${(t - MAIN_DELAY).toFixed(0)} ms`,
  };
}

/** enough goods that the home list has the pages to load */
async function addGoods(server: TestServer, count: number) {
  const { db } = server.app.services;
  const { imageUrl: image } = await db.selectFrom('goods').select('imageUrl').limit(1).executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    const goods = createGoods(trx, Date.now);
    for (let i = 0; i < count; i++) {
      await goods.add({ categoryId: 1, title: `压测商品 ${i + 1}`, imageUrl: image, price: 1000 + i, pv: 5, stock: 10, description: '', images: [image] });
    }
  });
}

/** live DOM nodes, JS heap and one scroll frame after 100 pages of the home list */
export async function longList(browser: Browser, server: TestServer) {
  await addGoods(server, LIST_PAGES * PAGE_SIZE);
  const { context, page, cdp } = await slowPhone(browser, server);
  await page.goto('/');
  await homeShown(page);
  const home = page.locator('[data-frame="home"]');
  let asked = 1;
  page.on('request', (r) => r.url().includes('getGoodsListForIndex') && asked++);
  while (asked < LIST_PAGES) {
    const before = asked;
    await home.evaluate((el) => {
      const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 10 && getComputedStyle(n).overflowY !== 'visible');
      scroller?.scrollTo(0, scroller.scrollHeight);
    });
    await page.waitForResponse((r) => r.url().includes('getGoodsListForIndex'), { timeout: 10_000 }).catch(() => undefined);
    if (asked === before) await page.waitForTimeout(50);
  }
  await page.waitForTimeout(500);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const frames = await home.evaluate(async (el) => {
    const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 10 && getComputedStyle(n).overflowY !== 'visible')!;
    const deltas: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 60; i++) {
      scroller.scrollTop = Math.max(0, scroller.scrollTop - 120);
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      deltas.push(now - last);
      last = now;
    }
    return deltas;
  });
  await context.close();
  return {
    [`home list pages loaded`]: asked,
    'live DOM nodes after 100 pages': nodes,
    'JS heap after 100 pages': `${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`,
    [`scroll frame, ${CPU_SLOWDOWN}x slowdown (median of 60)`]: `${median(frames).toFixed(1)} ms`,
  };
}

export async function benchClient(browser: Browser) {
  const server = await startServer();
  try {
    return { ...(await startBytes(browser, server)), ...(await startTime(browser, server)), ...(await longList(browser, server)) };
  } finally {
    await server.close();
  }
}
