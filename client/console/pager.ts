// One page of a long list at a time. A refresh reads the same page again, so a change another operator
// made shows without losing one's place; a page emptied meanwhile steps back to the last one left.
import { reactive } from 'vue';
import type { Envelope } from './api';

export interface PageOf<Row> {
  rows: Row[];
  total: number;
}

export interface Pager<Row> {
  rows: Row[];
  total: number;
  offset: number;
  size: number;
  error: string;
  loading: boolean;
  readonly pageNumber: number;
  readonly pages: number;
  readonly canPrev: boolean;
  readonly canNext: boolean;
  load(offset?: number): Promise<void>;
  refresh(): Promise<void>;
  next(): Promise<void>;
  prev(): Promise<void>;
}

export function createPager<Row>(read: (offset: number, size: number) => Promise<Envelope<PageOf<Row>>>, size = 20): Pager<Row> {
  const pager: Pager<Row> = reactive({
    rows: [] as Row[],
    total: 0,
    offset: 0,
    size,
    error: '',
    loading: false,
    get pageNumber(): number {
      return Math.floor(pager.offset / pager.size) + 1;
    },
    get pages(): number {
      return Math.max(1, Math.ceil(pager.total / pager.size));
    },
    get canPrev(): boolean {
      return pager.offset > 0;
    },
    get canNext(): boolean {
      return pager.offset + pager.size < pager.total;
    },
    async load(offset = pager.offset): Promise<void> {
      pager.loading = true;
      const reply = await read(offset, pager.size);
      pager.loading = false;
      if (reply.code !== 0 || !reply.data) {
        pager.error = reply.msg;
        return;
      }
      pager.error = '';
      const { rows, total } = reply.data;
      const last = Math.floor(Math.max(0, total - 1) / pager.size) * pager.size;
      // the list got shorter than this page: the last page left (never forward, so an odd reply cannot loop)
      if (rows.length === 0 && last < offset) return pager.load(last);
      pager.offset = offset;
      pager.rows = rows;
      pager.total = total;
    },
    refresh: () => pager.load(),
    next: () => (pager.canNext ? pager.load(pager.offset + pager.size) : Promise.resolve()),
    prev: () => (pager.canPrev ? pager.load(Math.max(0, pager.offset - pager.size)) : Promise.resolve()),
  }) as Pager<Row>;
  return pager;
}
