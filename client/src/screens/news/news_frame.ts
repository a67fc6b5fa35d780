// The announcement list, paged by its total.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { listState, pageByTotal, pagedByTotalState, type ListState } from '../../tool/paging';
import type { ScreenContext } from '../contract';

export type Announcement = Record<string, unknown>;

export function newsFrame(ctx: ScreenContext) {
  const { tool } = ctx;
  // `state` reads `vm` inside its own initialiser. That works because a computed runs its getter
  // when it is first read, not while the object is being built.
  const vm = reactive({
    ...pagedByTotalState<Announcement>(),
    state: computed((): ListState => listState(vm)),
    start() {
      void list.load();
      list.install();
    },
    reload() {
      list.refresh();
    },
    open(value: Announcement) {
      tool.openHeader({ frame: { title: '公告详情', url: 'news/news_detail', param: { value } } });
    },
  });
  // The list needs `vm` as its state, so it is built second; `start` and `reload` reach it through
  // the closure and must not run before this line has.
  const list = pageByTotal(ctx, vm, { call: { endpoint: ENDPOINTS.headlines }, sizeField: 'length' });
  return vm;
}
