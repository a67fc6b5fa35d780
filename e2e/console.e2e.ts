// The operators' console in a real browser at desktop width: an operator made by the command signs in
// with the code of the moment, approves a profile, pays a withdrawal out and ships an order, which
// the member then confirms on the phone.
import { AxeBuilder } from '@axe-core/playwright';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../server/src/operator/commands';
import { stepAt, totpCode } from '../server/src/domain/totp';
import { serialNumber } from '../server/src/domain/orders';
import { DEMO, frame, phone, tab, toast, useRig } from './helpers';
import { dialogBox, orderStatus, signIn } from './mall';

const rig = useRig();
/**
 * Wide viewport of the operator's browser context; the member's side of the last test runs in a
 * phone context instead.
 */
const DESKTOP = { width: 1366, height: 900 };
let page: Page;
/**
 * Read from the text the staff command prints in beforeAll, then typed into the sign-in form by
 * the first test.
 */
let operator: { password: string; secret: string };
/**
 * The ids and the serial below are set in beforeAll, so that later tests can find the rows on the
 * screen and check them in the database.
 */
let withdrawalId: number;
let rechargeId: number;
let orderId: number;
let serial: string;

/** the critical and serious accessibility faults of what the console shows now */
async function accessFaults(): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One string per broken rule, with the selectors of the elements at fault, so that a failed
  // toEqual([]) shows where to look.
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Posts a form as the member's client would, adding the bearer header only when a token is given
 * (spreading undefined adds nothing). The HTTP status is not looked at: callers judge the call by
 * the code in the body, where 0 is success.
 */
