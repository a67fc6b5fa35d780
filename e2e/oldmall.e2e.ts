// The earlier mall road in a real browser: from the goods list opened by its address to a paid order
// with silver beans towards it, and a member card paid by a transfer that the operator approves.
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../server/src/operator/commands';
import { accessFaults, answerDialog, DEMO, frame, launchChromium, phone, signInThroughUi, startServer, tab, titled, toast, win, type TestServer } from './helpers';

/**
 * Both tests share this server and page and run in order: the second relies on the sign-in that
 * the first one makes through the screen.
 */
let server: TestServer;
let browser: Browser;
let page: Page;

/** once the window's animations ended: no serious accessibility fault */
async function checked(name: string, settledOn?: Locator): Promise<void> {
  // Animations of nested elements are awaited too. A cancelled animation rejects its finished
  // promise and fails the check, and without settledOn the scan starts at once.
  await settledOn?.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  expect(await accessFaults(page), name).toEqual([]);
}

const demoId = async () => (await server.app.services.members.byUsername(DEMO.username))!.id;
/**
 * Amounts are kept in fen and shown in yuan with two decimals: 50_000 becomes "500.00".
 */
const yuanText = (fen: number) => (fen / 100).toFixed(2);
const demoWallet = async () => server.app.services.ledger.wallet(server.app.services.db, await demoId());

beforeAll(async () => {
  server = await startServer();
  // Done before the browser starts, so that no announcement pops up over the windows under test.
  await server.app.services.db.updateTable('announcements').set({ isPopup: 0 }).execute();
  browser = await launchChromium();
  page = (await phone(browser, server)).page;
});

afterAll(async () => {
  // The hook also runs when the setup failed halfway, hence the optional calls: either variable
  // may still be unset.
  await browser?.close();
  await server?.close();
});

