/*
 * Drives the queue board through whole operator steps: open a kind, open an item, choose an
 * action, ask, confirm. A small fake keeps the waiting items, so an action changes what the next
 * reads return. The cases look at the calls sent and at the state after them, including a refused
 * action, and the last table checks picture addresses directly.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, ok, refused } from '../test/fakeApi';
import { createQueues, showable, type QueueInfo } from './queues';

/**
 * Between them the actions cover each form: pay needs nothing, refuse a reason, ship two fields.
 */
const KINDS: QueueInfo[] = [
  {
    kind: 'withdrawals',
    title: '待处理提现',
    count: 2,
    columns: [{ key: 'amount', label: '金额' }],
    actions: [{ name: 'pay', label: '打款' }, { name: 'refuse', label: '退回', reason: 'required' }],
  },
  { kind: 'orders', title: '待发货订单', count: 1, columns: [], actions: [{ name: 'ship', label: '发货', fields: [{ key: 'carrier', label: '物流公司' }, { key: 'tracking', label: '物流单号' }] }] },
];
const DETAIL = { title: '提现 7', fields: [['金额', '3.00']], pictures: [], history: [] };

/**
 * Counts and pages come from the same waiting array, which act shortens, so the reads after an
 * action show its effect.
 */
function board() {
  const waiting = [{ id: '7', amount: '3.00' }, { id: '8', amount: '4.00' }];
  const api = fakeApi({
    // The count is worked out at each request; a fixed 2 would hide whether the board had read it
    // again.
    queues: () => ok(KINDS.map((k) => (k.kind === 'withdrawals' ? { ...k, count: waiting.length } : k))),
    queue: (body) => ok({ rows: body.kind === 'withdrawals' ? waiting : [], total: body.kind === 'withdrawals' ? waiting.length : 0 }),
    item: () => ok(DETAIL),
    act: (body) => {
      waiting.splice(waiting.findIndex((w) => w.id === body.id), 1);
      return ok();
    },
  });
  return { api, queues: createQueues(api), waiting };
}

describe('the queues', () => {
  it('open on the first kind with its page, and switch kinds', async () => {
    const { api, queues } = board();
    await queues.start();
    expect([queues.kind, queues.pager?.rows.length, queues.kinds.map((k) => k.count)]).toEqual(['withdrawals', 2, [2, 1]]);
    await queues.select('orders');
    expect(api.calls.at(-1)).toMatchObject({ name: 'queue', body: { kind: 'orders', offset: 0 } });
  });

  it('take an action only after the confirm step, then read the counts and the page again', async () => {
    const { api, queues } = board();
    await queues.start();
    await queues.open('7');
    queues.choose(KINDS[0]!.actions[0]!);
    await queues.confirm();
    // confirm without ask before it returns early, as confirming is still false.
    expect(api.calls.some((c) => c.name === 'act')).toBe(false);
    queues.ask();
    expect(queues.confirming).toBe(true);
    await queues.confirm();
    // The reason is always part of the input, empty when the action has none.
    expect(api.calls.find((c) => c.name === 'act')!.body).toEqual({ kind: 'withdrawals', id: '7', action: 'pay', input: { reason: '' } });
    // Item 7 is closed and gone from the page, leaving item 8 and a count of 1. The notice still
    // names the closed item's title.
    expect([queues.detail, queues.notice, queues.pager?.rows.map((r) => r.id), queues.kinds[0]!.count]).toEqual([undefined, '提现 7: 打款完成', ['8'], 1]);
  });

  it.each([
    ['a refusal without its reason', 0, 1, {}, '请填写原因'],
    ['a dispatch without its tracking number', 1, 0, { carrier: '顺丰' }, '请填写物流单号'],
  ])('hold back %s', async (_case, kind, action, fields, error) => {
    const { queues } = board();
    await queues.start();
    await queues.open('7');
    queues.choose(KINDS[kind]!.actions[action]!);
    Object.assign(queues.fields, fields);
    queues.ask();
    expect([queues.confirming, queues.formError]).toEqual([false, error]);
  });

  it('show the refusal of an action taken meanwhile by another operator, with the item read again', async () => {
    const { api, queues } = board();
    await queues.start();
    await queues.open('7');
    // Replaced after the item is open, so only the action fails, as it would when someone else has
    // already handled it.
    api.on('act', () => refused('withdrawal 7 is not waiting for review'));
    queues.choose(KINDS[0]!.actions[1]!);
    queues.reason = '卡号有误';
    queues.ask();
    await queues.confirm();
    expect(api.calls.find((c) => c.name === 'act')!.body).toMatchObject({ input: { reason: '卡号有误' } });
    // The last call being item shows that the refresh ran to its end, and the message survived it
    // because the same item was opened again.
    expect([queues.formError, queues.itemId, api.calls.at(-1)!.name]).toEqual(['withdrawal 7 is not waiting for review', '7', 'item']);
  });

  it.each([
    ['/uploads/a.png', true],
    ['https://cdn.example.com/a.png', true],
    ['//evil.example.com/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('show the picture %s: %s', (address, shown) => {
    expect(showable(address)).toBe(shown);
  });
});
