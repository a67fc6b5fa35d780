import Fastify from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseRateStore } from '../src/db/rateStore.js';
import { build, MINUTE } from './helpers.js';

const t = await build();
const LIMIT = 5;
/** how far the peers' clock is ahead of the real one */
let skew = 0;

/** A server process stand-in: its own app counting in the shared database, `LIMIT` calls a minute per caller. */
async function peer(): Promise<string> {
  const app = Fastify();
  await app.register(rateLimit, { global: false, store: databaseRateStore(t.app.services.db, () => Date.now() + skew) });
  const limited = { config: { rateLimit: { max: LIMIT, timeWindow: MINUTE } } };
  app.get('/a', limited, async () => 'a');
  app.get('/b', limited, async () => 'b');
  afterAll(() => app.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

const peers = [await peer(), await peer()];
const burst = (route: string, count: number) =>
  Promise.all(Array.from({ length: count }, (_, i) => fetch(`${peers[i % 2]}${route}`).then((res) => res.status)));

describe('rate limits counted in the database', () => {
  it('hold across processes under a burst, per route, and open again in the next window', async () => {
    const statuses = await burst('/a', 3 * LIMIT);
    expect(statuses.filter((s) => s === 200)).toHaveLength(LIMIT);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2 * LIMIT);
    expect((await burst('/b', 1))[0]).toBe(200);
    skew += MINUTE;
    expect((await burst('/a', LIMIT + 1)).filter((s) => s === 200)).toHaveLength(LIMIT);
  });
});
