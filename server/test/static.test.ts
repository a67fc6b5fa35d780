import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from './helpers.js';

const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-client-'));
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Kelo商城</title>');
fs.writeFileSync(path.join(clientDir, 'settings.json'), JSON.stringify({ Host: '' }));
fs.mkdirSync(path.join(clientDir, 'assets'));
const script = 'console.log("kelo");'.repeat(100);
fs.writeFileSync(path.join(clientDir, 'assets/index-AbCd12_x.js'), script);
fs.writeFileSync(path.join(clientDir, 'assets/index-AbCd12_x.js.br'), zlib.brotliCompressSync(script));
fs.writeFileSync(path.join(clientDir, 'assets/index-AbCd12_x.js.gz'), zlib.gzipSync(script));
const t = await build({ clientDir, publicUrl: 'https://mall.example' });
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

describe('delivery of the built client', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends the copy compressed for "%s" as it was built', async (accept, encoding) => {
    const res = await t.app.inject({ url: '/assets/index-AbCd12_x.js', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(script);
  });

  it.each([
    ['/assets/index-AbCd12_x.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/settings.json', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    expect((await t.app.inject({ url })).headers['cache-control']).toBe(cacheControl);
  });
});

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
    expect(reply.data[0].image).toMatch(/^https:\/\/mall\.example\/uploads\/.+\.webp$/);
  });
});
