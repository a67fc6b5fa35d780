import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from './helpers.js';

const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-client-'));
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Kelo商城</title>');
fs.writeFileSync(path.join(clientDir, 'settings.json'), JSON.stringify({ Host: '' }));
const t = await build({ clientDir, publicUrl: 'https://mall.example' });
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

describe('the same origin', () => {
  it('serves the built client and its settings beside the API', async () => {
    const index = await t.app.inject({ url: '/' });
    expect(index.headers['content-type']).toMatch(/text\/html/);
    expect(index.body).toContain('Kelo商城');
    expect((await t.app.inject({ url: '/settings.json' })).json()).toEqual({ Host: '' });
    expect((await t.app.inject({ url: '/missing.js' })).json()).toEqual({ code: 1, msg: '接口不存在: /missing.js' });
  });

  it('addresses pictures from the configured public address', async () => {
    const reply = await t.call('Goods/getCategory');
    expect(reply.data[0].image).toMatch(/^https:\/\/mall\.example\/uploads\/.+\.png$/);
  });
});
