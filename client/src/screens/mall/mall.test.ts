/*
 * Drives the goods list against a fake server of 25 records and checks its paging, toasts and
 * refresh. Each bottom reach is followed by a flush, because a reach during a running load is
 * ignored.
 */
import { describe, expect, it } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { BUSY, mall, NO_MORE } from './mall';

/**
 * Ids are built from page and position, so rows of different pages never clash here: page 1,
 * position 3 is 103.
 */
const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, title: `商品${page}-${i}`, imageUrl: 'http://cdn.test/g.png', price: '10.00' }));

function openList(reply: unknown = (r: { fields: Record<string, string> }) => {
  // Request fields arrive as text, so the page is made a number again. Pages 1 and 2 hold 10 rows
  // and later ones 5, which adds up to 25 after three.
  const page = Number(r.fields.start);
  return { code: 0, recordsTotal: 25, data: rows(page, page < 3 ? 10 : 5) };
}) {
  const fake = createFake();
  fake.reply('Goods/getGoodsList', reply);
  const opened = fake.open(mall, { win: 'mall' });
  return { fake, ...opened };
}

describe('the earlier goods list', () => {
  it('with recordsTotal 25 loads three pages, then a bottom reach only shows the toast', async () => {
    const { fake, vm, page } = openList();
    await flush();
    page.scrollToBottom();
    await flush();
    page.scrollToBottom();
    await flush();
    expect(fake.toasts).toEqual([]);
    // Three pages are loaded by now, and 10 * 3 >= 25, so this reach ends in the toast without a
    // request.
    page.scrollToBottom();
    await flush();
    expect(fake.requestsTo('Goods/getGoodsList').map((r) => r.fields)).toEqual([1, 2, 3].map((start) => ({ start: String(start), pageSize: '10', title: '' })));
    expect(vm.cells).toHaveLength(25);
    expect(fake.toasts).toEqual([NO_MORE]);
    expect(vm.cells[0]).toEqual({ id: '100', image: 'http://cdn.test/g.png', title: '商品1-0', price: '10.00 元' });
  });

  it('a bottom reach while a page is on its way asks for nothing more', async () => {
    const fake = createFake();
    const held = fake.hold('Goods/getGoodsList');
    const { page } = fake.open(mall, { win: 'mall' });
    page.scrollToBottom();
    page.scrollToBottom();
    expect(held.pending).toBe(1);
    // No record total is known yet, so without the loading check a reach would wrongly announce
    // the end of the list.
    expect(fake.toasts).toEqual([]);
  });

  // The refusal's own msg is not shown; the fixed text takes its place.
  it.each([
    ['a refusal', { code: 1, msg: '没有了' }, NO_MORE],
    ['no reply', NO_REPLY, BUSY],
  ])('%s toasts %s', async (_, reply, toast) => {
    const { fake, vm } = openList(reply);
    await flush();
    expect([fake.toasts, vm.cells]).toEqual([[toast], []]);
  });

  it('pull-to-refresh empties the grid and loads from page 1', async () => {
    const { fake, vm, page } = openList();
    await flush();
    page.scrollToBottom();
    await flush();
    page.pullRefresh();
    await flush();
    expect(fake.requestsTo('Goods/getGoodsList').map((r) => r.fields.start)).toEqual(['1', '2', '1']);
    // Two pages, 20 cells, were loaded before; 10 are left because the grid is emptied before page
    // 1 is added.
    expect(vm.cells).toHaveLength(10);
  });

  it('a cell opens the goods window with its goodsId', async () => {
    const { fake, vm } = openList();
    await flush();
    vm.open(vm.cells[3]!);
    expect(fake.windows.at(-1)).toMatchObject({ name: 'goods', url: 'mall/goods', param: { goodsId: '103' } });
  });
});
