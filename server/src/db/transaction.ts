import type { Db } from './engine.js';

/** Runs `work` in one transaction, or inside the caller's when `db` already is one. */
export function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
