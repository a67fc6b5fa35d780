// Lighthouse on the start page (mobile preset: simulated slow 4G and 4x CPU), medians of five runs,
// three runs more under real-time throttling (their medians), and Chromium's installability verdict.
import { chromium } from 'playwright-core';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium.mjs';
import { startServer } from '../e2e/helpers';
import type { Budget } from './budgets';

const RUNS = 5;
/** real-time throttling varies more from run to run than the simulation: its figures are medians too */
const REAL_TIME_RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface RunFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  si: number;
  /** the element Lighthouse names as the largest paint, or why it could not */
  lcpElement: string;
}

async function audit(url: string, port: number, throttlingMethod: 'simulate' | 'devtools'): Promise<RunFigures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, throttlingMethod });
  if (!result) throw new Error('Lighthouse returned no result');
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const lcpAudit = audits['largest-contentful-paint-element'];
  const lcpItems = (lcpAudit?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)?.items;
  const lcpElement = lcpItems?.[0]?.items?.[0]?.node?.snippet ?? `not named (${lcpAudit?.errorMessage ?? 'no details'})`;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    lcpElement: lcpElement.slice(0, 120),
  };
}

/** what Chromium says stands in the way of installing the client; empty when it is installable */
async function installabilityErrors(port: number, url: string): Promise<string[]> {
  // the launched browser's own profile: a fresh incognito context is never installable
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors');
    await page.close();
    return errors.map((e) => e.errorId);
  } finally {
    await browser.close();
  }
}

export async function benchLighthouse() {
  const server = await startServer();
  const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(`${server.url}/`, chrome.port, 'simulate'));
    // devtools throttling: the CPU slowed 4x for real, as the mobile preset asks
    const realTime: RunFigures[] = [];
    for (let i = 0; i < REAL_TIME_RUNS; i++) realTime.push(await audit(`${server.url}/`, chrome.port, 'devtools'));
    const of = (key: Exclude<keyof RunFigures, 'lcpElement'>, among = runs) => median(among.map((r) => r[key]));
    return {
      performance: of('performance'),
      accessibility: of('accessibility'),
      bestPractices: of('bestPractices'),
      lcpMs: Math.round(of('lcp')),
      fcpMs: Math.round(of('fcp')),
      siMs: Math.round(of('si')),
      tbtMs: Math.round(of('tbt')),
      cls: Number(of('cls').toFixed(3)),
      clsRealTime: Number(of('cls', realTime).toFixed(3)),
      tbtRealTimeMs: Math.round(of('tbt', realTime)),
      tbtRealTimeRuns: realTime.map((r) => Math.round(r.tbt)).join(', '),
      lcpElement: runs[0]!.lcpElement,
      installable: (await installabilityErrors(chrome.port, `${server.url}/`)).join(', ') || 'yes',
    };
  } finally {
    chrome.kill();
    await server.close();
  }
}

/** the start page's targets: score, largest paint, blocking time (simulated and real-time) and layout shift (both) */
export function lighthouseBudgets(f: Awaited<ReturnType<typeof benchLighthouse>>): Budget[] {
  return [
    { name: 'Lighthouse performance (median of five)', figure: f.performance, limit: 98, unit: '', kind: 'at least' },
    { name: 'Lighthouse largest contentful paint', figure: f.lcpMs, limit: 2000, unit: 'ms', kind: 'at most' },
    { name: 'Lighthouse total blocking time', figure: f.tbtMs, limit: 50, unit: 'ms', kind: 'at most' },
    { name: 'Lighthouse cumulative layout shift', figure: f.cls, limit: 0.02, unit: '', kind: 'at most' },
    { name: 'cumulative layout shift, real-time throttling', figure: f.clsRealTime, limit: 0.02, unit: '', kind: 'at most' },
    { name: 'total blocking time, real-time 4x throttling', figure: f.tbtRealTimeMs, limit: 100, unit: 'ms', kind: 'at most' },
  ];
}
