// The buying roads in a real browser: one for each way of paying, each back on "我的" with the order paid.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { LARGE_PHONE, PHONE, toast, type TestServer } from './helpers';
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

describe.each([PHONE, LARGE_PHONE])('buying roads at $width x $height', (viewport) => {
  const road = signedInRoad(String(viewport.width), viewport);
  let server: TestServer;
  let page: Page;
  beforeAll(() => {
    ({ server, page } = road);
  });
  const shot = (name: string) => road.shot(name);

  it('ordinary goods paid from the balance by chain payment', async () => {
    const before = await walletOf(server, 'money');
    const detail = await openGoods(page, '食品', '坚果礼盒');
    await detail.getByText('¥28.90').first().waitFor();
    await detail.getByText('¥0').waitFor();
    await shot('detail');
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
    await expectBalance(page, yuan(before - 5780));
    expect(await orderStatus(server, orderId)).toBe(2);
  });

  it.each([
    { category: '积分商品', title: '积分兑换保温杯', button: '立即兑换', confirm: '确认兑换', asset: 'points' as const },
    { category: '车积分商品', title: '车载香薰', button: '立即购买', confirm: '确认购买', asset: 'carScore' as const },
  ])('$title paid at once from $asset', async ({ category, title, button, confirm, asset }) => {
    const money = await walletOf(server, 'money');
    const before = await walletOf(server, asset);
    const detail = await openGoods(page, category, title);
    await detail.getByText('200积分').first().waitFor();
    await detail.getByText('库存').waitFor();
    await shot(`detail-${asset}`);
    const { order, orderId } = await placeOrder(page, detail, 3, button);
    await detail.getByText('600积分').waitFor();
    await order.getByText('600积分').last().waitFor();
    await payAtOnce(page, order, confirm);
    await expectBalance(page, yuan(money));
    expect(await walletOf(server, asset)).toBe(before - 600);
    expect(await orderStatus(server, orderId)).toBe(2);
  });

  it("ordinary goods paid through the provider's page", async () => {
    const before = await walletOf(server, 'money');
    const detail = await openGoods(page, '食品', '手工饼干');
    const { order, orderId } = await placeOrder(page, detail, 1, '立即购买');
    await order.getByRole('button', { name: '确认支付' }).tap();
    await enterDealPassword(page);

    const pay = windowWith(page, '支付方式');
    await pay.getByRole('button', { name: '第三方支付' }).tap();
    const footer = pay.getByRole('button', { name: /^第三方支付[\d.]+元$/ });
    await footer.waitFor();
    await shot('pay-provider');
    await footer.tap();

    const channel = page.locator('[data-window="pay"] iframe').contentFrame();
    await channel.getByRole('button', { name: '确认支付' }).tap();
    await channel.getByText('支付成功,请返回商城查看').waitFor();
    await shot('channel');
    await expect.poll(() => orderStatus(server, orderId)).toBe(2);

    // the member leaves the provider's page and walks back to the main window, one back arrow at a time
    for (const left of [6, 5, 4, 3, 2]) {
      await page.locator('[data-window]').last().getByRole('button', { name: '返回' }).first().tap();
      await expect.poll(() => page.locator('[data-window]').count()).toBe(left);
    }
    await page.locator('[data-window="main"]').getByRole('tab', { name: '我的' }).tap();
    await expectBalance(page, yuan(before));
  });
});
