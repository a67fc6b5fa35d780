/*
 * Runs the category list screens against a fake server and checks requests, list state, prices and
 * the windows they open. Most cases go through the list helper, whose reply function gets the page
 * number of each request and so can answer page by page. The page's scroll and pull gestures drive
 * loading, and flush lets the pending replies land before the view model is read.
 */
import { describe, expect, it } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { goodsList } from './goodsList';
import type { ListScreen } from '../common/goods';

/**
 * Numbers the records from `from`, so a second page made with from = 10 starts at id 10 and
 * doesn't repeat ids of the first.
 */
const goods = (n: number, from = 0, categoryId: unknown = 3) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, categoryId, title: `g${from + i}`, markPrice: '20' }));

/**
 * The reply function runs for each request, not once at set-up, so a test can change its answer
 * between loads. The page number arrives as text in `start` and is turned back into a number here.
 */
function list(reply: (page: number) => unknown, screen: ListScreen = 'agentsMall/integrationRedeem_pay1', goodsId: unknown = 7) {
  const fake = createFake();
  fake.reply('Goods/getGoodsList', (r: { fields: Record<string, string> }) => reply(Number(r.fields.start)));
  const { vm, page } = fake.open(goodsList(screen), { params: { goodsId } });
  return { fake, vm, page };
}

describe('category goods list', () => {
  it('sends the category of its parameter with the page and page size, behind the progress indicator', async () => {
    const { fake } = list(() => ({ code: 0, data: goods(3), recordsTotal: 3 }), 'agentsMall/integrationRedeem', 25);
    await flush();
    expect(fake.requests[0]!.fields).toEqual({ categoryId: '25', start: '1', pagesize: '10' });
    expect(fake.progress).toEqual(['show', 'hide']);
  });

  it.each([
    [10, ['1'], 10],
    [11, ['1', '2'], 11],
  ])('with recordsTotal %i, bottom reaches ask for pages %j and end with the end text', async (total, pages, rows) => {
    // Page 1 is full with 10 rows and page 2 holds the rest: a total of 11 leaves one row, with id
    // 10. For a total of 10 the second page must never be requested.
    const { fake, vm, page } = list((p) => ({ code: 0, data: goods(p === 1 ? 10 : total - 10, (p - 1) * 10), recordsTotal: total }));
    await flush();
    page.scrollToBottom();
    await flush();
    // With one page the first bottom reach already shows the end text. With two, that reach loads
    // page 2 and the text waits for the next one.
    expect(vm.listMsg).toBe(pages.length === 1 ? '更多商品即将入驻，敬请期待！' : '');
    page.scrollToBottom();
    await flush();
    expect(fake.requests.map((r) => r.fields.start)).toEqual(pages);
    expect(vm.dataArr).toHaveLength(rows);
    expect(vm.listMsg).toBe('更多商品即将入驻，敬请期待！');
  });

  it.each([
    ['a failure', { code: 1, msg: 'x' }],
    ['an empty page', { code: 0, data: [], recordsTotal: 0 }],
  ])('shows "没有数据" for %s and stops load-more until pull-to-refresh', async (_, body) => {
    let first = true;
    const { fake, vm, page } = list(() => (first ? body : { code: 0, data: goods(2), recordsTotal: 2 }));
    await flush();
    expect(vm.nullData).toBe(true);
    page.scrollToBottom();
    expect(fake.requests).toHaveLength(1);
    first = false;
    page.pullRefresh();
    await flush();
    // The refresh has to clear the empty state and bring maxPage to 1 from the new total of 2; the
    // end text stays blank until the bottom is reached again.
    expect(vm).toMatchObject({ nullData: false, page: 1, maxPage: 1, listMsg: '' });
    expect(vm.dataArr).toHaveLength(2);
  });

  it('toasts errMsg without a reply', async () => {
    const { fake, vm } = list(() => NO_REPLY);
    await flush();
    expect(fake.toasts).toEqual(['您当前网络不佳,请稍后再试~']);
    expect(vm.nullData).toBe(false);
  });

  it.each([
    ['agentsMall/integrationRedeem', '20积分', 'agentsMall/agentsMall_detail_02'],
    ['agentsMall/integrationRedeem_pay', '20积分', 'agentsMall/agentsMall_detail_01'],
    ['agentsMall/integrationRedeem_pay1', '¥20', 'agentsMall/agentsMall_detail'],
    ['agentsMall/integrationRedeem_pay2', '¥20', 'agentsMall/agentsMall_detail'],
  ] as const)('%s prices every entry as %s and opens %s with the goods id only', async (screen, price, detail) => {
    // The three records carry different categories, as number and as text, yet must get the same
    // price text: the screen decides the kind, not the record.
    const rows = [...goods(1, 0, 25), ...goods(1, 1, '24'), ...goods(1, 2, 3)];
    const { fake, vm } = list(() => ({ code: 0, data: rows, recordsTotal: 3 }), screen);
    await flush();
    expect(vm.cards.map((c) => c.price)).toEqual([price, price, price]);
    vm.open(vm.dataArr[1]!);
    expect(fake.windows).toMatchObject([{ url: detail, param: { goodsId: 1 } }]);
    expect(fake.windows[0]!.param).not.toHaveProperty('categoryId');
  });

  it('switches between grid and list, and toggles the range panel, keeping records and page', async () => {
    const { vm, page } = list(() => ({ code: 0, data: goods(10), recordsTotal: 30 }));
    await flush();
    page.scrollToBottom();
    await flush();
    vm.switchView();
    vm.togglePriceRange();
    // Page 2 and its 20 records must survive both switches, since a reload would throw the member
    // back to the first 10.
    expect(vm).toMatchObject({ viewImgIndex: 1, showPriceRange: true, page: 2 });
    expect(vm.dataArr).toHaveLength(20);
    vm.switchView();
    vm.togglePriceRange();
    expect(vm).toMatchObject({ viewImgIndex: 0, showPriceRange: false, page: 2 });
  });

  it('closes its window with the back arrow', () => {
    const fake = createFake();
    fake.platform.windows.openWin({ name: 'list', url: 'agentsMall/integrationRedeem' });
    const { vm } = fake.open(goodsList('agentsMall/integrationRedeem'), { win: 'list', params: { goodsId: 25 } });
    vm.back();
    expect(fake.windows).toEqual([]);
  });
});
