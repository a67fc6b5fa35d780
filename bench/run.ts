// `npm run bench`: every figure the budgets speak of, printed section by section, then each budget's verdict.
import { launchChromium } from '../e2e/helpers';
import { budgetLines, type Budget } from './budgets';
import { benchClient } from './client';
import { benchServer } from './server';

/** the goods list may cost the mall server this share of a bare server's throughput at most */
const GOODS_LIST_RATIO_BUDGET = 0.25;

function print(title: string, lines: string[]) {
  console.log(`\n${title}`);
  for (const line of lines) console.log(`  ${line}`);
}
const figureLines = (figures: Record<string, string | number>) => Object.entries(figures).map(([name, value]) => `${name}: ${value}`);

const browser = await launchChromium();
let client;
try {
  client = await benchClient(browser);
} finally {
  await browser.close();
}
print('Client (Chromium, phone viewport)', figureLines(client.figures));
const server = await benchServer();
print('Server', figureLines(server));

const budgets: Budget[] = [
  ...client.budgets,
  {
    name: 'Goods/getGoodsList throughput against a bare node:http server',
    figure: Number(server['goods list rps ratio (mall/bare)']),
    limit: GOODS_LIST_RATIO_BUDGET,
    unit: '',
    kind: 'at least',
  },
];
print('Budgets', budgetLines(budgets));
