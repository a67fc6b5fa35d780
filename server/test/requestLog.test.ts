import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { batchedStream } from '../src/requestLog.js';
import { scratchSettings } from '../src/settings.js';

describe('the production request log', () => {
  it('gathers the lines of one turn into one write, and writes nothing more until new lines come', async () => {
    const writes: string[] = [];
    const stream = batchedStream({ write: (text: string) => writes.push(text) });
    stream.write('a\n');
    stream.write('b\n');
    expect(writes).toEqual([]);
    await nextTurn();
    stream.write('c\n');
    stream.flush();
    await nextTurn();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('logs one line a request, without the query string, in one write for a burst', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-log-'));
    const app = buildApp(scratchSettings(dir, { dev: false, logger: true }));
    afterAll(async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    await app.ready();
    await nextTurn();
    const written: string[] = [];
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((text) => (written.push(String(text)), true));
    try {
      await Promise.all([1, 2, 3].map(() => app.inject({ url: '/index.php/Home/Index/getBanner?password=secret' })));
      await nextTurn();
    } finally {
      spy.mockRestore();
    }
    const lines = written
      .join('')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(written).toHaveLength(1);
    expect(lines).toHaveLength(3);
    for (const line of lines) {
      expect(line).toMatchObject({
        msg: 'request completed',
        req: { method: 'GET', url: '/index.php/Home/Index/getBanner' },
        res: { statusCode: 200 },
      });
      expect(line.responseTime).toEqual(expect.any(Number));
    }
    expect(written[0]).not.toContain('secret');
  });
});
