/*
 * Runs pageByTotal and pageEndlessly against a fake server and a fake page, whose bottom reaches,
 * pull-to-refresh and unfilled frame the tests bring about themselves. The paging helper writes to
 * a reactive state object, and the tests read it back together with the recorded requests and
 * toasts. Replies arrive asynchronously, so flush() has to be awaited before their effect is
 * checked; a check made earlier sees the loading phase. listState, which folds the flags into one
 * state, is tested on bare flags and then through a whole list.
 */
import { computed, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../test/fake';
import { endlessListState, listState, pageByTotal, pagedByTotalState, pageEndlessly, type ListFlags, type ListState } from './paging';
import { ENDPOINTS } from '../../../wire/endpoints';

/** the goods list under the strict success test */
const strictGoods = { ...ENDPOINTS.goodsList, success: 'strict' } as const;
/**
 * Ids run on from `from`, so rows(5, 20) has ids 20 to 24 and rows of different pages can be told
 * apart.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/**
 * Opens a list paged by total whose server answer is worked out from the page number in the
 * request's `start` field.
 */
function listA(reply: (page: number) => unknown) {
  const fake = createFake();
  fake.reply('Feedback/headlines', (r: { fields: Record<string, string> }) => reply(Number(r.fields.start)));
  const { vm, page } = fake.open((ctx) => {
    // The computed refers to `state` inside its own initializer. That works because a computed
    // runs only when first read, after `state` is assigned. The written return type keeps type
    // inference from going round in a circle, and reactive() unwraps the ref, so `vm.state` reads
    // as a plain value.
    const state = reactive({ ...pagedByTotalState<{ id: number }>(), state: computed((): ListState => listState(state)) });
    const list = pageByTotal(ctx, state, { call: { endpoint: ENDPOINTS.headlines }, sizeField: 'length' });
    // `void` drops the promise of the first load, so start() does not wait for it; the comma
    // expression returns what install() gives.
    return Object.assign(state, { start: () => (void list.load(), list.install()) });
  });
  return { fake, vm, page };
}

describe('lists paged by their total', () => {
  it('pages through the record total, then shows the end line without asking again', async () => {
    // Pages 1 and 2 bring 10 rows and page 3 the last 5, which makes the 25 of the total.
    const { fake, vm, page } = listA((p) => ({ code: 0, data: rows(p < 3 ? 10 : 5, (p - 1) * 10), recordsTotal: 25 }));
    await flush();
    // Three bottom reaches but only two more requests: the third finds page 3 to be the last and
    // brings the end line.
    for (let i = 0; i < 3; i++) {
      page.scrollToBottom();
      await flush();
    }
    expect(fake.requests.map((r) => r.fields.start)).toEqual(['1', '2', '3']);
    // This `length` is the request field named by `sizeField`, holding the page size as text, not
    // the length of an array.
    expect(fake.requests[0]!.fields.length).toBe('10');
    expect(vm.dataArr).toHaveLength(25);
    expect(vm.listMsg).toBe('没有更多数据了');
  });

  it('pages a list that does not fill its frame through every record to the end line', async () => {
    const { fake, vm, page } = listA((p) => ({ code: 0, data: rows(p < 3 ? 10 : 6, (p - 1) * 10), recordsTotal: 26 }));
    // Nothing scrolls in this test: pages 2 and 3 are asked for only because the content stays too
    // short for its frame.
    page.shortContent = true;
    await flush(60);
    expect(fake.requests.map((r) => r.fields.start)).toEqual(['1', '2', '3']);
    // Comparing the ids also catches a page loaded twice or out of order.
    expect(vm.dataArr.map((r) => r.id)).toEqual(rows(26).map((r) => r.id));
    expect(vm.listMsg).toBe('没有更多数据了');
  });

  it('shows the end line at once for a total of exactly 10', async () => {
    const { fake, vm, page } = listA(() => ({ code: 0, data: rows(10), recordsTotal: 10 }));
    await flush();
    page.scrollToBottom();
    // A full page of 10 does not by itself mean that more follows; the total of 10 says that page
    // 1 was the last.
    expect(fake.requests).toHaveLength(1);
    expect(vm.listMsg).toBe('没有更多数据了');
  });

  it.each([
    ['an empty list', { code: 0, data: [] }],
    ['a failure', { code: 1, msg: 'x' }],
  ])('shows the empty state for %s and never asks for a second page', async (_, body) => {
    const { fake, vm, page } = listA(() => body);
    await flush();
    page.scrollToBottom();
    expect(vm.nullData).toBe(true);
    expect(fake.requests).toHaveLength(1);
    // The refusal's own message is not toasted; the empty state stands in for it.
    expect(fake.toasts).toEqual([]);
  });

  it('stops at the empty state after a failed later page, though pages remain', async () => {
    const { fake, vm, page } = listA((p) => (p === 1 ? { code: 0, data: rows(10), recordsTotal: 30 } : { code: 1, msg: 'x' }));
    await flush();
    page.scrollToBottom();
    await flush();
    expect(vm.nullData).toBe(true);
    // The total of 30 still promises a page 3, yet after the failure further reaches must neither
    // send a request nor bring the end line.
    page.scrollToBottom();
    page.scrollToBottom();
    await flush();
    expect(fake.requests.map((r) => r.fields.start)).toEqual(['1', '2']);
    expect([vm.page, vm.listMsg]).toEqual([2, '']);
  });

  it('toasts errMsg without a reply and keeps the rows', async () => {
    // Unlike a refusal, which leads to the empty state, a missing reply on page 2 leaves the
    // loaded rows alone and only toasts. `failed` stays false because there are rows to show.
    const { fake, vm, page } = listA((p) => (p === 1 ? { code: 0, data: rows(10), recordsTotal: 30 } : NO_REPLY));
    await flush();
    page.scrollToBottom();
    await flush();
    expect(fake.toasts).toEqual(['您当前网络不佳,请稍后再试~']);
    expect(vm.dataArr).toHaveLength(10);
    expect(vm.nullData).toBe(false);
    expect(vm.failed).toBe(false);
  });

  it('is loading while the first page is out, offers to load again when it has no reply, and clears both once one comes', async () => {
    let down = true;
    const { vm, page } = listA(() => (down ? NO_REPLY : { code: 0, data: rows(3), recordsTotal: 3 }));
    // Read before any flush, while the first request is still out.
    expect(vm.loading).toBe(true);
    await flush();
    expect([vm.loading, vm.failed, vm.dataArr.length]).toEqual([false, true, 0]);
    down = false;
    page.pullRefresh();
    // Both flags change within pullRefresh() itself, before the new reply: the offer to load again
    // gives way to loading at once.
    expect([vm.loading, vm.failed]).toEqual([true, false]);
    await flush();
    expect([vm.loading, vm.failed, vm.dataArr.length]).toEqual([false, false, 3]);
    // With all 3 records loaded, a bottom reach has no page to fetch and must not turn loading on.
    page.scrollToBottom();
    expect(vm.loading).toBe(false);
  });

  it('starts over from page 1 on pull-to-refresh', async () => {
    let fail = true;
    const { fake, vm, page } = listA(() => (fail ? { code: 1 } : { code: 0, data: rows(3), recordsTotal: 3 }));
    await flush();
    expect(vm.nullData).toBe(true);
    fail = false;
    page.pullRefresh();
    expect(vm.nullData).toBe(false);
    await flush();
    // The refresh asks for page 1 again instead of going on to page 2.
    expect(fake.requests.map((r) => r.fields.start)).toEqual(['1', '1']);
    expect(vm.dataArr).toHaveLength(3);
    // One show and hide pair per load; the failed first load hides its progress as well.
    expect(fake.progress).toEqual(['show', 'hide', 'show', 'hide']);
  });
});

describe('list state', () => {
  // All flags unset, so that a case names only those it is about.
  const flags = (set: Partial<ListFlags>): ListFlags => ({ loading: false, failed: false, listMsg: '', nullData: false, ...set });

  it.each<[string, Partial<ListFlags>, ListState]>([
    ['nothing set: more pages may follow', {}, 'idle'],
    ['the first page on the way', { loading: true }, 'loading'],
    ['no reply while nothing shows', { failed: true }, 'failed'],
    ['a bottom reach after that: "重新加载" stays, not the end line', { failed: true, listMsg: '没有更多数据了' }, 'failed'],
    ['no rows', { nullData: true }, 'empty'],
    ['the end line', { listMsg: '没有更多数据了' }, 'done'],
    ['an endless list, which has no empty state', { listMsg: '没有更多了', nullData: undefined }, 'done'],
  ])('%s', (_, set, expected) => {
    // The order of precedence shows where two flags are set: `failed` wins over the end line.
    expect(listState(flags(set))).toBe(expected);
  });

  it.each<[string, (page: number) => unknown, number, ListState]>([
    ['a first page with no reply', () => NO_REPLY, 0, 'failed'],
    ['an empty first page', () => ({ code: 0, data: [] }), 0, 'empty'],
    ['a failed first page', () => ({ code: 1, msg: 'x' }), 0, 'empty'],
    ['a later page that fails', (p) => (p === 1 ? { code: 0, data: rows(10), recordsTotal: 30 } : { code: 1 }), 1, 'empty'],
    ['a page of a longer list', () => ({ code: 0, data: rows(10), recordsTotal: 30 }), 0, 'idle'],
    ['a bottom reach past the last page', () => ({ code: 0, data: rows(10), recordsTotal: 10 }), 1, 'done'],
    ['a later page with no reply, rows showing', (p) => (p === 1 ? { code: 0, data: rows(10), recordsTotal: 30 } : NO_REPLY), 1, 'idle'],
  ])('the list view-model after %s is %s', async (_, reply, bottomReaches, expected) => {
    // The number in each row is how many bottom reaches follow the first page. With 0 the state is
    // judged on page 1 alone.
    const { vm, page } = listA(reply);
    expect(vm.state).toBe('loading');
    await flush();
    for (let i = 0; i < bottomReaches; i++) {
      page.scrollToBottom();
      await flush();
    }
    expect(vm.state).toBe(expected);
  });

  it('is loading again on pull-to-refresh after a failure, and idle once rows come', async () => {
    let down = true;
    // 3 rows out of a total of 30 leave pages to come, so the state after the refresh is idle
    // rather than done.
    const { vm, page } = listA(() => (down ? NO_REPLY : { code: 0, data: rows(3), recordsTotal: 30 }));
    await flush();
    expect(vm.state).toBe('failed');
    down = false;
    page.pullRefresh();
    expect(vm.state).toBe('loading');
    await flush();
    expect(vm.state).toBe('idle');
  });
});

describe('endless lists', () => {
  it('replaces on page 1, appends later pages, and asks again for every bottom reach', async () => {
    const fake = createFake();
    const others: unknown[] = [];
    // Pages 1 and 2 hold ten rows each; from page 3 on the server refuses.
    fake.reply('Goods/getGoodsList', (r: { fields: Record<string, string> }) =>
      Number(r.fields.start) <= 2 ? { code: 0, data: rows(10) } : { code: 1 },
    );
    const { vm, page } = fake.open((ctx) => {
      // Starts with 3 rows already in place. The length of 10 after page 1, not 13, shows that
      // they were replaced.
      const state = reactive(endlessListState<{ id: number }>(rows(3)));
      const list = pageEndlessly(ctx, state, {
        call: { endpoint: strictGoods },
        threshold: 60,
        emptyIsPage: false,
        onOther: (reply) => others.push(reply),
      });
      return Object.assign(state, { start: () => (void list.load(), list.installBottom()) });
    });
    await flush();
    expect(vm.list).toHaveLength(10);
    for (let i = 0; i < 3; i++) {
      page.scrollToBottom();
      await flush();
    }
    // There is no total to stop at, so page 4 is asked for even though page 3 was refused.
    expect(fake.requests.map((r) => [r.fields.start, r.fields.pagesize])).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['3', '10'],
      ['4', '10'],
    ]);
    expect(vm.list).toHaveLength(20);
    // The refusals of pages 3 and 4 went to `onOther` and left the 20 rows as they were.
    expect(others).toHaveLength(2);
  });

  it('asks for the next page after each page of rows while the list does not fill its frame, until a page is empty', async () => {
    const fake = createFake();
    // From page 3 on the reply is a success without rows, which is what ends this list.
    fake.reply('Goods/getGoodsList', (r: { fields: Record<string, string> }) => ({ code: 0, data: Number(r.fields.start) <= 2 ? rows(10) : [] }));
    const { vm, page } = fake.open((ctx) => {
      const state = reactive(endlessListState<{ id: number }>());
      const list = pageEndlessly(ctx, state, { call: { endpoint: strictGoods }, threshold: 60, emptyIsPage: true, onOther: () => {} });
      return Object.assign(state, { start: () => (list.installBottom(), void list.load()) });
    });
    page.shortContent = true;
    await flush(60);
    // Page 3 is asked for since page 2 still had rows; being empty, it ends the chain, or an
    // unfilled frame would keep asking for ever.
    expect(fake.requests.map((r) => r.fields.start)).toEqual(['1', '2', '3']);
    expect(vm.list).toHaveLength(20);
  });
});
