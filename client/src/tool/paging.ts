// The two paging families. `start` is always a page number from 1.
import { config } from '../config';
import type { ScreenContext } from '../screens/contract';
import { isSuccess, listOf, type PlainCall, type Reply } from './api';

export const PAGE_SIZE = 10;

/** Lists that know their record total (announcements, records, orders, category goods). */
export interface PagedA<T> {
  dataArr: T[];
  page: number;
  length: number;
  maxPage: number;
  listMsg: string;
  nullData: boolean;
  /** the last call had no reply and nothing shows: the list offers to load again */
  failed: boolean;
  /** the first page is asked for and nothing shows yet */
  loading: boolean;
}

export function pagedAState<T>(): PagedA<T> {
  return { dataArr: [], page: 1, length: PAGE_SIZE, maxPage: 1, listMsg: '', nullData: false, failed: false, loading: false };
}

export interface FamilyAOptions {
  /** the call without paging fields; its entry says what counts as success */
  call: PlainCall;
  sizeField: 'length' | 'pagesize';
  /** the end line, `LoadAll` unless the screen has its own */
  endText?: string;
  noReplyMsg?: string;
}

export function maxPageOf(total: unknown, size: number): number {
  const n = Math.ceil(Number(total) / size);
  return Number.isFinite(n) && n > 1 ? n : 1;
}

/** `state` must be reactive: the helper writes its fields. */
export function familyA<T>(ctx: ScreenContext, state: PagedA<T>, o: FamilyAOptions) {
  async function load(): Promise<void> {
    const page = state.page;
    state.failed = false;
    state.loading = state.dataArr.length === 0;
    const reply = await ctx.api.call({
      ...o.call,
      progress: true,
      fields: { ...o.call.fields, start: page, [o.sizeField]: state.length },
    });
    state.loading = false;
    if (!reply) {
      state.failed = state.dataArr.length === 0;
      return ctx.tool.toastInfo(o.noReplyMsg ?? config.errMsg);
    }
    const rows = listOf<T>(reply.data);
    if (isSuccess(reply, o.call.endpoint) && rows.length > 0) {
      state.maxPage = maxPageOf(reply.recordsTotal, state.length);
      state.dataArr = page === 1 ? rows : [...state.dataArr, ...rows];
      ctx.page.rowsAdded();
    } else state.nullData = true;
  }

  function more(): void {
    if (state.nullData) return;
    if (state.page < state.maxPage) {
      state.page += 1;
      void load();
    } else state.listMsg = o.endText ?? config.LoadAll;
  }

  function refresh(): void {
    state.listMsg = '';
    state.nullData = false;
    state.page = 1;
    state.maxPage = 1;
    state.dataArr = [];
    void load();
  }

  return {
    load,
    more,
    refresh,
    /** load-more at the bottom and pull-to-refresh */
    install(): void {
      ctx.tool.loadMore(more);
      ctx.tool.refreshPage(refresh);
    },
  };
}

/** Endless lists without a total (home products, mall tab): every bottom reach asks for the next page. */
export interface PagedB<T> {
  list: T[];
  page: number;
}

export function pagedBState<T>(initial: T[] = []): PagedB<T> {
  return { list: initial, page: 1 };
}

export interface FamilyBOptions<T = unknown> {
  /** the call without paging fields; its entry says what counts as success */
  call: PlainCall;
  threshold: number;
  /** whether a successful reply without rows still counts as a page */
  emptyIsPage: boolean;
  /** runs on each bottom reach, before the next page is asked for */
  onNext?(): void;
  /** a page arrived: `rows` are the ones it added to the list */
  onPage?(reply: Reply, rows: T[], page: number): void;
  /** any other reply; `null` when there was none */
  onOther(reply: Reply | null): void;
}

/** the call for one page of an endless list */
export const pageBCall = (call: PlainCall, page: number): PlainCall => ({ ...call, fields: { ...call.fields, start: page, pagesize: PAGE_SIZE } });

export function familyB<T>(ctx: ScreenContext, state: PagedB<T>, o: FamilyBOptions<T>) {
  async function load(page = state.page): Promise<void> {
    const reply = await ctx.api.call(pageBCall(o.call, page));
    const rows = listOf<T>(reply?.data);
    if (reply && isSuccess(reply, o.call.endpoint) && (o.emptyIsPage || rows.length > 0)) {
      // a later page is appended in place: its cost does not grow with the pages before it
      if (page === 1) state.list = rows;
      else state.list.push(...rows);
      o.onPage?.(reply, rows, page);
      if (rows.length > 0) ctx.page.rowsAdded();
    } else o.onOther(reply);
  }

  function next(): void {
    o.onNext?.();
    state.page += 1;
    void load();
  }

  return {
    load,
    next,
    reset(): void {
      state.page = 1;
      state.list = [];
      void load();
    },
    installBottom(): void {
      ctx.page.onBottom(o.threshold, next);
    },
  };
}

