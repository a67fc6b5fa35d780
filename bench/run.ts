// `npm run bench`: every figure the budgets speak of, printed section by section, then each budget's verdict.
import { launchChromium } from '../e2e/helpers';
import { budgetLines, type Budget } from './budgets';
import { benchClient } from './client';
import { benchLighthouse, lighthouseBudgets } from './lighthouse';
import { benchServer } from './server';
import { benchMoney } from './money';
import { benchWire, CONNECTIONS } from './wire';

function print(title: string, lines: string[]) {
  console.log(`\n${title}`);
  for (const line of lines) console.log(`  ${line}`);
}
/**
 * Turns `{ rps: 812 }` into `["rps: 812"]`, keeping the order in which the figures were added.
 */
const figureLines = (figures: Record<string, string | number>) => Object.entries(figures).map(([name, value]) => `${name}: ${value}`);

/**
 * Each section is awaited before the next begins, so the measurements do not compete with one
 * another for the machine.
 */
const browser = await launchChromium();
let client;
try {
  client = await benchClient(browser);
} finally {
  // Runs even when the client benchmark throws, and before the server loads start, so this browser
  // takes no processor time from the later figures.
  await browser.close();
}
print('Client (Chromium, phone viewport)', figureLines(client.figures));
const wire = await benchWire();
print(`Server from outside (SQLite, production mode; autocannon, ${CONNECTIONS} connections)`, figureLines(wire.figures));
print('Server on PostgreSQL', figureLines(await benchServer()));
const lighthouse = await benchLighthouse();
// Later spreads win: the page's own `lcpElement` replaces Lighthouse's only when both conditions
// hold. A false or empty condition spreads to nothing and leaves Lighthouse's value.
print('Start page (Lighthouse 12.2.3, mobile preset, median of five)', figureLines({
  ...lighthouse,
  // where Lighthouse cannot name the largest paint's element, the page's own paint observer does
  ...(lighthouse.lcpElement.startsWith('not named') && client.home.lcpElement && { lcpElement: `${client.home.lcpElement} (the page's own paint observer; Lighthouse: ${lighthouse.lcpElement})` }),
  'home content shown (Chromium, 4x CPU, median of five)': `${client.home.shownMs} ms, beside speed index ${lighthouse.siMs} ms`,
}));
print('Money (transfers with the trade password, 50 clients)', figureLines(await benchMoney()));

/**
 * Only these three sections carry budgets; the PostgreSQL and money sections print figures alone.
 */
const budgets: Budget[] = [
  ...client.budgets,
  ...lighthouseBudgets(lighthouse),
  ...wire.budgets,
];
print('Budgets', budgetLines(budgets));
