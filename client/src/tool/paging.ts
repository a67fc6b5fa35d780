// The two ways lists page: by the record total the server sends, or endlessly without one.
// `start` is always a page number from 1.
import { config } from '../config';
import type { PageServices } from '../platform/types';
import { isSuccess, listOf, type Api, type PlainCall, type Reply } from './api';
import type { Tool } from './tool';

export const PAGE_SIZE = 10;

/** what a list pages with: a screen's context serves */
export interface PagingContext {
  api: Api;
  tool: Tool;
  page: PageServices;
}

/** Lists that know their record total (announcements, money records, orders, category goods). */
export interface PagedByTotal<T> {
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

export function pagedByTotalState<T>(): PagedByTotal<T> {
  return { dataArr: [], page: 1, length: PAGE_SIZE, maxPage: 1, listMsg: '', nullData: false, failed: false, loading: false };
}

/**
 * What a paged list shows under its rows: the skeleton while its first page is on the way, "重新加载"
 * when that page had no reply, the end line, the empty state, or nothing yet (more pages may follow).
 */
export type ListState = 'loading' | 'idle' | 'done' | 'empty' | 'failed';

/** the fields a list's state derives from; an endless list has no empty state and an end line of its own */
export type ListFlags = Pick<PagedByTotal<unknown>, 'loading' | 'failed' | 'listMsg'> & { nullData?: boolean };

export function listState(list: ListFlags): ListState {
  if (list.failed) return 'failed';
  if (list.loading) return 'loading';
  if (list.nullData) return 'empty';
  return list.listMsg ? 'done' : 'idle';
}

export interface PagedByTotalOptions {
  /** the call without paging fields; its entry says what counts as success */
  call: PlainCall;
  sizeField: 'length' | 'pagesize';
  /** the end line, `LoadAll` unless the screen has its own */
  endText?: string;
  noReplyMsg?: string;
  /** a successful reply came, with these rows (none when it was empty) */
  onSuccess?(rows: unknown[]): void;
  /** where the reply carries the record total, when not in `recordsTotal` */
  totalOf?(reply: Reply): unknown;
}

export function maxPageOf(total: unknown, size: number): number {
  const n = Math.ceil(Number(total) / size);
  return Number.isFinite(n) && n > 1 ? n : 1;
}

/** `state` must be reactive: the helper writes its fields. */
export function pageByTotal<T>(ctx: PagingContext, state: PagedByTotal<T>, o: PagedByTotalOptions) {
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
    const success = isSuccess(reply, o.call.endpoint);
    if (success) o.onSuccess?.(rows);
    if (success && rows.length > 0) {
      state.maxPage = maxPageOf(o.totalOf ? o.totalOf(reply) : reply.recordsTotal, state.length);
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
export interface EndlessList<T> {
  list: T[];
  page: number;
}

export function endlessListState<T>(initial: T[] = []): EndlessList<T> {
  return { list: initial, page: 1 };
}

export interface EndlessOptions<T = unknown> {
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
export const endlessPageCall = (call: PlainCall, page: number): PlainCall => ({
  ...call,
  fields: { ...call.fields, start: page, pagesize: PAGE_SIZE },
});

export function pageEndlessly<T>(ctx: PagingContext, state: EndlessList<T>, o: EndlessOptions<T>) {
  async function load(page = state.page): Promise<void> {
    const reply = await ctx.api.call(endlessPageCall(o.call, page));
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
