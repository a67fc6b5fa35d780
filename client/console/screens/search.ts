// Members by the start of their name or phone, orders by id, serial number or such a member.
import { reactive } from 'vue';
import type { ConsoleApi } from '../api';

export interface Found {
  members: { id: number; username: string; phone: string; realname: string; status: number; type: number; createdAt: string }[];
  orders: { id: number; serial: string; username: string; title: string; status: number; total: string; asset: string; created: string }[];
}

/**
 * Read by position: status 0 gives 待审核 and 2 gives 审核未通过.
 */
export const PROFILE_STATUS = ['待审核', '审核通过', '审核未通过'];
/**
 * Keyed by number because the statuses begin at 1; a number outside 1 to 5 gives undefined.
 */
export const ORDER_STATUS: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '配送中', 4: '交易成功', 5: '已取消' };

export function createSearch(api: ConsoleApi) {
  const search = reactive({
    query: '',
    found: undefined as Found | undefined,
    error: '',
    // A blank query clears the results without a call. A refusal sets only the error and leaves
    // the earlier results in place; a success clears the error before showing the new ones.
    async run(): Promise<void> {
      if (!search.query.trim()) return void (search.found = undefined);
      const reply = await api.call<Found>('search', { query: search.query.trim() });
      if (reply.code !== 0 || !reply.data) return void (search.error = reply.msg);
      search.error = '';
      search.found = reply.data;
    },
  });
  return search;
}
