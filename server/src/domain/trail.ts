// The staff trail: one row per operator action or refused try, never changed (the database refuses
// an update or a delete of it).
import type { Db } from '../db/engine.js';

/**
 * Adds rows to the staffTrail table and pages back through them. An entry goes in through write,
 * which turns before and after into JSON text, and page parses that text again as it reads. A
 * caller can hand write its own transaction, so that the row is kept or rolled back together with
 * the change it tells of.
 */
export interface TrailEntry {
  actor: string;
  action: string;
  target: string;
  outcome: 'done' | 'refused';
  reason?: string;
  before?: unknown;
  after?: unknown;
}

/**
 * The reason is required here because write stores an empty string when the entry gave none.
 */
export interface TrailRow extends Required<Omit<TrailEntry, 'before' | 'after'>> {
  id: number;
  at: number;
  before: unknown;
  after: unknown;
}

export type Trail = ReturnType<typeof createTrail>;

/**
 * JSON.stringify(undefined) gives undefined rather than text, so a missing value is stored as
 * "null" and comes back as null.
 */
const json = (value: unknown) => JSON.stringify(value ?? null);

export function createTrail(db: Db, now: () => number) {
  const read = (rows: { before: string; after: string }[]) => rows.map((r) => ({ ...r, before: JSON.parse(r.before) as unknown, after: JSON.parse(r.after) as unknown }));
  const columns = ['id', 'at', 'actor', 'action', 'target', 'outcome', 'reason', 'before', 'after'] as const;

  return {
    async write(entry: TrailEntry, on: Db = db): Promise<void> {
      await on
        .insertInto('staffTrail')
        .values({ at: now(), actor: entry.actor, action: entry.action, target: entry.target, outcome: entry.outcome, reason: entry.reason ?? '', before: json(entry.before), after: json(entry.after) })
        .execute();
    },

    /** Newest first; with `target`, only that thing's history. */
    async page(offset: number, size: number, target?: string): Promise<{ rows: TrailRow[]; total: number }> {
      const base = target === undefined ? db.selectFrom('staffTrail') : db.selectFrom('staffTrail').where('target', '=', target);
      const [rows, { n }] = await Promise.all([
        base.select(columns).orderBy('id', 'desc').limit(size).offset(offset).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows: read(rows) as TrailRow[], total: Number(n) };
    },
  };
}
