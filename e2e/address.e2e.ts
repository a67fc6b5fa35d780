// The address road in a real browser: add through the place cascade, make default, edit, delete.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessFaults, frame, LARGE_PHONE, tab, titled, toast } from './helpers';
import { dialogBox, openGoods, placeOrder, signedInRoad, windowWith } from './mall';

/**
 * The three tests share this one signed-in page and the stored addresses. They must run in order,
 * since each starts from the window and the default address the one before left.
 */
const road = signedInRoad('address', LARGE_PHONE);
let page: Page;
// The page is taken over in a hook, not at load. `void` drops the assigned value, so the hook
// hands nothing back to the runner.
beforeAll(() => void (page = road.page));

/**
 * A function rather than a constant, because `page` is still unset while the module loads.
 */
const management = () => windowWith(page, '新增收货地址');
/**
 * `hasText` matches any part of a card's text, so the text passed must occur in one address only.
 * Otherwise the calls that need a single element fail.
 */
const card = (text: string): Locator => management().locator('[data-frame="addressFrame"] .address-card').filter({ hasText: text });

/** opens a place selection of the form and picks the entry */
async function pick(form: Locator, level: 'province' | 'city' | 'region', name: string): Promise<void> {
  await form.locator(`[data-level="${level}"]`).tap();
  const picker = page.locator('.van-popup--bottom:visible');
  // The entry is matched from start to end, as a plain string would also take a longer name that
  // contains it.
  await picker
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .tap();
  // Gives the column time to come to rest on the tapped entry before it is confirmed.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).tap();
  // Both the popup and its overlay must be gone, as either could still catch the tap that opens
  // the next level.
  await expect.poll(() => page.locator('.van-popup--bottom:visible, .van-overlay:visible').count()).toBe(0);
  // The field must show the chosen name before the caller goes on, because the next level's
  // entries depend on it.
  await expect.poll(() => form.locator(`[data-level="${level}"] input`).inputValue()).toBe(name);
}

describe('address road', () => {
  it('lists the addresses with the default marked', async () => {
    await tab(page, '我的').tap();
    await frame(page, 'userCenter').getByRole('button', { name: '地址管理' }).tap();
    await card('科技园路1号').getByText('默认地址').waitFor();
    await card('建国路88号').getByRole('button', { name: '设为默认' }).waitFor();
    await road.shot('list');
  });

  it('adds an address through the province, city and district cascade', async () => {
    await management().getByRole('button', { name: '新增收货地址' }).tap();
    const form = windowWith(page, '所属省份：');
    // Saving the empty form asks for the name first. Once name and phone are filled, the same
    // button asks for the place.
    await form.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => toast(page).last().textContent()).toBe('请填写收货人姓名');
    await form.getByPlaceholder('点击输入收货人姓名').fill('王五');
    await form.getByPlaceholder('点击输入收货人手机号码').fill('13700137000');
    await form.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => toast(page).last().textContent()).toBe('请选择您的省市区');

    // The order is fixed from the widest level to the narrowest. 北京市 is both province and city
    // here, so `pick` tells them apart by the level's field, not by the name.
    await pick(form, 'province', '北京市');
    await pick(form, 'city', '北京市');
    await pick(form, 'region', '西城区');
    await form.getByPlaceholder('请输入详细地址').fill('金融街9号');
    await road.shot('add');
    await form.getByRole('button', { name: '保存' }).tap();
    // The form goes away only after a successful save, so the card is looked for after this.
    await form.waitFor({ state: 'detached' });
    await card('金融街9号').getByText('王五 13700137000').waitFor();
    // the forms always send the mark of the default address
    await card('金融街9号').getByText('默认地址').waitFor();
  });

  it('makes another address the default, edits the new one, and deletes it after a cancelled try', async () => {
    // The test before left 金融街9号 as the default. That card offering 设为默认 again shows that the mark
    // moved instead of being given twice.
    await card('科技园路1号').getByRole('button', { name: '设为默认' }).tap();
    await card('科技园路1号').getByText('默认地址').waitFor();
    await card('金融街9号').getByRole('button', { name: '设为默认' }).waitFor();

    await card('金融街9号').getByRole('button', { name: '编辑' }).tap();
    const form = windowWith(page, '所属省份：');
    // Polled, because the stored values may arrive after the form has opened.
    await expect.poll(() => form.getByPlaceholder('点击输入收货人姓名').inputValue()).toBe('王五');
    await expect.poll(() => form.locator('[data-level="region"] input').inputValue()).toBe('西城区');
    await road.shot('edit');
    await form.getByPlaceholder('点击输入收货人姓名').fill('王五六');
    await form.getByRole('button', { name: '保存' }).tap();
    await form.waitFor({ state: 'detached' });
    await card('金融街9号').getByText('王五六 13700137000').waitFor();

    await card('建国路88号').getByRole('button', { name: '删除' }).tap();
    await dialogBox(page).getByRole('button', { name: '取消' }).tap();
    await card('金融街9号').getByRole('button', { name: '删除' }).tap();
    await dialogBox(page).getByText('确认删除?').waitFor();
    await dialogBox(page).getByRole('button', { name: '确定' }).tap();
    // A zero here could also be a list that is just being reloaded, so the count is taken again
    // below once another card is back.
    await expect.poll(() => card('金融街9号').count()).toBe(0);
    // the list reloads: the address of the cancelled try comes back, the deleted one does not
    await card('建国路88号').waitFor();
    expect(await card('金融街9号').count()).toBe(0);
  });

  it("changes an order's address by a tap anywhere on the chooser's entry", async () => {
    // Leaves the address list that the earlier tests kept open, so that the goods can be reached
    // from the main window.
    await page.locator('[data-window]').last().getByRole('button', { name: '返回' }).first().tap();
    const detail = await openGoods(page, '食品', '手工饼干');
    const { order } = await placeOrder(page, detail, 1, '立即购买');
    // A new order starts with the default address, which is 科技园路1号 only because the test before
    // made it so.
    await order.locator('.order-address').getByText('科技园路1号').waitFor();
    await order.locator('.order-address').tap();
    const chooser = titled(page, '选择地址');
    const entry = chooser.locator('.address-card').filter({ hasText: '建国路88号' });
    await road.shot('choose');
    expect(await accessFaults(page)).toEqual([]);
    // The tap lands on the address text rather than on a button, to prove that the whole entry
    // reacts.
    await entry.getByText('建国路88号').tap();
    await order.locator('.order-address').getByText('建国路88号').waitFor();
    // The chooser must close by itself after the choice; no back arrow is tapped.
    await chooser.waitFor({ state: 'detached' });
  });
});
