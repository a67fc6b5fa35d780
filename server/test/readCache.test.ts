/*
 * Checks that the read cache shares one read between callers of a key until its lifetime ends or
 * it is cleared, and forgets failures. The source answers with its own run number, so each value
 * tells which run produced it.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { readCache } from '../src/db/readCache.js';

/** a read that counts how often it ran and answers its count */
function counted(fail = false) {
  let runs = 0;
  return {
    runs: () => runs,
    read: async () => {
      runs++;
      if (fail) throw new Error('read failed');
      return runs;
    },
  };
}

describe('the read cache', () => {
  it('answers parallel and repeated reads of one key with one read, until the lifetime ends', async () => {
    const cache = readCache(50);
    const source = counted();
    expect(await Promise.all([1, 2, 3].map(() => cache.get('k', source.read)))).toEqual([1, 1, 1]);
    expect(await cache.get('k', source.read)).toBe(1);
    // Runs are counted across keys: `other` takes run 2, so the expired `k` gets 3 below.
    expect(await cache.get('other', source.read)).toBe(2);
    await sleep(60);
    expect(await cache.get('k', source.read)).toBe(3);
  });

  it('reads again after a clear, and keeps no failed read', async () => {
    // Ten seconds outlast the test, so only the clear can cause the second read.
    const cache = readCache(10_000);
    const source = counted();
    await cache.get('k', source.read);
    cache.clear();
    expect(await cache.get('k', source.read)).toBe(2);
    const failing = counted(true);
    await expect(cache.get('bad', failing.read)).rejects.toThrow('read failed');
    await expect(cache.get('bad', failing.read)).rejects.toThrow('read failed');
    expect(failing.runs()).toBe(2);
  });
});