describe('the earlier mall road', () => {
  it('from #mall/mall to a paid order with the silver beans ticked; the balance follows in the user centre', async () => {
    await page.goto('/#mall/mall');
    const list = titled(page, '商城');
    const cell = list.getByRole('button', { name: /红豆杉一年收益权/ });
    // The first cell must be there before the loop below counts and scrolls, since the loop takes
    // the last loaded cell as its target.
    await list.locator('.mall-cell').first().waitFor();
    await checked('goods list', list);
    // the goods may lie on a later page: the bottom reach loads it
    for (let tries = 0; tries < 5 && (await cell.count()) === 0; tries++) await list.locator('.mall-cell').last().scrollIntoViewIfNeeded();
    await cell.tap();

    const goodsWin = win(page, 'goods');
    // a yield right is bought one at a time: the quantity and the total are set at once
    await goodsWin.getByText('1000.00', { exact: true }).waitFor();
    await expect.poll(() => frame(page, 'goodsDetail').getByLabel('购买数量').inputValue()).toBe('1');
    await checked('goods', goodsWin);
    await goodsWin.getByRole('button', { name: '去支付' }).tap();
    // The first attempt to pay is made signed out: it leads through a question to the sign-in
    // window. Once that window is gone, the payment has to be started again from the goods window,
    // which stayed open.
    await answerDialog(page, 'goods', '确定');
    await signInThroughUi(page, DEMO.username, DEMO.password);
    await win(page, 'signIn').waitFor({ state: 'detached' });
    await goodsWin.getByRole('button', { name: '去支付' }).tap();

    const orderWin = win(page, 'order');
    const orderFrame = frame(page, 'order_frame');
    // the beans count up to the cap of 500.00; the rest of the 1000.00 comes from the balance
    const before = await demoWallet();
    // Worked in fen: with 80_000 in silver the cap of 50_000 applies and 50_000 comes from the
    // balance; with 30_000 in silver all of it is used and 70_000 comes from the balance.
    const fromBalance = 100_000 - Math.min(before.silver, 50_000);
    await orderFrame.getByText(`当前银豆数量${yuanText(before.silver)}`).waitFor();
    await orderFrame.getByText('提示：本次支付Kelo贝账户至多抵扣500.00Kelo贝，剩余部分将从余额账户扣除。').waitFor();
    await orderFrame.getByRole('checkbox', { name: '使用银豆抵扣' }).tap();
    await orderFrame.getByText(`${yuanText(fromBalance)}元`).waitFor();
    await checked('order', orderWin);
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/oldmall-order.png` });
    await orderWin.getByRole('button', { name: '确认支付' }).tap();
    const dialog = orderWin.locator('[data-frame="dialog"]');
    await dialog.locator('input[type="password"]').fill('123456');
    await dialog.getByRole('button', { name: '确定' }).tap();

    const result = win(page, 'payStatus');
    await result.getByText('支付成功').waitFor();
    await result.getByText('1040.00 Kelo贝').waitFor();
    await result.getByText('收益券将分52周发放,请到“代理中心”模块查看.').waitFor();
    await checked('result', result);
    // The silver falls by what the balance did not cover, so the two decreases add up to 100_000
    // fen. toMatchObject leaves the wallet's other fields unchecked.
    expect(await demoWallet()).toMatchObject({ money: before.money - fromBalance, silver: before.silver - (100_000 - fromBalance) });

    await result.getByRole('button', { name: '回到首页' }).tap();
    await tab(page, '我的').tap();
    await expect.poll(() => frame(page, 'userCenter').locator('[data-balance]').textContent()).toBe(yuanText(before.money - fromBalance));
  });

  it('a member card paid by a transfer with its screenshot, approved by the operator: the order is paid', async () => {
    const { orders } = server.app.services;
    // The order is placed through the service, not the screen, so the test begins at the choice of
    // payment with a known order id.
    const orderId = await orders.buy(await demoId(), 40, undefined, 1);
    // the screen opens by its address; the stored sign-in carries over the reload
    await page.goto(`/#mall/choosePayType?orderId=${orderId}&counts=1`);
    // The page is already open on this site, so the goto above changes just the hash; the reload
    // makes the client start anew at that address.
    await page.reload();
    const choose = titled(page, '选择支付方式');
    await choose.getByText('支付宝').first().waitFor();
    await checked('pay type', choose);
    await choose.getByRole('button', { name: '下一步' }).tap();

    const payWin = titled(page, '支付宝支付');
    await payWin.getByText('￥1098.00').waitFor();
    await payWin.getByText('请在转账时，将流水单号填写在备注中').waitFor();
    await checked('transfer', payWin);
    // Confirmed on purpose without a picture: the screen must ask for the screenshot and stay open
    // for the upload that follows.
    await payWin.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('请上传付款截图');

    await payWin.getByRole('button', { name: '上传' }).tap();
    await page.getByText('上传方式').waitFor();
    // The wait is registered before the tap that opens the file chooser and awaited after it;
    // registered later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).tap();
    const png = await sharp({ create: { width: 40, height: 60, channels: 3, background: '#1565c0' } }).png().toBuffer();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
    // The preview has to appear before the second confirmation, or the transfer could be sent
    // while the picture is still missing.
    await payWin.getByRole('img', { name: '打款截图' }).waitFor();
    await payWin.getByRole('button', { name: '确定' }).tap();

    const waiting = win(page, 'payStatus_2');
    await waiting.getByText('等待审核').waitFor();
    await waiting.getByText('管理员审核通过后您将会获取VIP资格，请耐心等待。').waitFor();
    await checked('waiting', waiting);

    const listed = await runOperator(['recharges'], server.app.services);
    // With the m flag the pattern matches one line of the listing: group 1 is the number before
    // the first tab, group 2 the number after "order ". The next check makes sure that the line is
    // about this order before anything is approved.
    const rechargeId = /^(\d+)\t.*order (\d+)/m.exec(listed);
    expect(rechargeId?.[2]).toBe(String(orderId));
    expect(await runOperator(['recharge', rechargeId![1]!, 'approve'], server.app.services)).toMatch(`pays order ${orderId}`);
    // The approval has two effects to check, both read from the services: the order moves to
    // status 2 and the member's type is 1.
    expect((await orders.own(await demoId(), orderId)).status).toBe(2);
    expect((await server.app.services.members.byId(await demoId()))!.type).toBe(1);
  });
});
