/*
 * Checks paging against an in-memory list whose total can change between reads. Each test loads a
 * page, alters the list or the reply, then loads or refreshes and compares the pager's state.
 */
import { describe, expect, it } from 'vitest';
import { createPager } from './pager';

/** a list of `total` numbered rows that the test may shorten, as another operator's work would */
function list(total: number) {
  const state = { total };
  const read = async (offset: number, size: number) => {
    // Clamped at zero because an offset past the end gives a negative count: total 39 at offset 40
    // leaves -1, hence an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(size, state.total - offset)) }, (_, i) => offset + i);
    return { code: 0, msg: '', data: { rows, total: state.total } };
  };
  return { state, read };
}

describe('a paged list', () => {
  it('keeps its page on a refresh, showing what changed meanwhile', async () => {
    const { state, read } = list(45);
    const pager = createPager(read, 20);
    await pager.load(0);
    await pager.next();
    expect([pager.pageNumber, pager.pages, pager.rows[0]]).toEqual([2, 3, 20]);
    state.total = 44;
    await pager.refresh();
    expect([pager.offset, pager.total]).toEqual([20, 44]);
  });

  it('steps back to the last page when its own emptied meanwhile', async () => {
    const { state, read } = list(45);
    const pager = createPager(read, 20);
    await pager.load(40);
    state.total = 39;
    // Offset 40 now reads empty, so the last page is floor(38 / 20) * 20 = 20; the second read
    // there returns rows 20 to 38, 19 in all.
    await pager.refresh();
    expect([pager.offset, pager.rows.length, pager.canNext]).toEqual([20, 19, false]);
  });

  it('takes an empty page that claims more rows as it is, asking once', async () => {
    let asked = 0;
    // The last page would be floor(59 / 25) * 25 = 50, which is not below 25, so the pager must
    // not read again.
    const pager = createPager(async () => (asked++, { code: 0, msg: '', data: { rows: [], total: 60 } }), 25);
    await pager.load(25);
    expect([asked, pager.offset, pager.total]).toEqual([1, 25, 60]);
  });

  it('shows a failure and keeps the rows it had', async () => {
    let fail = false;
    const pager = createPager(async () => (fail ? { code: 1, msg: '服务器繁忙' } : { code: 0, msg: '', data: { rows: [1], total: 1 } }));
    await pager.load(0);
    fail = true;
    await pager.refresh();
    expect([pager.rows, pager.error]).toEqual([[1], '服务器繁忙']);
  });
});
