// The ledger audit with its figures, and the trail of every operator action, a page at a time.
import { reactive } from 'vue';
import type { ConsoleApi } from '../api';
import { createPager, type PageOf } from '../pager';

/**
 * Balances, entries and sums are strings, so adding or comparing them as numbers needs a
 * conversion first: '10' + '5' gives '105'.
 */
export interface AuditFigures {
  report: {
    clean: boolean;
    accounts: number;
    movements: number;
    differences: { accountId: number; owner: string; asset: string; balance: string; entries: string }[];
    unbalanced: { movementId: number; asset: string; sum: string }[];
    strays: { kind: string; asset: string; from: string; to: string; movements: number }[];
    negative: { accountId: number; owner: string; asset: string; balance: string }[];
  };
  system: { account: string; asset: string; balance: string }[];
}

/**
 * before and after have no fixed shape, so they are typed unknown; jsonText writes either as one
 * line, and a missing one as empty text.
 */
export interface TrailRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  target: string;
  outcome: 'done' | 'refused';
  reason: string;
  before: unknown;
  after: unknown;
}

export function createAudit(api: ConsoleApi) {
  const audit = reactive({
    figures: undefined as AuditFigures | undefined,
    error: '',
    async start(): Promise<void> {
      const reply = await api.call<AuditFigures>('audit');
      // After a failed read the earlier figures stay in place beside the message; a later success
      // clears the message and replaces them.
      if (reply.code !== 0 || !reply.data) return void (audit.error = reply.msg);
      audit.error = '';
      audit.figures = reply.data;
    },
  });
  return audit;
}

export function createTrail(api: ConsoleApi) {
  // The pager's request function reads this object each time a page is fetched, so a changed
  // target takes effect without building a new pager.
  const filter = reactive({ target: '' });
  const trail = reactive({
    filter,
    list: createPager<TrailRow>((offset, size) => api.call<PageOf<TrailRow>>('trail', { offset, size, target: filter.target.trim() }), 25),
    start: () => trail.list.load(0),
    // Starts again at offset 0, because a filtered list may be shorter than the place reached
    // before: someone at offset 25 would see nothing of a target with 3 entries.
    apply: () => trail.list.load(0),
  });
  return trail;
}

/** a before or after value on one line */
export const jsonText = (value: unknown) => (value === null || value === undefined ? '' : JSON.stringify(value));
