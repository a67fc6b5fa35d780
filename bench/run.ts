// `npm run bench`: every figure the budgets speak of, printed section by section.
import { launchChromium } from '../e2e/helpers';
import { benchClient } from './client';
import { benchServer } from './server';
import { benchMoney } from './money';

function print(title: string, figures: Record<string, string | number>) {
  console.log(`\n${title}`);
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name}: ${value}`);
}

const browser = await launchChromium();
try {
  print('Client (Chromium, phone viewport)', await benchClient(browser));
} finally {
  await browser.close();
}
print('Server', await benchServer());
print('Money (transfers with the trade password, 50 clients)', await benchMoney());
