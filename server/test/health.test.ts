/*
 * Checks that the liveness and readiness addresses keep answering under repeated calls, and that
 * readiness alone follows the database. `occupyDatabase` takes the store's connections and holds
 * them until its answer is called, which must happen even when a check fails, or later queries
 * would wait forever.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helpers.js';

const t = await build({ addressLimit: 2 });
const get = (url: string) => t.app.inject({ url });

/** Keeps every connection of the store busy until the answer is given back. */
async function occupyDatabase(): Promise<() => void> {
  const { store } = t.app.services;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Promise<void>[] = [];
  let occupied = 0;
  // The count must cover the whole pool, since one free connection would let the readiness query
  // through.
  const all = store.engine === 'postgres' ? 10 : 1;
  const taken = new Promise<void>((resolve) => {
    for (let i = 0; i < all; i++) {
      held.push(
        store.db.connection().execute(async () => {
          if (++occupied === all) resolve();
          await released;
        }),
      );
    }
  });
  await taken;
  return () => {
    release();
    void Promise.all(held);
  };
}

describe('health and readiness', () => {
  it.each([
    ['/health', { status: 'ok' }],
    ['/ready', { status: 'ready' }],
  ])('%s answers HTTP 200 with a plain body, however often it is asked', async (url, body) => {
    for (let i = 0; i < 5; i++) {
      const res = await get(url);
      expect([res.statusCode, res.json()]).toEqual([200, body]);
    }
  });

  it('is not ready while the database does not answer within a second, and is again once it does', async () => {
    const release = await occupyDatabase();
    try {
      const started = Date.now();
      const res = await get('/ready');
      expect(res.statusCode).toBe(503);
      // The lower bound shows that the reply waited for the database instead of failing at once.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      expect((await get('/health')).statusCode).toBe(200);
    } finally {
      release();
    }
    expect((await get('/ready')).statusCode).toBe(200);
  });
});
