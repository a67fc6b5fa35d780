// The buying roads in a real browser: one for each way of paying, each back on "我的" with the order paid.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { frame, LARGE_PHONE, PHONE, tab, titled, toast, win, type TestServer } from './helpers';
import {
  backOnMine,
  dialogBox,
  enterDealPassword,
  expectBalance,
  openGoods,
  orderStatus,
  payAtOnce,
  placeOrder,
  signedInRoad,
  walletOf,
  windowWith,
  yuan,
} from './mall';

/**
 * On the provider's page in the window "pay" (titled with the page's title) the member taps `button`,
 * reads `outcome` and leaves with one press of the phone's back key.
 */
async function leaveChannel(page: Page, button: string, outcome: string): Promise<void> {
  const payWindow = page.locator('[data-window="pay"]');
  // The title stands in the window itself, the buttons and the outcome in the iframe, so the two
  // need separate locators.
  const channel = payWindow.locator('iframe').contentFrame();
  await payWindow.getByRole('heading', { name: '模拟支付' }).waitFor();
  await channel.getByRole('button', { name: button }).tap();
  await channel.getByText(outcome).waitFor();
  // Counted while the provider's page is still open, as the base for the check after going back.
  const windows = await page.locator('[data-window]').count();
  await page.evaluate(() => history.back());
  await payWindow.waitFor({ state: 'detached' });
  // One press has to close exactly this window. From the payment screen of these roads that is 7
  // windows down to 6; a smaller number would mean the payment screen was closed too.
  expect(await page.locator('[data-window]').count()).toBe(windows - 1);
}

/** Buys one 手工饼干 and, after the trade password, chooses the provider: its footer button pays. */
async function providerPayment(page: Page) {
  const detail = await openGoods(page, '食品', '手工饼干');
  const { order, orderId } = await placeOrder(page, detail, 1, '立即购买');
  await order.getByRole('button', { name: '确认支付' }).tap();
  await enterDealPassword(page);
  const pay = windowWith(page, '支付方式');
  // Before this tap the footer is labelled for the chain payment, so the name fits one button.
  // Afterwards the footer carries it as well.
  await pay.getByRole('button', { name: '第三方支付' }).tap();
  // The pattern asks for an amount between the name and 元, which tells the footer from the choice
  // button. The locator is looked up anew at each use, so a caller can tap it again after coming
  // back.
  return { orderId, footer: pay.getByRole('button', { name: /^第三方支付[\d.]+元$/ }) };
}

/** Walks back from the payment screen to the main window, one back arrow at a time. */
async function backToMain(page: Page): Promise<void> {
  // The numbers are the windows left after each tap, starting from 6 on the payment screen.
  // Waiting for each count keeps the next tap off a window that is still closing.
  for (const left of [5, 4, 3, 2]) {
    await page.locator('[data-window]').last().getByRole('button', { name: '返回' }).first().tap();
    await expect.poll(() => page.locator('[data-window]').count()).toBe(left);
  }
}

