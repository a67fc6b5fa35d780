// Client figures in Chromium against the real server: start-page bytes, start time, a long home list.
import type { Socket } from 'node:net';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE, phone, startServer, type TestServer } from '../e2e/helpers';
import { createGoods } from '../server/src/domain/goods';
import { FADE_MS, MAIN_DELAY } from '../client/src/screens/frame/start';
import type { Budget } from './budgets';

const CPU_SLOWDOWN = 4;
const START_RUNS = 5;
const LIST_PAGES = 100;
const PAGE_SIZE = 10;

/** the launch's own waiting (fade and delay) plus what the client may add to it */
const START_BUDGET_MS = FADE_MS + MAIN_DELAY + 300;
const START_BYTES_BUDGET_KB = 120;
/** bounded: the virtual grid keeps a screenful of cards, not a thousand */
const LIST_NODES_BUDGET = 3000;
const LIST_HEAP_BUDGET_MB = 40;
/** smooth: a frame every two display refreshes at 60 Hz, on the slowed CPU */
const SCROLL_FRAME_BUDGET_MS = 33.4;

export interface ClientFigures {
  figures: Record<string, string | number>;
  budgets: Budget[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** the home tab is interactive once its header and the tab bar are in the main window */
const homeShown = (p: Page) =>
  p.waitForFunction(
    () => !!document.querySelector('[data-window="main"] [role="tab"]') && !!document.querySelector('[data-frame="home"] input'),
    null,
    {
      timeout: 30_000,
    },
  );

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
  return {
    figures: {
      'start page JS (gzip)': kb(sizes.js),
      'start page CSS (gzip)': kb(sizes.css),
      'start page total (gzip)': kb(sizes.js + sizes.css),
    },
    budgets: [
      {
        name: 'start page JS + CSS (gzip)',
        figure: (sizes.js + sizes.css) / 1024,
        limit: START_BYTES_BUDGET_KB,
        unit: 'KB',
        kind: 'at most',
      },
    ],
  } satisfies ClientFigures;
}

const FIRST_RUN_MS = 5000;
const FIRST_RUN_BYTES_BUDGET_KB = 100;
const FIRST_RUN_TYPES = new Set(['script', 'stylesheet', 'font']);

/**
 * gzip size of every script, style sheet and font a first run fetches in its first five seconds (the
 * pop-up's chunk included); the service worker's precache of the rest of the client is shown apart
 */
export async function firstRunBytes(browser: Browser, server: TestServer) {
  const { context, page } = await phone(browser, server);
  const sizes: Record<string, number> = { script: 0, stylesheet: 0, font: 0, worker: 0 };
  const pending: Promise<void>[] = [];
  const started = performance.now();
  context.on('response', (res) => {
    if (performance.now() - started > FIRST_RUN_MS) return;
    const fromWorker = res.request().serviceWorker() !== null;
    const type = res.request().resourceType();
    if (!fromWorker && !FIRST_RUN_TYPES.has(type)) return;
    pending.push(
      res
        .body()
        .then((body) => void (sizes[fromWorker ? 'worker' : type]! += zlib.gzipSync(body, { level: 9 }).length))
        .catch(() => undefined),
    );
  });
  await page.goto('/');
  await page.waitForTimeout(FIRST_RUN_MS - (performance.now() - started));
  await Promise.all(pending);
  await context.close();
  const total = sizes.script! + sizes.stylesheet! + sizes.font!;
  return {
    figures: {
      'first run, first 5 s: JS / CSS / fonts (gzip)': `${kb(sizes.script!)} / ${kb(sizes.stylesheet!)} / ${kb(sizes.font!)}`,
      'first run, first 5 s: fetched by the service worker for its cache (gzip)': kb(sizes.worker!),
    },
    budgets: [{ name: 'first run, first 5 s: scripts, styles, fonts (gzip)', figure: total / 1024, limit: FIRST_RUN_BYTES_BUDGET_KB, unit: 'KB', kind: 'at most' }],
  } satisfies ClientFigures;
}

const VISIT_MS = 5000;

/** the requests the server receives and the bytes it writes to its sockets, from a mark on */
function serverTraffic(server: TestServer) {
  const sockets = new Set<Socket>();
  const paths: string[] = [];
  const onConnection = (socket: Socket) => sockets.add(socket);
  const onRequest = (request: { url?: string }) => paths.push(new URL(request.url ?? '/', server.url).pathname);
  server.app.server.on('connection', onConnection);
  server.app.server.on('request', onRequest);
  return {
    mark() {
      const written = new Map([...sockets].map((socket) => [socket, socket.bytesWritten]));
      const from = paths.length;
      return () => ({
        paths: paths.slice(from),
        bytes: [...sockets].reduce((sum, socket) => sum + socket.bytesWritten - (written.get(socket) ?? 0), 0),
      });
    },
    stop() {
      server.app.server.off('connection', onConnection);
      server.app.server.off('request', onRequest);
    },
  };
}

const kindOf = (pathname: string) => (pathname.startsWith('/index.php/') ? 'calls' : pathname.startsWith('/uploads/') ? 'pictures' : 'client files');

/** one visit of five seconds in the context; the first one waits for the service worker to be ready, where it may run */
async function visit(context: BrowserContext, waitForWorker: boolean) {
  const page = await context.newPage();
  const started = performance.now();
  await page.goto('/');
  await homeShown(page);
  if (waitForWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(Math.max(0, VISIT_MS - (performance.now() - started)));
  await page.close();
}

/**
 * what a second visit asks the server for (requests by kind and every byte it sends back), with the
 * service worker allowed and blocked; the browser's HTTP cache is kept between the visits
 */
export async function repeatVisit(browser: Browser, server: TestServer) {
  const figures: Record<string, string> = {};
  for (const serviceWorkers of ['allow', 'block'] as const) {
    // no request routing here: it would turn the browser's HTTP cache off
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, baseURL: server.url, serviceWorkers });
    const traffic = serverTraffic(server);
    await visit(context, serviceWorkers === 'allow');
    const second = traffic.mark();
    await visit(context, false);
    const { paths, bytes } = second();
    traffic.stop();
    await context.close();
    const kinds = new Map<string, string[]>();
    for (const pathname of paths) kinds.set(kindOf(pathname), [...(kinds.get(kindOf(pathname)) ?? []), pathname]);
    const files = kinds.get('client files') ?? [];
    const parts = [...kinds].map(([kind, list]) => `${kind} ${list.length}`).join(', ');
    figures[`second visit, service worker ${serviceWorkers === 'allow' ? 'allowed' : 'blocked'}: requests, bytes`] =
      `${paths.length}, ${kb(bytes)} (${parts || 'none'}${files.length ? `; client files: ${files.join(' ')}` : ''})`;
  }
  return { figures, budgets: [] } satisfies ClientFigures;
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
  const t = Math.round(median(times));
  return {
    figures: {
      [`each start to home tab (ms)`]: times.map((x) => x.toFixed(0)).join(', '),
      [`beyond the ${MAIN_DELAY} ms this launch waits (its fade runs during the delay)`]: `${(t - MAIN_DELAY).toFixed(0)} ms`,
    },
    budgets: [
      {
        name: `start to home tab, ${CPU_SLOWDOWN}x CPU, median of ${START_RUNS} (1.3 s launch + 300 ms)`,
        figure: t,
        limit: START_BUDGET_MS,
        unit: 'ms',
        kind: 'at most',
      },
    ],
  } satisfies ClientFigures;
}

