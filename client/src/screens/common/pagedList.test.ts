// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { computed, h, reactive } from 'vue';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { listState, pageByTotal, pagedByTotalState, type ListState } from '../../tool/paging';
import PagedList from './PagedList.vue';
import { ENDPOINTS } from '../../../../wire/endpoints';

type Row = { title: string };
/**
 * Titles count from 1 on every call: `rows(2)` gives 公告1 and 公告2.
 */
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ title: `公告${i + 1}` }));

/**
 * Opens a small screen on the real paging code. `reply` gets the page number, which the request
 * carries as text in `start`, so a test can answer each page differently.
 */
function openList(reply: (page: number) => unknown) {
  const fake = createFake();
  fake.reply('Feedback/headlines', (r: { fields: Record<string, string> }) => reply(Number(r.fields.start)));
  const { vm, page } = fake.open((ctx) => {
    const vm = reactive({
      ...pagedByTotalState<Row>(),
      state: computed((): ListState => listState(vm)),
      // `list` is declared further down, which works because `start` and `reload` run only after
      // the setup function has got that far. `void` drops the results, so `start` returns nothing.
      start: () => (void list.load(), list.install()),
      reload: () => list.refresh(),
    });
    const list = pageByTotal(ctx, vm, { call: { endpoint: ENDPOINTS.headlines }, sizeField: 'length' });
    return vm;
  });
  return { fake, vm, page };
}

type ListVm = ReturnType<typeof openList>['vm'];

function mountList(vm: ListVm, slots: Record<string, (props?: never) => unknown> = {}) {
  // Mounts a render function instead of the component, so that the props are read from the
  // view-model on every render and follow its changes. A test's own slots are spread last and so
  // add to or replace the ones here.
  return mount(() =>
    h(
      PagedList<Row>,
      { state: vm.state, endText: vm.listMsg, items: vm.dataArr, onReload: vm.reload },
      {
        row: ({ item, index }: { item: Row; index: number }) => h('p', { class: 'row' }, `${index}:${item.title}`),
        skeleton: () => h('div', { class: 'skeleton' }),
        ...slots,
      },
    ),
  );
}

/**
 * Reduces the DOM to plain values, so that one comparison also proves the absence of everything
 * not expected. The end text is looked up without `.list-failed`, because the failure block with
 * its button carries the `list-end` class too.
 */
const shown = (wrapper: ReturnType<typeof mountList>) => ({
  rows: wrapper.findAll('.row').map((r) => r.text()),
  skeleton: wrapper.find('.skeleton').exists(),
  end: wrapper.find('.list-end:not(.list-failed)').exists() ? wrapper.get('.list-end').text() : '',
  reload: wrapper.find('.list-failed button').exists(),
  empty: wrapper.find('.van-empty').exists() ? wrapper.get('.van-empty').text() : '',
});

describe('paged list frame', () => {
  // The number is how often the bottom is reached after the first page. A total of 30 with 2 rows
  // loaded shows no end text; a total of 2 shows it once the bottom is reached. When a later page
  // fails, the rows stay and no reload button appears, unlike a first page without a reply.
  it.each<[string, (page: number) => unknown, number, ReturnType<typeof shown>]>([
    ['no reply to the first page', () => NO_REPLY, 0, { rows: [], skeleton: false, end: '', reload: true, empty: '' }],
    ['no rows', () => ({ code: 0, data: [] }), 0, { rows: [], skeleton: false, end: '', reload: false, empty: '没有数据' }],
    [
      'a page of a longer list',
      () => ({ code: 0, data: rows(2), recordsTotal: 30 }),
      0,
      { rows: ['0:公告1', '1:公告2'], skeleton: false, end: '', reload: false, empty: '' },
    ],
    [
      'a bottom reach past the last page',
      () => ({ code: 0, data: rows(2), recordsTotal: 2 }),
      1,
      { rows: ['0:公告1', '1:公告2'], skeleton: false, end: '没有更多数据了', reload: false, empty: '' },
    ],
    [
      'a failed later page, under the rows',
      (p) => (p === 1 ? { code: 0, data: rows(2), recordsTotal: 30 } : { code: 1 }),
      1,
      { rows: ['0:公告1', '1:公告2'], skeleton: false, end: '', reload: false, empty: '没有数据' },
    ],
  ])('after %s', async (_, reply, bottomReaches, expected) => {
    const { vm, page } = openList(reply);
    await flush();
    // Each reach is flushed on its own, so that one page has settled before the next is asked for.
    for (let i = 0; i < bottomReaches; i++) {
      page.scrollToBottom();
      await flush();
    }
    expect(shown(mountList(vm))).toEqual(expected);
  });

  it('shows the skeleton slot alone while the first page is on the way', () => {
    // Not flushed on purpose: the first reply is still pending when the list is mounted.
    const { vm } = openList(() => ({ code: 0, data: rows(2), recordsTotal: 2 }));
    expect(shown(mountList(vm))).toEqual({ rows: [], skeleton: true, end: '', reload: false, empty: '' });
  });

  it('asks for the first page again from "重新加载"', async () => {
    // Read anew for each request, so flipping it lets the second try succeed on the same screen.
    let down = true;
    const { fake, vm } = openList(() => (down ? NO_REPLY : { code: 0, data: rows(1), recordsTotal: 1 }));
    await flush();
    down = false;
    await mountList(vm).get('.list-failed button').trigger('click');
    await flush();
    // Page 1 twice: the failed try must not move the page number on.
    expect(fake.requests.map((r) => r.fields.start)).toEqual(['1', '1']);
    expect(shown(mountList(vm)).rows).toEqual(['0:公告1']);
  });

  it('draws an empty slot of its own in place of "没有数据", and a body given whole in the default slot', async () => {
    const { vm } = openList(() => ({ code: 0, data: [] }));
    await flush();
    // The default slot is drawn even though the list is empty, next to the replaced empty slot.
    const wrapper = mountList(vm, { empty: () => h('p', { class: 'own-empty' }, '暂无公告'), default: () => h('div', { class: 'body' }) });
    expect(wrapper.get('.own-empty').text()).toBe('暂无公告');
    expect(wrapper.find('.van-empty').exists()).toBe(false);
    expect(wrapper.find('.body').exists()).toBe(true);
  });
});
