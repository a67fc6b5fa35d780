// "推广奖励": the totals, one day's rewards by invited member, and the date picker for the day.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { computed, reactive } from 'vue';
import { asText, recordOf } from '../../tool/api';
import { safeImage } from '../common/image';
import type { ScreenContext } from '../contract';
import defaultPhoto from './art/avatar.svg';
import type { ListState } from '../../tool/paging';
import { pageVipList, vipListShows, vipListState } from './vipList';

/** the reply is shown this long after it arrives, the progress indicator with it */
export const REWARD_HOLD_MS = 1500;
export const FIRST_DAY = '2016-01-01';

export interface RewardRow {
  photo: string;
  name: string;
  phone: string;
  gold: string;
  silver: string;
  secondGold: string;
  secondSilver: string;
}

const rowOf = (r: Record<string, unknown>): RewardRow => ({
  photo: safeImage(r.headimgurl) || defaultPhoto,
  name: asText(r.realname) || '会员',
  phone: asText(r.phone),
  gold: asText(r.goldAmount),
  silver: asText(r.silverAmount),
  secondGold: asText(r.secondGoldAmount),
  secondSilver: asText(r.secondSilverAmount),
});

const pad = (n: number) => String(n).padStart(2, '0');
/** the phone's date today, "YYYY-MM-DD" */
export const today = (now = new Date()) => `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

/** a total as the reply has it, 0 when absent */
const total = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : asText(v));

export function vipMyReword(ctx: ScreenContext) {
  const vm = reactive({
    ...vipListState(),
    state: computed((): ListState => vipListShows(vm)),
    allGold: '0',
    allSilver: '0',
    countGold: '0',
    countSilver: '0',
    /** the chosen day; '' until one is chosen */
    createTimeStart: '',
    createTimeEnd: '',
    dayText: computed((): string => vm.createTimeStart || '今'),
    rows: [] as RewardRow[],
    start(): void {
      void list.load();
      ctx.tool.loadMore(list.more);
    },
    reload(): void {
      list.reset();
    },
    /** the calendar icon: one day from the first day to today; a choice loads that day */
    async pickDay(): Promise<void> {
      const max = today();
      const day = await ctx.platform.ui.pickDate({ min: FIRST_DAY, max, value: vm.createTimeStart || max });
      if (!day) return;
      vm.createTimeStart = day;
      vm.createTimeEnd = day;
      list.reset();
    },
  });
  const list = pageVipList(ctx, vm, {
    holdMs: REWARD_HOLD_MS,
    call: () => ({
      endpoint: ENDPOINTS.vipRewards,
      fields: { createTimeStart: vm.createTimeStart, createTimeEnd: vm.createTimeEnd, fromUserId: 0, level: 1 },
    }),
    onRows(_reply, rows) {
      vm.rows = [...vm.rows, ...rows.map(rowOf)];
    },
    onReply(reply) {
      if (reply.count === undefined || reply.count === null) return;
      const count = recordOf(reply.count);
      vm.allGold = total(count.allGold);
      vm.allSilver = total(count.allSilver);
      vm.countGold = total(count.countGold);
      vm.countSilver = total(count.countSilver);
    },
    clear() {
      vm.rows = [];
    },
  });
  return vm;
}
