/*
 * Checks the production log: lines are gathered into batches, and each request leaves one JSON
 * line without its query string, whether the framework or the HTTP server replied. The batching is
 * tested alone with fake timers; the rest runs a real app in a temporary folder and captures what
 * it writes to stdout, so those tests wait real time for the batches.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { batchedStream, FLUSH_EVERY_MS } from '../src/http/requestLog.js';
import { scratchSettings } from '../src/settings.js';

describe('the production request log', () => {
  it('gathers the lines of a tenth of a second into one write, and writes a large batch at once', () => {
    vi.useFakeTimers();
    try {
      const writes: string[] = [];
      const stream = batchedStream({ write: (text: string) => writes.push(text) });
      stream.write('a\n');
      stream.write('b\n');
      // One millisecond short of the interval nothing may be out yet; the next millisecond
      // releases both lines in one write.
      vi.advanceTimersByTime(FLUSH_EVERY_MS - 1);
      expect(writes).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(writes).toEqual(['a\nb\n']);
      // With no lines waiting, ten more intervals must not add a write.
      vi.advanceTimersByTime(10 * FLUSH_EVERY_MS);
      expect(writes).toHaveLength(1);
      const long = `${'x'.repeat(64 * 1024)}\n`;
      stream.write('c\n');
      stream.write(long);
      // The long line is 65,537 characters. It goes out without the timer moving and takes the
      // waiting `c` line along, in order.
      expect(writes).toEqual(['a\nb\n', `c\n${long}`]);
      vi.advanceTimersByTime(FLUSH_EVERY_MS);
      expect(writes).toHaveLength(2);
    } finally {
      // Restored even on failure, because the later tests sleep in real time and would hang on
      // fake timers.
      vi.useRealTimers();
    }
  });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-log-'));
  const app = buildApp(scratchSettings(dir, { dev: false, logger: true }));
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** the JSON lines written while `work` runs, and the number of writes */
  async function logged(work: () => Promise<unknown>) {
    // Lets lines from earlier work flush first, so that the spy does not catch them.
    await sleep(FLUSH_EVERY_MS + 50);
    const written: string[] = [];
    // The comma expression records the text and returns true, the value a stream's `write` gives
    // when it can take more.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((text) => (written.push(String(text)), true));
    try {
      await work();
      // Lines wait for their batch, so the spy has to stay until one interval has passed.
      await sleep(FLUSH_EVERY_MS + 50);
    } finally {
      spy.mockRestore();
    }
    // `trim` drops the final newline; without it the split would end in an empty piece that
    // `JSON.parse` rejects.
    return { written, lines: written.join('').trim().split('\n').map((l) => JSON.parse(l)) };
  }

  const completed = (method: string, url: string) => ({
    msg: 'request completed',
    level: 30,
    time: expect.any(Number),
    req: expect.objectContaining({ method, url }),
    res: { statusCode: 200 },
    responseTime: expect.any(Number),
  });

  it('logs one line a request, without the query string, in one write for a burst', async () => {
    await app.ready();
    const { written, lines } = await logged(() =>
      Promise.all([1, 2, 3].map(() => app.inject({ url: '/index.php/Home/Index/getBanner?password=secret' }))),
    );
    // A count of 1 for three parallel requests shows that their lines shared a batch.
    expect(written).toHaveLength(1);
    expect(lines).toEqual([1, 2, 3].map(() => expect.objectContaining(completed('GET', '/index.php/Home/Index/getBanner'))));
    expect(written[0]).not.toContain('secret');
  });

  it('logs a kept reply sent by the HTTP server like any other', async () => {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const ask = () =>
      fetch(`${origin}/index.php/Home/Feedback/headlines`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'start=1&length=2',
      }).then((r) => r.text());
    const { lines } = await logged(async () => {
      await ask();
      await ask();
    });
    expect(lines).toEqual([1, 2].map(() => expect.objectContaining(completed('POST', '/index.php/Home/Feedback/headlines'))));
    // The second request repeats the first, and its line must carry the same process fields and
    // the caller's address.
    expect(lines[1]).toMatchObject({ pid: lines[0].pid, hostname: lines[0].hostname, req: { ip: '127.0.0.1' } });
  });
});