// The whole set runs once for each screen size, and the width in the road's name keeps the two
// apart.
describe.each([PHONE, LARGE_PHONE])('buying roads at $width x $height', (viewport) => {
  const road = signedInRoad(String(viewport.width), viewport);
  let server: TestServer;
  let page: Page;
  // `road` is read in a hook because its server and page are there only once its own setup has
  // run.
  beforeAll(() => {
    ({ server, page } = road);
  });
  const shot = (name: string) => road.shot(name);

  it('ordinary goods paid from the balance by chain payment', async () => {
    // Wallet amounts are whole fen, so the sums below are exact integers.
    const before = await walletOf(server, 'money');
    const detail = await openGoods(page, '食品', '坚果礼盒');
    await detail.getByText('¥28.90').first().waitFor();
    await detail.getByText('¥0').waitFor();
    await shot('detail');
    // Two pieces at ¥28.90 make ¥57.80, the amount expected on the detail, the order and the
    // payment button.
    const { order, orderId } = await placeOrder(page, detail, 2, '立即购买');
    await detail.getByText('¥57.80').waitFor();
    await order.getByText('¥57.80').waitFor();
    await shot('order');
    await order.getByRole('button', { name: '确认支付' }).tap();
    await dialogBox(page).getByText('输入交易密码').waitFor();
    await shot('trade-password');
    await enterDealPassword(page);

    const pay = windowWith(page, '支付方式');
    await pay.getByText('需支付57.80元').waitFor();
    await shot('pay');
    await pay.getByRole('button', { name: 'AT链支付57.80元' }).tap();
    await dialogBox(page).getByText('确认支付?').waitFor();
    await dialogBox(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast(page).textContent()).toContain('支付成功');

    await backOnMine(page);
    // 57.80 yuan are 5780 fen, taken from the balance read at the start of the test.
    await expectBalance(page, yuan(before - 5780));
    // An order has status 1 while it waits for payment and 2 once it is paid.
    expect(await orderStatus(server, orderId)).toBe(2);
  });

  it.each([
    { category: '积分商品', title: '积分兑换保温杯', button: '立即兑换', confirm: '确认兑换', asset: 'points' as const },
    { category: '车积分商品', title: '车载香薰', button: '立即购买', confirm: '确认购买', asset: 'carScore' as const },
  ])('$title paid at once from $asset', async ({ category, title, button, confirm, asset }) => {
    // Read to show that the money stays untouched: these goods are paid from `asset` alone.
    const money = await walletOf(server, 'money');
    const before = await walletOf(server, asset);
    const detail = await openGoods(page, category, title);
    await detail.getByText('200积分').first().waitFor();
    await detail.getByText('库存').waitFor();
    await shot(`detail-${asset}`);
    // Three pieces at 200 points make 600, which the detail and the order show and the wallet
    // loses.
    const { order, orderId } = await placeOrder(page, detail, 3, button);
    await detail.getByText('600积分').waitFor();
    await order.getByText('600积分').last().waitFor();
    // These orders are paid from the order screen itself, without the choice between ways of
    // paying.
    await payAtOnce(page, order, confirm);
    await expectBalance(page, yuan(money));
    expect(await walletOf(server, asset)).toBe(before - 600);
    expect(await orderStatus(server, orderId)).toBe(2);
  });

  it("ordinary goods paid through the provider's page", async () => {
    const before = await walletOf(server, 'money');
    const { orderId, footer } = await providerPayment(page);
    await footer.waitFor();
    await shot('pay-provider');
    await footer.tap();

    await leaveChannel(page, '确认支付', '支付成功,请返回商城查看');
    await shot('channel');
    // Polled, so the order may turn paid a moment after the provider's page has told of the
    // success.
    await expect.poll(() => orderStatus(server, orderId)).toBe(2);

    await backToMain(page);
    await page.locator('[data-window="main"]').getByRole('tab', { name: '我的' }).tap();
    // The provider took the payment, so the member's own balance must equal the one before the
    // purchase.
    await expectBalance(page, yuan(before));
  });
});