/** an element timing entry (not in TypeScript's DOM types yet) */
interface ElementPaint extends PerformanceEntry {
  identifier: string;
  renderTime: number;
  loadTime: number;
}

interface PaintMarks {
  banner?: number;
  /** the first two goods pictures of the home list */
  goods: number[];
  lcp?: { time: number; size: number; element: string };
}

/** the home's content: its first banner picture and its first two goods pictures */
const HOME_PICTURES = 3;

/** records when the home's first banner and goods pictures paint and what Chromium names the largest paint */
function recordPaints() {
  const marks: PaintMarks = { goods: [] };
  (window as unknown as { paintMarks: PaintMarks }).paintMarks = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as ElementPaint[]) {
      const at = e.renderTime || e.loadTime;
      if (e.identifier === 'first-banner') marks.banner ??= at;
      else if (e.identifier.startsWith('goods-picture-')) marks.goods.push(at);
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as LargestContentfulPaint[]) {
      const el = e.element;
      marks.lcp = { time: e.startTime, size: e.size, element: el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${el.className}` : e.url };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** the home's content may show this long after its window at most */
export const HOME_SHOWN_AFTER_WINDOW_MS = 50;

/**
 * when the main window shows (after the launch's fade and delay), when the home's content has painted
 * (the first banner picture and the first goods pictures), and the largest paint the page's own
 * observer reports, at 4x CPU, median of several fresh starts
 */
export async function homePaint(browser: Browser, server: TestServer) {
  const banners: number[] = [];
  const windows: number[] = [];
  const contents: number[] = [];
  const lcps: PaintMarks['lcp'][] = [];
  for (let i = 0; i < START_RUNS; i++) {
    const { context, page } = await slowPhone(browser, server);
    await page.addInitScript(recordPaints);
    await page.goto('/');
    await page.waitForFunction(
      (count) => {
        const marks = (window as unknown as { paintMarks: PaintMarks }).paintMarks;
        return marks.banner !== undefined && marks.goods.length + 1 >= count && performance.getEntriesByName('window shown: main').length > 0;
      },
      HOME_PICTURES,
      { timeout: 30_000 },
    );
    // the largest paint may still come with the pictures just painted
    await page.waitForTimeout(500);
    const { marks, shown } = await page.evaluate(() => ({
      marks: (window as unknown as { paintMarks: PaintMarks }).paintMarks,
      shown: performance.getEntriesByName('window shown: main')[0]!.startTime,
    }));
    banners.push(marks.banner!);
    windows.push(shown);
    contents.push(Math.max(marks.banner!, ...marks.goods.slice(0, HOME_PICTURES - 1)));
    lcps.push(marks.lcp);
    await context.close();
  }
  const lcp = lcps.sort((a, b) => (a?.time ?? 0) - (b?.time ?? 0))[Math.floor(lcps.length / 2)];
  const after = contents.map((c, i) => c - windows[i]!);
  return {
    figures: {
      [`main window shown, ${CPU_SLOWDOWN}x CPU (ms, each start)`]: windows.map((x) => x.toFixed(0)).join(', '),
      [`home content shown (first banner and goods pictures painted), ${CPU_SLOWDOWN}x CPU (ms, each start)`]: contents.map((x) => x.toFixed(0)).join(', '),
      [`home content shown, median (ms)`]: Math.round(median(contents)),
      [`first banner picture painted, median (ms)`]: Math.round(median(banners)),
      [`largest contentful paint, the page's own observer, median`]: lcp ? `${Math.round(lcp.time)} ms, ${lcp.element} (${lcp.size} px²)` : 'none',
    },
    budgets: [
      {
        name: `home content shown after the main window, ${CPU_SLOWDOWN}x CPU, median of ${START_RUNS}`,
        figure: Math.round(median(after)),
        limit: HOME_SHOWN_AFTER_WINDOW_MS,
        unit: 'ms',
        kind: 'at most',
      },
    ],
    home: { shownMs: Math.round(median(contents)), lcpElement: lcp?.element },
  } satisfies ClientFigures & { home: HomeShown };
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
      const scroller = [el, ...el.querySelectorAll('*')].find(
        (n) => n.scrollHeight > n.clientHeight + 10 && getComputedStyle(n).overflowY !== 'visible',
      );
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
    const scroller = [el, ...el.querySelectorAll('*')].find(
      (n) => n.scrollHeight > n.clientHeight + 10 && getComputedStyle(n).overflowY !== 'visible',
    )!;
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
    figures: { 'home list pages loaded': asked },
    budgets: [
      {
        name: `live DOM nodes after ${LIST_PAGES} pages of the home list`,
        figure: nodes,
        limit: LIST_NODES_BUDGET,
        unit: '',
        kind: 'at most',
      },
      {
        name: `JS heap after ${LIST_PAGES} pages`,
        figure: heap.usedSize / 1024 / 1024,
        limit: LIST_HEAP_BUDGET_MB,
        unit: 'MB',
        kind: 'at most',
      },
      {
        name: `scroll frame, ${CPU_SLOWDOWN}x CPU (median of 60)`,
        figure: median(frames),
        limit: SCROLL_FRAME_BUDGET_MS,
        unit: 'ms',
        kind: 'at most',
      },
    ],
  } satisfies ClientFigures;
}

/** the home's paint figures that the start page's Lighthouse figures are printed beside */
export interface HomeShown {
  shownMs: number;
  /** the largest paint's element as the page's own observer names it */
  lcpElement?: string;
}

export async function benchClient(browser: Browser): Promise<ClientFigures & { home: HomeShown }> {
  const server = await startServer();
  try {
    const paint = await homePaint(browser, server);
    const parts = [await startBytes(browser, server), await firstRunBytes(browser, server), await repeatVisit(browser, server), await startTime(browser, server), paint, await longList(browser, server)];
    return { figures: Object.assign({}, ...parts.map((p) => p.figures)), budgets: parts.flatMap((p) => p.budgets), home: paint.home };
  } finally {
    await server.close();
  }
}
