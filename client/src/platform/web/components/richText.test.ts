// DOMPurify is only safe over a real DOM (it refuses to vouch for happy-dom), so the rules run in Chromium.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { safeHtmlRules } from './richText';

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

const executablePath = findChromium();

describe.skipIf(!executablePath)('sanitizeHtml', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const asRoot = process.getuid?.() === 0;
    browser = await chromium.launch({ executablePath, args: asRoot ? ['--no-sandbox'] : [] });
    page = await browser.newPage();
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js') });
  }, 30_000);
  afterAll(() => browser?.close());

  const sanitize = (html: string) =>
    page.evaluate(
      ({ rules, html }) => (new Function(`return ${rules}`)() as (p: unknown) => (h: string) => string)((window as any).DOMPurify)(html),
      { rules: safeHtmlRules.toString(), html },
    );

  it.each([
    ['a script', '<p>公告</p><script>alert(1)</script>', '<p>公告</p>'],
    ['an error handler', '<img src="http://cdn.test/a.png" onerror="alert(1)">', '<img src="http://cdn.test/a.png">'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['styles and frames', '<style>*{}</style><iframe src="http://x.test"></iframe><p style="position:fixed">x</p>', '<p>x</p>'],
  ])('removes %s', async (_, html, safe) => {
    expect(await sanitize(html)).toBe(safe);
  });

  it('keeps formatting and opens web links apart from the client', async () => {
    expect(await sanitize('<p><b>新品</b> <a href="https://mall.test/n/1">详情</a></p>')).toBe(
      '<p><b>新品</b> <a href="https://mall.test/n/1" target="_blank" rel="noopener noreferrer">详情</a></p>',
    );
  });
});