async function memberCall(endpoint: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(`${rig.server.url}/index.php/Home/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token && { authorization: `Bearer ${token}` }) },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

beforeAll(async () => {
  // Everything the tests handle is made here once: an operator with all three roles, a profile to
  // review, a withdrawal, a recharge and a paid order. The member's own calls go over HTTP, the
  // rest straight through the services.
  const { services } = rig.server.app;
  const printed = await runOperator(['staff', 'add', 'ops', '--role', 'reviewer,cashier,warehouse'], services);
  // The password and the code secret are taken from the printed text by its wording. If that
  // wording changes, exec gives null and the setup throws here, before any test has run.
  operator = { password: /password, shown this once: (\S+)/.exec(printed)![1]!, secret: /code secret, shown this once: (\S+)/.exec(printed)![1]! };
  // the friend's profile waits for review, with a bank card to approve it on
  await services.db.updateTable('members').set({ status: 0, realname: '李四', openingName: '李四', bankCard: '6222020000000001234', bankCode: 'ICBC' }).where('username', '=', 'friend').execute();
  const signedIn = await memberCall('User/signIn', { username: DEMO.username, password: DEMO.password });
  // The odd amount 12.34 doubles as the text by which the withdrawal's row is found in the
  // console.
  const withdrawn = await memberCall('Wallet/withdraw', { money: '12.34', leaveWord: '', urgency: '1', dealPassword: '123456' }, signedIn.data.accessToken);
  expect(withdrawn.code, withdrawn.msg).toBe(0);
  // The highest id belongs to the withdrawal just made, as nothing else writes to this file's own
  // server meanwhile.
  withdrawalId = (await services.db.selectFrom('withdrawals').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  // a recharge by transfer with the member's screenshot
  const form = new FormData();
  // The width of 60 pixels is checked again when the operator looks at the screenshot, which
  // proves that this very picture was served.
  const png = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#07c160' } }).png().toBuffer();
  form.append('file', new Blob([png], { type: 'image/png' }), 'transfer.png');
  // No content type is set by hand: fetch writes the multipart header itself, with the boundary
  // that the body needs.
  const uploaded = await fetch(`${rig.server.url}/index.php/Home/Tools/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${signedIn.data.accessToken}` } }).then((r) => r.json());
  // 8,800 fen is 88.00 yuan, the text that finds this recharge's row later.
  const recharge = await services.db.transaction().execute((trx) => services.manualRecharges.open(trx, { memberId: signedIn.data.id, amountFen: 8_800, via: 'assistant', channelId: 1 }));
  rechargeId = recharge.id;
  // Ties the uploaded picture to the recharge by the path that the upload answered with.
  const confirmed = await memberCall('Wallet/rechargeConfirm', { rechargeId: String(recharge.id), rechargeImage: uploaded.CDNPath }, signedIn.data.accessToken);
  expect(confirmed.code, confirmed.msg).toBe(0);
  // The oldest order in status 2 is the one to follow: shipping must take it to 3, and the
  // member's confirmation to 4.
  const paid = await services.db.selectFrom('orders').selectAll().where('status', '=', 2).orderBy('id').executeTakeFirstOrThrow();
  orderId = paid.id;
  serial = serialNumber(paid);
  const context = await rig.browser.newContext({ viewport: DESKTOP, baseURL: rig.server.url });
  page = await context.newPage();
});

/**
 * Anchored at the start only, because a count follows the title once the queue has loaded, as in
 * 待审核资料1.
 */
const queue = (title: string) => page.locator('.kinds').getByRole('button', { name: new RegExp(`^${title}`) });
const rowWith = (text: string) => page.getByRole('row').filter({ hasText: text });
const detail = () => page.locator('section[aria-labelledby="detail-head"]');

/** opens an item of a queue, takes the action, fills its fields, and confirms */
async function act(kind: string, rowText: string, action: string, fields: Record<string, string> = {}): Promise<void> {
  // Starts from the queue each time, so it works whichever queue or item was open before.
  await queue(kind).click();
  await rowWith(rowText).getByRole('button', { name: '查看' }).click();
  // The exact match matters: a name is otherwise matched as a substring, and the button with the
  // ellipsis, pressed after the fields are filled, contains the same word.
  await detail().getByRole('button', { name: action, exact: true }).click();
  for (const [label, value] of Object.entries(fields)) await detail().getByLabel(label).fill(value);
  await detail().getByRole('button', { name: `${action}…` }).click();
  // The alert dialog must name the action before anything is confirmed.
  await detail().getByRole('alertdialog').getByText(`执行「${action}」`).waitFor();
  // the confirm step holds the focus: the keyboard's Enter confirms
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(`确认${action}`);
  // Pressed only once the poll has seen the focus on the confirm button; sooner, the key would go
  // to whatever element held it.
  await page.keyboard.press('Enter');
  // The completion message is awaited so that callers can read the database straight after this
  // returns.
  await page.getByRole('status').filter({ hasText: `${action}完成` }).waitFor();
}

// The tests share one page and run in order: the first signs the operator in for all the others,
// and the check of the trail expects the work of those before it.
describe('the operator console', () => {
  it('refuses a wrong code, then signs the operator in with the code of the moment', async () => {
    await page.goto('/console');
    await page.getByLabel('账号').fill('ops');
    await page.getByLabel('密码').fill(operator.password);
    // A code from three time steps ago is well formed but stale, so the refusal comes from the
    // code alone: name and password are right.
    await page.getByLabel('动态码').fill(totpCode(operator.secret, stepAt(Date.now()) - 3));
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('alert').getByText('账号、密码或动态码错误').waitFor();
    expect(await accessFaults()).toEqual([]);
    // The code is worked out again at this moment, since the time step may have moved on during
    // the accessibility check.
    await page.getByLabel('动态码').fill(totpCode(operator.secret, stepAt(Date.now())));
    // Typed again so that the second attempt does not depend on whether the form kept the password
    // after the refusal.
    await page.getByLabel('密码').fill(operator.password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('ops(reviewer, cashier, warehouse)').waitFor();
    // Polled because the count behind the title may arrive after the page is drawn; the digits
    // show that the queue has loaded.
    await expect.poll(() => queue('待审核资料').textContent()).toMatch(/待审核资料\d+/);
    expect(await accessFaults()).toEqual([]);
  });

  it('approves the waiting profile after looking at it', async () => {
    await queue('待审核资料').click();
    await rowWith('friend').getByRole('button', { name: '查看' }).click();
    await detail().getByText('6222020000000001234').waitFor();
    // Opening an item must move the focus to the heading of its details, so that keyboard and
    // screen reader users land there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('detail-head');
    expect(await accessFaults()).toEqual([]);
    await act('待审核资料', 'friend', '审核通过');
    const friend = await rig.server.app.services.members.byUsername('friend');
    // The setup put this member in status 0; approval makes it 1.
    expect(friend?.status).toBe(1);
    await expect.poll(() => rowWith('friend').count()).toBe(0);
  });

  it('asks a reason of a refusal, and pays the withdrawal out', async () => {
    await queue('待处理提现').click();
    await rowWith('12.34').getByRole('button', { name: '查看' }).click();
    await detail().getByRole('button', { name: '退回', exact: true }).click();
    // Sent with the reason left empty: the form must complain and leave the withdrawal open, which
    // is what allows it to be paid out below.
    await detail().getByRole('button', { name: '退回…' }).click();
    await detail().getByRole('alert').getByText('请填写原因').waitFor();
    expect(await accessFaults()).toEqual([]);
    await act('待处理提现', '12.34', '打款');
    const row = await rig.server.app.services.db.selectFrom('withdrawals').select('status').where('id', '=', withdrawalId).executeTakeFirstOrThrow();
    expect(row.status).toBe(2);
    // The payout must leave the books balanced as well as the row's status changed.
    expect((await rig.server.app.services.ledger.audit()).clean).toBe(true);
  });

  it('credits a recharge by transfer after looking at its screenshot', async () => {
    await queue('待确认充值').click();
    await rowWith('88.00').getByRole('button', { name: '查看' }).click();
    const screenshot = detail().getByRole('img');
    // The expression is false until the picture has loaded and its natural width after that. A
    // broken image has width 0, so only the 60-pixel upload satisfies the poll.
    await expect.poll(() => screenshot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(60);
    await act('待确认充值', '88.00', '确认到账');
    expect((await rig.server.app.services.manualRecharges.byId(rechargeId))!.status).toBe(2);
  });

  it('ships the paid order with its carrier and tracking number', async () => {
    // The keys are the labels of the form's fields, which act fills in by label.
    await act('待发货订单', serial, '发货', { 物流公司: '顺丰速运', 物流单号: 'SF20240001' });
    expect(await orderStatus(rig.server, orderId)).toBe(3);
    const trail = await rig.server.app.services.trail.page(0, 10);
    // The trail lists the newest entry first, so the actions of the tests above appear in reverse,
    // ending with the sign-in. Only entries with the outcome done count.
    expect(trail.rows.filter((r) => r.actor === 'ops' && r.outcome === 'done').map((r) => r.action)).toEqual(['order.ship', 'recharge.approve', 'withdrawal.pay', 'profile.approve', 'staff.signIn']);
  });

  it.each([
    ['会员与订单', '搜索'],
    ['充值助手', '添加助手'],
    ['提现费率', '保存余额费率'],
    ['提货油卡', '登记'],
  ])('shows the screen %s clean to axe', async (screen, button) => {
    await page.locator('nav.screens').getByRole('button', { name: screen }).click();
    // Waiting for a button that belongs to the screen keeps axe from judging the one shown before
    // it.
    await page.getByRole('button', { name: button, exact: true }).waitFor();
    expect(await accessFaults()).toEqual([]);
  });

  it('lets the member confirm the shipped order on the phone', async () => {
    // A separate browser context with its own storage, so the member's session and the operator's
    // do not mix.
    const { page: mobile } = await phone(rig.browser, rig.server);
    await signIn(mobile);
    await tab(mobile, '我的').tap();
    await frame(mobile, 'userCenter').getByRole('button', { name: '我的订单' }).tap();
    const orders = mobile.locator('[data-window]').filter({ has: mobile.getByRole('heading', { name: '我的订单' }) });
    await orders.getByRole('tab', { name: '配送中' }).tap();
    // The serial picks out the order that was shipped, whatever other orders the tab lists.
    const card = orders.locator('[data-frame="order_status_2"] .order-card').filter({ hasText: serial });
    await card.locator('.order-card-head').tap();
    const shown = mobile.locator('[data-window]').filter({ hasText: '确认收货' });
    await shown.getByText('订单状态：待签收').waitFor();
    await shown.getByRole('button', { name: '确认收货' }).tap();
    await dialogBox(mobile).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => toast(mobile).textContent()).toContain('确认收货成功');
    expect(await orderStatus(rig.server, orderId)).toBe(4);
  });
});
