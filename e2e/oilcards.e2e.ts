// The oil cards of paid orders in a real browser: the earlier 待发货 list opened by its address, an
// oil card entered and confirmed, and another sold back and settled by the operator.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { auditText } from '../server/src/operator/money';
import { runOperator } from '../server/src/operator/commands';
import { accessFaults, titled, toast } from './helpers';
import { dialogBox, pullToRefresh, signedInRoad, walletOf, yuan } from './mall';

/**
 * The road is set up while the file loads, so road.page is not read here but in the beforeAll
 * below. The void there drops the value of the assignment, so the hook returns nothing to Vitest.
 */
const road = signedInRoad('oilcards');
let page: Page;
beforeAll(() => void (page = road.page));

const paidList = () => titled(page, '待发货');
/**
 * A locator is looked up again at each use, so a test can hold one card in a constant and still
 * see its row change after a confirmation.
 */
const cardOf = (title: string): Locator => paidList().locator('.order-card').filter({ hasText: title });
const CARD_NO = '6214000011112222';

/** the demo member's paid order of the goods */
async function orderOf(goodsId: number) {
  // Reads the row from the database, so a check on it covers what was stored and not what the
  // screen shows. Of several matches the lowest id wins, and with none the query throws.
  return road.server.app.services.db
    .selectFrom('orders')
    .selectAll()
    .where('goodsId', '=', goodsId)
    .where('status', '=', 2)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

async function noFaults(name: string): Promise<void> {
  expect(await accessFaults(page), name).toEqual([]);
  await road.shot(name);
}

describe('oil cards of paid orders', () => {
  it('opens the earlier 待发货 list by its address, with the oil-card rows', async () => {
    // a fresh launch: a change of the address's hash alone would not start the client again
    await page.goto('about:blank');
    await page.goto('/#order/order_status_1.1');
    await cardOf('中石油加油卡(16位)').getByRole('button', { name: '姓名/卡号:点击输入油卡信息' }).waitFor();
    expect(await cardOf('中石油加油卡(16位)').textContent()).toContain('500.00Kelo贝');
    await noFaults('earlier-list');
  });

  it('enters a 16-digit card for goods 53, confirms it, and the row shows it confirmed', async () => {
    const card = cardOf('中石油加油卡(16位)');
    await card.getByRole('button', { name: '姓名/卡号:点击输入油卡信息' }).tap();
    const entry = titled(page, '油卡信息录入');
    await entry.getByPlaceholder('输入输入姓名').fill('王五');
    const number = entry.getByPlaceholder('输入油卡卡号');
    await number.tap();
    // The digits are typed key by key so that the field's grouping runs as for a user: 16 digits
    // show as four groups of four. The spaces stay in the field; the row and the stored cardNo
    // below have none.
    await number.pressSequentially(CARD_NO);
    await expect.poll(() => number.inputValue()).toBe('6214 0000 1111 2222');
    // No tap here chooses a city, so the test waits for the form to show one before it confirms.
    await expect.poll(async () => (await entry.locator('[data-level="city"] .van-cell__value').textContent()) !== '').toBe(true);
    await noFaults('card-entry');
    await entry.getByRole('button', { name: '确定' }).tap();
    await entry.waitFor({ state: 'detached' });

    await card.getByRole('button', { name: `姓名/卡号:王五/${CARD_NO}` }).waitFor();
    // This button belongs to the card in the list and opens the question; the 确定 two lines on
    // belongs to the dialog and answers it.
    await card.getByRole('button', { name: '确定' }).tap();
    await dialogBox(page).getByText('请确认卡号填写无误').waitFor();
    await dialogBox(page).getByRole('button', { name: '确定' }).tap();
    await toast(page).filter({ hasText: '卡号提交成功' }).waitFor();
    await expect.poll(() => card.getByRole('button', { name: '确定' }).count()).toBe(0);
    expect(await card.getByRole('button', { name: '九折回购' }).count()).toBe(0);
    await expect(card.getByRole('button', { name: `姓名/卡号:王五/${CARD_NO}` }).isDisabled()).resolves.toBe(true);
    expect(await orderOf(53)).toMatchObject({ cardNo: CARD_NO, cardStatus: 1, bindName: '王五' });
    await noFaults('card-confirmed');
  });

  it('sells the 19-digit card back, settled by the operator: 90% of the price to the balance, once', async () => {
    const card = cardOf('中石化加油卡(19位)');
    // Looked up before the sale, while the order is still in status 2, because the operator
    // command needs its id.
    const order = await orderOf(45);
    const before = await walletOf(road.server, 'money');
    await card.getByRole('button', { name: '九折回购' }).tap();
    await dialogBox(page).getByText('确认九折回购?').waitFor();
    await dialogBox(page).getByRole('button', { name: '确定' }).tap();
    await card.getByText('回购中').waitFor();
    await noFaults('buyback-asked');

    const services = road.server.app.services;
    expect(await runOperator(['buyback', String(order.id), 'done'], services)).toContain('450.00');
    // The second settlement must be rejected. The balance is read after both attempts, so a double
    // payment would show as 900.00 and not as 450.00, which is 90% of 500.00.
    await expect(runOperator(['buyback', String(order.id), 'done'], services)).rejects.toThrow();
    expect(yuan((await walletOf(road.server, 'money')) - before)).toBe('450.00');
    // The operator command runs outside the browser, so the list is reloaded by a pull before the
    // new label is awaited.
    await pullToRefresh(page, paidList().locator('[data-frame]').first());
    await cardOf('中石化加油卡(19位)').getByText('已回购').waitFor();
    expect((await auditText(services)).clean).toBe(true);
    await noFaults('bought-back');
  });
});
