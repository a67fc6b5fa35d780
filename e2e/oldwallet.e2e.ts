// The earlier wallet in a real browser, opened by its address: a recharge through an assistant paid
// with a screenshot and approved by the operator, and a Kelo贝 withdrawal with its fee paid out.
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rechargeList, settleRecharge, settleWithdrawal } from '../server/src/operator/money';
import { accessFaults, DEMO, launchChromium, phone, signInThroughUi, startServer, titled, toast, type TestServer } from './helpers';

const DEAL_PASSWORD = '123456';
const SHOTS = process.env.E2E_SHOTS;

let server: TestServer;
let browser: Browser;
let page: Page;
/**
 * Filled in beforeAll and read by balance() at each call, so balance() cannot be used before the
 * setup has run.
 */
let demoId: number;

/** once the window's animations ended: no serious accessibility fault, and a screenshot to look at */
async function shot(name: string, settled?: Locator): Promise<void> {
  // Waits for the animations of the given window and of all elements inside it. Without a window
  // the scan begins immediately, as for the menu, which has been waited for already.
  await settled?.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  expect(await accessFaults(page), name).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/oldwallet-${name}.png` });
}

/**
 * Returns fen, so the differences below are 100 times the figures on the screen. The tests compare
 * with a reading taken beforehand and do not depend on the opening balance.
 */
const balance = (asset: 'money' | 'bean' | 'consumptionBean') => server.app.services.ledger.balance(server.app.services.db, demoId, asset);
const menu = () => page.locator('[data-window]').filter({ has: page.getByRole('heading', { name: '财务管理' }) });

beforeAll(async () => {
  server = await startServer();
  await server.app.services.db.updateTable('announcements').set({ isPopup: 0 }).execute();
  demoId = (await server.app.services.members.byUsername(DEMO.username))!.id;
  browser = await launchChromium();
  const opened = await phone(browser, server);
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  page = opened.page;
  // The wallet address is opened signed out, and the sign-in leads on to the wallet menu. The
  // credential stored here is what the last tests of this file start from.
  await page.goto('/#wallet/wallet_index');
  await signInThroughUi(page, DEMO.username, DEMO.password);
  await page.getByRole('heading', { name: '财务管理' }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the earlier wallet', () => {
  it('recharges 88 through an assistant with a screenshot; the operator approves and the balance is credited', async () => {
    await shot('menu');
    const before = await balance('money');
    await menu().getByRole('button', { name: '充值' }).tap();
    const amount = titled(page, '充值');
    await amount.getByPlaceholder('输入充值金额').fill('88');
    await shot('recharge', amount);
    await amount.getByRole('button', { name: '确定' }).tap();

    const assistants = titled(page, '共享充值者');
    await assistants.getByRole('button', { name: /王充值/ }).waitFor();
    await shot('assistants', assistants);
    await assistants.getByRole('button', { name: /王充值/ }).tap();

    const channels = titled(page, '充值渠道');
    await channels.getByText('银行卡充值').waitFor();
    await channels.getByText('支付宝支付二维码').waitFor();
    await shot('channels', channels);
    await channels.getByRole('button', { name: '下一步', exact: true }).tap();

    const sheet = titled(page, '充值明细');
    await sheet.getByText('请在汇款时，将流水单号填入附言栏').waitFor();
    // 1000 ms later the assistant and channel windows close
    await expect.poll(() => channels.count(), { timeout: 3000 }).toBe(0);
    // The sheet opens on top of these two windows and outlives them; its own closing is checked at
    // the end of the test.
    await expect.poll(() => assistants.count()).toBe(0);
    await shot('sheet', sheet);
    // A first confirmation without a picture must be refused with a toast, and the same sheet is
    // then used for the upload.
    await sheet.getByRole('button', { name: '确认已打款' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('请上传付款截图');

    const png = await sharp({ create: { width: 60, height: 90, channels: 3, background: '#2a7' } }).png().toBuffer();
    await sheet.getByRole('button', { name: '上传' }).tap();
    // The listener comes before the tap that opens the chooser, because the event is not repeated
    // for a late listener.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).tap();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
    await sheet.getByRole('img', { name: '打款截图' }).waitFor();
    await sheet.getByRole('button', { name: '确认已打款' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('提交成功,请等待审核');
    // The sheet closes by itself after the success message, so its disappearance is polled with
    // some time to spare.
    await expect.poll(() => sheet.count(), { timeout: 4000 }).toBe(0);

    const [waiting] = await server.app.services.manualRecharges.waiting();
    // A line of the operator's list begins with id, username and amount, separated by tabs.
    // Matching all three together ties the amount to this recharge.
    expect(await rechargeList(server.app.services)).toContain(`${waiting!.id}\tdemo\t88.00`);
    await settleRecharge(server.app.services, String(waiting!.id), 'approve', []);
    // The credit appears after the approval: 88.00 yuan is 8800 fen.
    expect((await balance('money')) - before).toBe(8800);
  });

  it('withdraws 400 Kelo贝: the fee and the consumption share shown and taken, the rest paid out by the operator', async () => {
    // the back key closes the recharge screen the sheet left open
    await page.keyboard.press('Escape');
    // The menu's 提现 button lies under the recharge screen, so that screen must be gone before the
    // next tap.
    await expect.poll(() => titled(page, '充值').count()).toBe(0);
    const [beanBefore, consumptionBefore] = [await balance('bean'), await balance('consumptionBean')];
    await menu().getByRole('button', { name: '提现' }).tap();
    const screen = titled(page, '提现');
    // 300 is a multiple of neither 200 nor 500 and must be refused; 400 is twice 200 and passes.
    await screen.getByPlaceholder('请输入整数').fill('300');
    await screen.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('Kelo贝数量需要为200或500的倍数');
    await screen.getByPlaceholder('请输入整数').fill('400');
    // For 400 the screen splits the amount into 316.00 paid out, a fee of 4.00 (1%) and a
    // consumption share of 80.00 (20%). The first figure is polled until the split has been worked
    // out; the other two are then read once.
    await expect.poll(() => screen.getByText('316.00').count()).toBe(1);
    expect(await screen.getByText('4.00', { exact: true }).count()).toBe(1);
    expect(await screen.getByText('80.00').count()).toBe(1);
    await shot('withdraw', screen);
    await screen.getByRole('button', { name: '确定' }).tap();

    const dialog = screen.locator('[data-frame="dialog"]');
    await dialog.locator('input[type="password"]').fill(DEAL_PASSWORD);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast(page).textContent(), { timeout: 8000 }).toBe('提现申请已提交,请等待审核');
    // The full 400.00 leaves the Kelo贝 balance, and the share of 80.00 reaches the consumption
    // balance, when the request is made, before the operator has settled anything.
    expect(beanBefore - (await balance('bean'))).toBe(40_000);
    expect((await balance('consumptionBean')) - consumptionBefore).toBe(8000);

    const [pending] = await server.app.services.withdrawals.pending();
    // The waiting row holds the net amount: 40_000 less the fee of 400 and the share of 8000 gives
    // 31_600 fen. Number() lets the comparison hold whether the columns arrive as strings or as
    // numbers.
    expect([pending!.asset, Number(pending!.amountFen), Number(pending!.feeFen)]).toEqual(['bean', 31_600, 400]);
    await settleWithdrawal(server.app.services, String(pending!.id), 'pay');
    // After the payment nothing may be left waiting, and the ledger must still pass its audit.
    expect(await server.app.services.withdrawals.pending()).toEqual([]);
    expect((await server.app.services.ledger.audit()).clean).toBe(true);
  });

  // The first three rows look for records that the two tests above created, +88.00 and -400.00, so
  // they fail when run by themselves. The last two look for a label of their screen.
  it.each([
    ['userCenter/moneyRecord_balanceChange', '余额明细', '+88.00'],
    ['userCenter/moneyRecord_withdrawList', '提现记录', '-400.00'],
    ['userCenter/moneyRecord_rechargeList', '充值记录', '+88.00'],
    ['userCenter/integralRotation', '积分转账', '可转积分'],
    ['wallet/wallet_exchange', '转换消费Kelo贝', '可转额度'],
  ])('#%s opens alone, signed in again from the stored credential', async (path, title, shown) => {
    // a fresh start of the client: a change of the address alone opens nothing
    await page.goto('about:blank');
    await page.goto(`/#${path}`);
    const screen = titled(page, title);
    await screen.getByText(shown).first().waitFor();
    // The part after the slash names the screenshot, so "wallet/wallet_exchange" gives
    // "wallet_exchange" and no folder is needed.
    await shot(path.split('/')[1]!, screen);
  });
});
