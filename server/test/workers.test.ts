// MALL_WORKERS: several server processes on one port, led by the first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { ONE_WRITER } from '../src/workers.js';
import { freshDatabase } from './pg/databases.js';
import { testCluster } from './helpers.js';
import { freePort, startServer, untilReady } from './processes.js';

/**
 * Starts real server processes and judges them by exit code, output and the system's process list:
 * a refusal on SQLite, a shared failure at start, then service, replacement and shutdown on
 * PostgreSQL. The cases share this temporary folder, and the last one runs only where there is a
 * test cluster.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-workers-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const folders = { MALL_UPLOAD_DIR: path.join(dir, 'uploads'), MALL_CLIENT_DIR: path.join(dir, 'client') };

/** the processes the leader started, by id, as the system lists them */
const workersOf = (pid: number) =>
  fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

describe('several server processes', () => {
  it('are refused on SQLite at start, with why', async () => {
    const server = startServer(await freePort(), { ...folders, MALL_DB: path.join(dir, 'mall.db'), MALL_WORKERS: '2' });
    expect(await server.exited).toBe(1);
    expect(server.err()).toContain(ONE_WRITER);
    // no database file: the refusal came before SQLite could create one
    expect(fs.existsSync(path.join(dir, 'mall.db'))).toBe(false);
  });

  it('end together, exit code 1, when they cannot start (the database out of reach)', async () => {
    // nothing is started on this port, so the database address below leads nowhere
    const port = await freePort();
    const server = startServer(await freePort(), { ...folders, MALL_DB: `postgres://kelo@127.0.0.1:${port}/kelo`, MALL_WORKERS: '2' });
    expect(await server.exited).toBe(1);
    expect(server.err()).toMatch(/server process \d+ could not start; stopping the others/);
  });

  it.skipIf(!testCluster)('serve one port on PostgreSQL; one that dies is replaced; a stop ends them all', async () => {
    const database = await freshDatabase(testCluster!);
    const server = startServer(await freePort(), { ...folders, MALL_DB: database.url, MALL_WORKERS: '3' });
    try {
      await untilReady(server);
      // counts over the whole output, so a worker's death never lowers it: three at start plus one
      // replacement make 4, while three processes live
      const listening = () => server.out().split('Server listening').length - 1;
      await expect.poll(listening, { timeout: 30_000 }).toBe(3);
      expect(workersOf(server.child.pid!)).toHaveLength(3);
      const replies = await Promise.all(Array.from({ length: 30 }, () => fetch(`${server.base}/index.php/Home/Index/getBanner`).then((r) => r.json())));
      expect(replies.every((r) => r.code === 0 && r.data.length === 3)).toBe(true);

      const [victim] = workersOf(server.child.pid!);
      process.kill(victim!, 'SIGKILL');
      // wait for the replacement before listing the workers; until it is up the list may hold only
      // two
      await expect.poll(listening, { timeout: 30_000 }).toBe(4);
      expect(workersOf(server.child.pid!)).toHaveLength(3);
      expect(workersOf(server.child.pid!)).not.toContain(victim);
      expect(server.err()).toContain(`server process ${victim} ended (SIGKILL); starting another`);

      // read again for the replacement's id, and before the stop: once the leader is gone, so is
      // its list under /proc
      const workers = workersOf(server.child.pid!);
      expect(await server.stop()).toBe(0);
      await sleep(100);
      expect(workers.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
    } finally {
      // reached after a failed expectation too, when the leader may still be running; after a
      // clean stop it changes nothing
      server.child.kill('SIGKILL');
      await database.drop();
    }
  }, 120_000);
});
