// The card list of one kind: the oil cards' banner by role, then the cards grouped by calendar quarter.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { asText } from '../../tool/api';
import { safeImage } from '../common/image';
import { textParam, type ScreenContext } from '../contract';
import { kindOf, roleOf, type Role } from './kinds';
import { addToQuarters, type QuarterGroup } from './quarters';
import type { ListState } from '../../tool/paging';
import { pageVipList, vipListShows, vipListState } from './vipList';

export interface CardRow {
  picture: string;
  name: string;
  price: string;
  /** "YYYY-MM-DD" */
  date: string;
  count: string;
  payTime: string;
}

export function vipMycardFrame(ctx: ScreenContext) {
  // The kind is settled once, when the screen is built; the banner, the role, the names and the
  // request's type all follow from it.
  const kind = kindOf(textParam(ctx.page, 'type'));
  // A kind with its own icon supplies both picture and name, and the record's thumbUrl and title
  // are then ignored. The date is the first ten characters of payTime, so "2024-05-01 09:30:00"
  // gives "2024-05-01" and an empty time stays empty. The full payTime is kept because the
  // grouping reads it.
  const row = (r: Record<string, unknown>): CardRow => {
    const payTime = asText(r.payTime);
    return {
      picture: kind.icon ?? safeImage(r.thumbUrl),
      name: kind.icon ? kind.goodsName : asText(r.title),
      price: asText(r.price),
      date: payTime.slice(0, 10),
      count: `X${asText(r.count)}`,
      payTime,
    };
  };
  const vm = reactive({
    ...vipListState(),
    state: computed((): ListState => vipListShows(vm)),
    /** the oil cards only */
    banner: kind.type === '2',
    role: (kind.type === '2' ? roleOf(ctx.platform.store.get('userType')) : undefined) as Role | undefined,
    count: 0,
    bannerText: computed((): string => `本季度已购${vm.count}张${kind.goodsName}`),
    /** the role's background picture; none without a role */
    bannerStyle: computed((): Record<string, string> => (vm.role ? { backgroundImage: `url("${vm.role.background}")` } : {})),
    listName: kind.title,
    groups: [] as QuarterGroup<CardRow>[],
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
    call: () => ({ endpoint: ENDPOINTS.vipCards, fields: { type: kind.type } }),
    onRows(reply, rows) {
      // A missing count turns into NaN, which would show up in bannerText, so anything that is not
      // a finite number becomes 0.
      const count = Number(reply.count);
      vm.count = Number.isFinite(count) ? count : 0;
      // The result is not assigned: the groups are changed in place. Passing vm.groups, and not a
      // plain array kept aside, is what lets the view notice new cards, and a later page can add
      // to a quarter already shown.
      addToQuarters(vm.groups, rows.map(row), (r) => r.payTime);
    },
    // A fresh array is enough to start over, since onRows looks up vm.groups anew for each page.
    clear() {
      vm.groups = [];
    },
  });
  return vm;
}
