// How the VIP lists page: by the record total, ten a page, each screen taking its rows its own way
// (grouped, merged and sorted, or shown after a pause).
import { config } from '../../config';
import { isSuccess, listOf, type PlainCall, type Reply } from '../../tool/api';
import { maxPageOf, PAGE_SIZE, type ListState } from '../../tool/paging';
import type { ScreenContext } from '../contract';

export interface VipListState {
  page: number;
  maxPage: number;
  listMsg: string;
  nullData: boolean;
  failed: boolean;
  loading: boolean;
}

export const vipListState = (): VipListState => ({ page: 1, maxPage: 1, listMsg: '', nullData: false, failed: false, loading: false });

export function vipListShows(list: VipListState): ListState {
  if (list.failed) return 'failed';
  if (list.loading) return 'loading';
  if (list.nullData) return 'empty';
  return list.listMsg ? 'done' : 'idle';
}

export interface VipListOptions {
  /** the call without paging fields, as it stands when a page is asked for */
  call(): PlainCall;
  /** ms the progress indicator stays after the reply, before the reply is handled */
  holdMs?: number;
  /** a successful page with rows: the screen takes them (page 1 after emptying its rows) */
  onRows(reply: Reply, rows: Record<string, unknown>[], page: number): void;
  /** every reply, with rows or without */
  onReply?(reply: Reply): void;
  /** empties the rows shown, before page 1 is asked for again */
  clear(): void;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `state` must be reactive: the helper writes its fields. */
export function pageVipList(ctx: ScreenContext, state: VipListState, o: VipListOptions) {
  let shown = 0;

  async function load(): Promise<void> {
    const page = state.page;
    const call = o.call();
    state.failed = false;
    state.loading = shown === 0;
    const hold = o.holdMs ?? 0;
    if (hold) ctx.platform.ui.showProgress();
    const reply = await ctx.api.call({ ...call, progress: hold === 0, fields: { ...call.fields, start: page, length: PAGE_SIZE } });
    if (hold) {
      await pause(hold);
      ctx.platform.ui.hideProgress();
    }
    state.loading = false;
    if (!reply) {
      state.failed = shown === 0;
      return ctx.tool.toastInfo(config.errMsg);
    }
    const rows = listOf<Record<string, unknown>>(reply.data);
    if (isSuccess(reply, call.endpoint) && rows.length > 0) {
      state.maxPage = maxPageOf(reply.recordsTotal, PAGE_SIZE);
      o.onRows(reply, rows, page);
      shown += rows.length;
      ctx.page.rowsAdded();
    } else state.nullData = true;
    o.onReply?.(reply);
  }

  function more(): void {
    if (state.nullData) return;
    if (state.page < state.maxPage) {
      state.page += 1;
      void load();
    } else state.listMsg = config.LoadAll;
  }

  function reset(): void {
    Object.assign(state, vipListState());
    shown = 0;
    o.clear();
    void load();
  }

  return { load, more, reset };
}