describe('a payment tried again on the payment screen', () => {
  // The tests below share one member and server, so each has to leave the balance and the open
  // windows fit for the next.
  const road = signedInRoad('again');

  /** moves demo balance over to the other demo member (a negative amount brings it back) */
  async function moveOut(server: TestServer, fen: number): Promise<void> {
    const { store, ledger, members } = server.app.services;
    const [demo, friend] = [(await members.byUsername('demo'))!, (await members.byUsername('friend'))!];
    const [from, to] = [{ member: demo.id }, { member: friend.id }];
    // The sign of `fen` decides which side is `from`, and the ledger gets the absolute amount.
    // `moveOut(server, 4000)` takes 40 yuan from demo to friend, and -4000 moves the same sum
    // back.
    await store.db.transaction().execute((trx) =>
      ledger.move(trx, { asset: 'money', ...(fen > 0 ? { from, to } : { from: to, to: from }), amount: Math.abs(fen), kind: 'transfer' }),
    );
  }

  it("leaves the provider's page after a cancel with one back, and can pay again", async () => {
    const { server, page } = road;
    const { orderId, footer } = await providerPayment(page);
    await footer.tap();
    await leaveChannel(page, '取消', '已取消支付');
    // A cancelled payment leaves the order unpaid, so the same order can be paid below.
    expect(await orderStatus(server, orderId)).toBe(1);

    // the first page took the pay mark: the trade password is asked for again
    await footer.tap();
    await enterDealPassword(page);
    await leaveChannel(page, '确认支付', '支付成功,请返回商城查看');
    await expect.poll(() => orderStatus(server, orderId)).toBe(2);
    // Goes back to the main window, from which the next test opens its goods.
    await backToMain(page);
  });

  it('after a refusal for too little balance and a lapsed pay mark, asks for the trade password again and pays', async () => {
    const { server, page } = road;
    const balance = await walletOf(server, 'money');
    // 1000 fen are 10 yuan, less than the ¥28.90 of the goods, so the payment has to be refused.
    // The starting balance must be above this for the transfer to go the right way.
    const kept = 1000;
    await moveOut(server, balance - kept);
    const detail = await openGoods(page, '食品', '坚果礼盒');
    const { order, orderId } = await placeOrder(page, detail, 1, '立即购买');
    await order.getByRole('button', { name: '确认支付' }).tap();
    await enterDealPassword(page);

    const pay = windowWith(page, '支付方式');
    const footer = pay.getByRole('button', { name: 'AT链支付28.90元' });
    await footer.tap();
    await dialogBox(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast(page).textContent()).toContain('您的余额不足！');
    // The refusal must not change the order, which is paid further down.
    expect(await orderStatus(server, orderId)).toBe(1);

    // The same difference with the sign turned, so the balance is exactly the one read at the
    // start.
    await moveOut(server, kept - balance);
    // the member waits on the screen until the mark has lapsed
    await server.app.services.store.db.deleteFrom('payMarks').execute();
    // The old refusal has to disappear first, or the check for 支付成功 could meet two toasts at once.
    await toast(page).waitFor({ state: 'detached' });
    await footer.tap();
    await dialogBox(page).getByText('确认支付?').waitFor();
    await dialogBox(page).getByRole('button', { name: '确定' }).tap();
    // With the mark gone, the password is asked for after the confirmation. The payment then goes
    // through without another tap on the footer.
    await enterDealPassword(page);
    await expect.poll(() => toast(page).textContent()).toContain('支付成功');
    await backOnMine(page);
    expect(await orderStatus(server, orderId)).toBe(2);
    // The two transfers cancel out, so only the price of 2890 fen is missing.
    expect(await walletOf(server, 'money')).toBe(balance - 2890);
  });

  it('tells a wrong trade password alike in the dialog and the panel, and warns before the lock-out', async () => {
    const { page, server } = road;
    const wrong = '交易密码错误，请重新输入！';
    // a withdrawal needs a profile with a bank card
    await server.app.services.db
      .updateTable('members')
      .set({ bankCard: '6222020200112233445', openingName: '张三' })
      .where('username', '=', 'demo')
      .execute();
    const detail = await openGoods(page, '积分商品', '积分兑换保温杯');
    const { order } = await placeOrder(page, detail, 1, '立即兑换');
    await order.getByRole('button', { name: '确认兑换' }).tap();
    await dialogBox(page).locator('input[type="password"]').fill('000000');
    // This is the first wrong try, made in the order's dialog. It counts together with the tries
    // on the withdrawal panel below.
    await dialogBox(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe(wrong);
    // The order was not paid, so there is no payment screen to leave: the way back starts from 5
    // windows, not 6.
    for (const left of [4, 3, 2]) {
      await page.locator('[data-window]').last().getByRole('button', { name: '返回' }).first().tap();
      await expect.poll(() => page.locator('[data-window]').count()).toBe(left);
    }

    await tab(page, '我的').tap();
    await frame(page, 'userCenter').getByRole('button', { name: '资产管理' }).tap();
    await titled(page, '资产管理').getByRole('button', { name: '提现' }).tap();
    const screen = win(page, 'statusWin');
    await screen.getByPlaceholder('请输入转出金额').fill('2');
    await screen.getByRole('button', { name: '提交' }).tap();
    const panel = screen.getByRole('dialog', { name: '请输入交易密码' });
    await panel.locator('input[type="password"]').fill('000000');
    const told: string[] = [];
    // Starts at 2 because the dialog used the first try. Awaiting each reply before the next tap
    // keeps the messages in the order of the tries.
    for (let tries = 2; tries <= 7; tries++) {
      // Set up before the tap, so that a quick reply is not missed.
      const replied = page.waitForResponse((r) => r.url().endsWith('/Wallet/withdraw'));
      await panel.getByRole('button', { name: '确定' }).tap();
      told.push(((await (await replied).json()) as { msg: string }).msg);
    }
    // Tries 2 to 6 give the plain message. The seventh is the first to add the number left, 3,
    // which puts the limit at ten tries over both places.
    expect(told).toEqual([wrong, wrong, wrong, wrong, wrong, `${wrong}还可尝试3次`]);
    await expect.poll(() => toast(page).last().textContent()).toBe(`${wrong}还可尝试3次`);
    // the member corrects the password on the panel; no profile screen opens over it
    await page.waitForTimeout(1000);
    // After the pause the withdrawal screen must still be the top window, with its password panel
    // open.
    expect(await page.locator('[data-window]').last().getAttribute('data-window')).toBe('statusWin');
    expect(await panel.count()).toBe(1);
  });
});
