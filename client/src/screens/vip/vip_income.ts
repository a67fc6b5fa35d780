// The income coupons of one kind: what is unlocked and still locked, and the tickets, newest release first.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { asText } from '../../tool/api';
import { arrSort } from '../../tool/format';
import { textParam, type ScreenContext } from '../contract';
import type { ListState } from '../../tool/paging';
import { pageVipList, vipListShows, vipListState } from './vipList';

export interface Ticket extends Record<string, unknown> {
  bonusCode: string;
  createTime: string;
  releaseTime: string;
  goldAmount: string;
  silverAmount: string;
}

const ticketOf = (r: Record<string, unknown>): Ticket => ({
  bonusCode: asText(r.bonusCode),
  createTime: asText(r.createTime),
  releaseTime: asText(r.releaseTime),
  goldAmount: asText(r.goldAmount),
  silverAmount: asText(r.silverAmount),
});

/**
 * The returned vm doubles as the paging state that pageVipList writes, so the fields spread from
 * vipListState have to stay on it. The closures in start and reload name list before it is
 * declared, which works because they run only once the function has returned.
 */
export function vipIncome(ctx: ScreenContext) {
  const type = textParam(ctx.page, 'type');
  const vm = reactive({
    ...vipListState(),
    state: computed((): ListState => vipListShows(vm)),
    count: '',
    lock: '',
    heading: computed((): string => `您已解锁 ${vm.count} Kelo贝，未解锁 ${vm.lock} Kelo贝`),
    tickets: [] as Ticket[],
    // The first page is asked for at once; scrolling then goes through more, which raises the
    // page, while a refresh goes through reset, which returns to page 1 and empties the tickets.
    start(): void {
      void list.load();
      ctx.tool.loadMore(list.more);
      ctx.tool.refreshPage(list.reset);
    },
    reload(): void {
      list.reset();
    },
  });
  const list = pageVipList(ctx, vm, {
    call: () => ({ endpoint: ENDPOINTS.incomeCoupons, fields: { type } }),
    onRows(reply, rows) {
      // The merged list is sorted again with every page, so a ticket from page 2 can land among
      // those of page 1 instead of below them.
      vm.tickets = arrSort([...vm.tickets, ...rows.map(ticketOf)], 'releaseTime', -1);
      // Both totals come from the reply itself, not from its rows, and each page with rows
      // overwrites them.
      vm.count = asText(reply.count);
      vm.lock = asText(reply.lock);
    },
    clear() {
      vm.tickets = [];
    },
  });
  return vm;
}
