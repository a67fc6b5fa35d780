/*
 * Follows a recharge that is paid by a transfer and settled by hand. It is opened through the
 * service with status 0, moves to 1 when the member sends a screenshot, and an operator command
 * ends it with 2 (approved, balance credited) or 3 (refused, with a reason). The tests share one
 * app and the demo member, so they compare balances with a reading taken just before. The last
 * test puts a settlement of its own in place of the credit, run within the approval.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { runOperator } from '../src/operator/commands.js';
import { OperatorError } from '../src/base/errors.js';
import type { ManualVia } from '../src/domain/manualRecharges.js';
import { auditAfterEach, build, uploadFile } from './helpers.js';

const t = await build();
auditAfterEach(t);
const { services } = t.app;
const demo = await t.signIn();
const friend = await t.signIn('friend', 'friend123');
const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#0a0' } }).png().toBuffer();
/**
 * The upload belongs to the member whose token sent it, which matters below: a screenshot is
 * accepted only from its owner.
 */
const screenshotOf = async (who: { token: string }) => (await uploadFile(t, who.token, png)).CDNPath as string;
const operator = (...args: string[]) => runOperator(args, services);
const balance = async (memberId: number) => (await services.ledger.wallet(services.db, memberId)).money;
const confirm = (who: { token: string }, rechargeId: number, rechargeImage: string) =>
  t.call('Wallet/rechargeConfirm', { rechargeId: String(rechargeId), rechargeImage }, { bearer: who.token });

/**
 * Opens the recharge through the service and not by an HTTP call. Amounts are in fen, so 10,000
 * shows as 100.00 in the log.
 */
async function opened(amountFen = 10_000, via: ManualVia = 'assistant', memberId = demo.id) {
  return services.db.transaction().execute((trx) => services.manualRecharges.open(trx, { memberId, amountFen, via, channelId: 1 }));
}

/** a recharge with the demo member's screenshot, waiting for the operator */
async function waiting(amountFen = 10_000) {
  const recharge = await opened(amountFen);
  expect(await confirm(demo, recharge.id, await screenshotOf(demo))).toMatchObject({ code: 0 });
  return recharge;
}

describe('the screenshot of a transfer', () => {
  it('waits for the operator once sent, with the serial the member writes in the transfer', async () => {
    const recharge = await opened();
    expect(recharge.orderNo).toMatch(/^CZ\d{14}\d{6}$/);
    const screenshot = await screenshotOf(demo);
    expect(await confirm(demo, recharge.id, screenshot)).toEqual({ code: 0, msg: '提交成功,请等待审核' });
    const log = await t.call('Wallet/getRechargeLog', { start: '1', length: '10' }, { bearer: demo.token });
    expect(log.data[0]).toMatchObject({ id: recharge.id, orderNo: recharge.orderNo, status: 1, amount: '100.00' });
    expect(await operator('recharges')).toContain(`${recharge.id}\tdemo\t100.00`);
  });

  // The pictures are functions so that uploads happen inside each test. The friend's picture does
  // exist but is refused with the same words as a path that was never uploaded, so the answer does
  // not tell which.
  it.each([
    ['no picture', async () => '', '请上传付款截图'],
    ["another member's upload", () => screenshotOf(friend), '图片地址不正确'],
    ['a path no upload made', async () => '/uploads/2024-05/none.png', '图片地址不正确'],
  ])('is refused with %s', async (_, picture, msg) => {
    const recharge = await opened();
    expect(await confirm(demo, recharge.id, await picture())).toEqual({ code: 1, msg });
    expect((await services.manualRecharges.byId(recharge.id))!.status).toBe(0);
  });

  it("is refused for another member's recharge and for one already settled", async () => {
    // The friend's recharge is answered like an id that does not exist.
    const friends = await opened(10_000, 'assistant', friend.id);
    expect(await confirm(demo, friends.id, await screenshotOf(demo))).toEqual({ code: 1, msg: '充值记录不存在' });
    const settled = await waiting();
    await operator('recharge', String(settled.id), 'approve');
    expect(await confirm(demo, settled.id, await screenshotOf(demo))).toEqual({ code: 1, msg: '该充值已处理' });
  });
});

describe("the operator's review", () => {
  it('credits the balance once, however many approvals arrive together', async () => {
    const recharge = await waiting(25_050);
    const before = await balance(demo.id);
    // allSettled waits for all four even though three fail, so both outcomes can be counted. One
    // approval wins and the balance grows by 25,050 fen once, not by 100,200.
    const results = await Promise.allSettled([1, 2, 3, 4].map(() => operator('recharge', String(recharge.id), 'approve')));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason)).toEqual(Array(3).fill(expect.any(OperatorError)));
    expect(await balance(demo.id)).toBe(before + 25_050);
    expect(await operator('recharges')).not.toContain(`${recharge.id}\t`);
  });

  it('refuses with a reason the member reads, moving nothing; a refused recharge cannot be approved', async () => {
    const recharge = await waiting();
    const before = await balance(demo.id);
    expect(await operator('recharge', String(recharge.id), 'refuse', '未收到转账')).toBe(`recharge ${recharge.id} refused: 未收到转账`);
    // Status 3 is final: a later approval fails and credits nothing.
    await expect(operator('recharge', String(recharge.id), 'approve')).rejects.toThrow('该充值已处理');
    const log = await t.call('Wallet/getRechargeLog', { start: '1', length: '10' }, { bearer: demo.token });
    expect(log.data.find((r: { id: number }) => r.id === recharge.id)).toMatchObject({ status: 3, reason: '未收到转账' });
    expect(await balance(demo.id)).toBe(before);
  });

  // The first three fail on the form of the command; the last is well formed but names no
  // recharge.
  it.each([
    [['recharge'], 'recharge takes a recharge id'],
    [['recharge', '1', 'pay'], 'recharge takes approve or refuse'],
    [['recharge', '1', 'refuse'], 'recharge <id> refuse takes the reason the member will read'],
    [['recharge', '999999', 'approve'], 'recharge 999999: 充值记录不存在'],
  ])('%j is refused: %s', async (args, message) => {
    await expect(operator(...args)).rejects.toThrow(message);
  });

  it('settles by the settlement registered for its road, and undoes the approval when that fails', async () => {
    const settled: number[] = [];
    let fail = true;
    // The settlement runs in the approval's transaction, so its error also takes back the new
    // status: it reads 0 afterwards and the approval can be tried again. The failed run throws
    // before it records the id, hence one entry in the list.
    services.manualRecharges.onApproved('cardOrder', async (_trx, r) => {
      if (fail) throw new Error('the order cannot be paid');
      settled.push(r.id);
    });
    const recharge = await opened(10_000, 'cardOrder');
    await expect(operator('recharge', String(recharge.id), 'approve')).rejects.toThrow('the order cannot be paid');
    expect((await services.manualRecharges.byId(recharge.id))!.status).toBe(0);
    fail = false;
    await operator('recharge', String(recharge.id), 'approve');
    expect(settled).toEqual([recharge.id]);
    expect((await services.manualRecharges.byId(recharge.id))!.status).toBe(2);
  });
});
