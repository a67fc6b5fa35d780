/*
 * Drives the mall tab through a fake platform whose goods reply is computed from the page number
 * in the request. The tests let the first load finish, reach the bottom or pull to refresh, and
 * compare the requests sent with the records, flags and toasts left behind. They keep apart an
 * empty or refused page, which shows the end text, and a missing reply, which toasts and may offer
 * a reload.
 */
import { describe, expect, it } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { agentsMallIndex } from './agentsMall_index';

/**
 * Ids run from `from` upwards and the kinds alternate: even positions carry category 3 as a
 * number, odd ones '24' as text, so both forms get exercised.
 */
const goods = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, categoryId: i % 2 ? '24' : 3, title: `g${from + i}`, markPrice: '5', pv: '12' }));

/**
 * The request carries its page as text in `start`; it is turned into a number here so that each
 * test can answer by page.
 */
function mall(reply: (page: number) => unknown) {
  const fake = createFake();
  fake.reply('Goods/getGoodsList', (r: { fields: Record<string, string> }) => reply(Number(r.fields.start)));
  const { vm, page } = fake.open(agentsMallIndex, { win: 'main', frame: 'mall' });
  return { fake, vm, page };
}

describe('mall tab', () => {
  it('pages without a limit: the end text stays while every bottom reach asks for the next page', async () => {
    const { fake, vm, page } = mall((p) => (p <= 2 ? { code: 0, data: goods(10, (p - 1) * 10) } : { code: 0, data: [] }));
    await flush();
    for (let i = 0; i < 3; i++) {
      page.scrollToBottom();
      await flush();
    }
    // Opening asks for page 1 and the three bottom reaches for 2, 3 and 4. Page 3 is already
    // empty, yet page 4 is still requested, because an empty page does not stop the paging.
    expect(fake.requests.map((r) => r.fields)).toEqual(['1', '2', '3', '4'].map((start) => ({ start, pagesize: '10' })));
    expect(vm.dataArr).toHaveLength(20);
    expect(vm.listMsg).toBe(true);
    expect(fake.progress).toEqual(Array(4).fill(['show', 'hide']).flat());
  });

  it.each([
    ['an empty catalogue', { code: 0, data: [] }],
    ['a failure', { code: 1, msg: 'x' }],
  ])('tells %s only by the end text', async (_, body) => {
    const { fake, vm } = mall(() => body);
    await flush();
    expect(vm.listMsg).toBe(true);
    expect(vm).not.toHaveProperty('nullData');
    expect(fake.toasts).toEqual([]);
  });

  it('toasts errMsg without a reply and keeps list, page and end text', async () => {
    const { fake, vm, page } = mall((p) => (p === 1 ? { code: 0, data: goods(10) } : NO_REPLY));
    await flush();
    page.scrollToBottom();
    await flush();
    expect(fake.toasts).toEqual(['您当前网络不佳,请稍后再试~']);
    // The page stays at the 2 that was asked for, and `failed` stays false because the ten records
    // of page 1 still show.
    expect(vm).toMatchObject({ page: 2, listMsg: false, failed: false });
    expect(vm.dataArr).toHaveLength(10);
  });

  it('offers "重新加载" when the first page has no reply, and loads page 1 again from it', async () => {
    let down = true;
    const { vm } = mall(() => (down ? NO_REPLY : { code: 0, data: goods(2) }));
    expect(vm.loading).toBe(true);
    await flush();
    expect([vm.loading, vm.failed, vm.dataArr.length]).toEqual([false, true, 0]);
    down = false;
    vm.refresh();
    // Checked before the flush: the reload has to show loading at once, not when the reply comes.
    expect([vm.loading, vm.failed]).toEqual([true, false]);
    await flush();
    expect([vm.loading, vm.failed, vm.dataArr.length]).toEqual([false, false, 2]);
  });

  it('starts over on pull-to-refresh: end text hidden, page 1 replacing the list', async () => {
    let end = true;
    // Ids start at the page number times 100, so 100 to 102 can only come from page 1 asked again.
    const { fake, vm, page } = mall((p) => (end ? { code: 1 } : { code: 0, data: goods(3, p * 100) }));
    await flush();
    page.scrollToBottom();
    await flush();
    end = false;
    page.pullRefresh();
    expect(vm).toMatchObject({ listMsg: false, page: 1 });
    await flush();
    expect(fake.requests.map((r) => r.fields.start)).toEqual(['1', '2', '1']);
    expect(vm.dataArr.map((g) => g.id)).toEqual([100, 101, 102]);
  });

  it("prices by kind, shows pv, and opens the kind's detail with goods and category ids", async () => {
    const { fake, vm } = mall(() => ({ code: 0, data: goods(2) }));
    await flush();
    expect(vm.cards.map((c) => [c.price, c.pv])).toEqual([
      ['¥5', '12'],
      ['5积分', '12'],
    ]);
    // The second record has the text category '24', which leads to the points detail and is handed
    // on as text.
    vm.open(vm.dataArr[1]!);
    expect(fake.windows).toMatchObject([{ url: 'agentsMall/agentsMall_detail_01', param: { goodsId: 1, categoryId: '24' } }]);
  });

  it('keeps the records and the page across the view switch', async () => {
    const { vm, page } = mall((p) => ({ code: 0, data: goods(10, (p - 1) * 10) }));
    await flush();
    page.scrollToBottom();
    await flush();
    const before = vm.dataArr;
    vm.switchView();
    expect(vm.viewImgIndex).toBe(1);
    // Compares identity, not content: the switch must leave the very same list in place.
    expect(vm.dataArr).toBe(before);
    expect(vm.page).toBe(2);
    vm.switchView();
    expect(vm.viewImgIndex).toBe(0);
  });
});
