/*
 * Checks which bytes and cache headers browsers get for the built client and for pictures. A small
 * client folder is laid out first, then one app is built on it and asked through inject, without a
 * network port. How long a file may be kept depends on its name: names that carry a hash are kept
 * for a year, fixed names for a day or checked again on each visit.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { build, uploadFile } from './helpers.js';

const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-client-'));
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Kelo商城</title>');
fs.writeFileSync(path.join(clientDir, 'settings.json'), JSON.stringify({ Host: '' }));
fs.mkdirSync(path.join(clientDir, 'assets'));
/**
 * 20 characters repeated 100 times make 2,000 bytes, which compress well. The .br and .gz files
 * are made from this same string, so each must unpack to it.
 */
const script = 'console.log("kelo");'.repeat(100);
fs.writeFileSync(path.join(clientDir, 'assets/index-AbCd12_x.js'), script);
fs.writeFileSync(path.join(clientDir, 'assets/index-AbCd12_x.js.br'), zlib.brotliCompressSync(script));
fs.writeFileSync(path.join(clientDir, 'assets/index-AbCd12_x.js.gz'), zlib.gzipSync(script));
fs.mkdirSync(path.join(clientDir, 'icons'));
const icon = await sharp({ create: { width: 192, height: 192, channels: 4, background: '#e71434' } }).png().toBuffer();
fs.writeFileSync(path.join(clientDir, 'icons/icon-192.png'), icon);
/**
 * Built only after the client files are written, so it makes no difference whether the app looks
 * at the folder at start or on request.
 */
const t = await build({ clientDir, publicUrl: 'https://mall.example' });
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

describe('delivery of the built client', () => {
  // When both are accepted, brotli must win over gzip. An undefined first entry sends no
  // Accept-Encoding header at all, and must get the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a hashed script asked with Accept-Encoding %s as built, %s, kept a year', async (accept, encoding) => {
    const res = await t.app.inject({ url: '/assets/index-AbCd12_x.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.headers['content-encoding']).toBe(encoding);
    // 31536000 seconds are 365 days. Keeping it that long works because a changed script gets a
    // new hash and with it a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // inject hands over the body still compressed, so it is unpacked here by the expected
    // encoding; a header that does not fit the bytes would fail.
    const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(script);
  });

  // These two keep their names from one build to the next. no-cache lets a browser store them but
  // makes it ask before using its copy, so a new build is noticed.
  it.each(['/', '/settings.json'])('has %s asked again on every visit', async (url) => {
    expect((await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })).headers['cache-control']).toBe('no-cache');
  });

  // The client folder has no favicon.ico; the answer is the content of icons/icon-192.png, sent as
  // PNG. 86400 seconds are one day.
  it('answers /favicon.ico with the app icon, kept a day', async () => {
    const res = await t.app.inject({ url: '/favicon.ico' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.rawPayload.equals(icon)).toBe(true);
  });
});

describe('the same origin', () => {
  it('serves the built client and its settings beside the API', async () => {
    const index = await t.app.inject({ url: '/' });
    expect(index.headers['content-type']).toMatch(/text\/html/);
    expect(index.body).toContain('Kelo商城');
    expect((await t.app.inject({ url: '/settings.json' })).json()).toEqual({ Host: '' });
    // An absent script gets the JSON error and not the index page, which a browser would try to
    // run as a script.
    expect((await t.app.inject({ url: '/missing.js' })).json()).toEqual({ code: 1, msg: '接口不存在: /missing.js' });
  });

  it('addresses pictures from the configured public address', async () => {
    const reply = await t.call('Goods/getCategory');
    expect(reply.data[0].image).toMatch(/^https:\/\/mall\.example\/uploads\/.+\.webp$/);
  });
});

describe('delivery of pictures', () => {
  const FOR_GOOD = 'public, max-age=31536000, immutable';
  // Only the path is passed on, so absolute addresses from replies can be used as they are; the
  // base counts only for relative ones like /uploads/….
  const get = (address: string, headers: Record<string, string> = {}) => t.app.inject({ url: new URL(address, 'https://mall.example').pathname, headers });

  it('sends uploads, their thumbnails, the demo art and invite codes to be kept for good', async () => {
    const { token } = await t.signIn();
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#123456' } }).png().toBuffer();
    const upload = await uploadFile(t, token, png);
    const member = (await t.call('User/getUserInfo', {}, { bearer: token })).data[0];
    const art = [(await t.call('Goods/getCategory')).data[0].image, (await t.call('Index/getBanner')).data[0].image, member.qrCodeUrL];
    for (const address of [upload.CDNPath, upload.thumbPath, ...art] as string[]) {
      const res = await get(address);
      // The address stands on both sides of the comparison so that a failure tells which picture
      // it was.
      expect([address, res.headers['content-type']]).toEqual([address, expect.stringMatching(/^image\//)]);
      expect([address, res.headers['cache-control']]).toEqual([address, FOR_GOOD]);
    }
  });

  it('names the demo art and invite codes after their content', async () => {
    const { token } = await t.signIn();
    const member = (await t.call('User/getUserInfo', {}, { bearer: token })).data[0];
    for (const address of [(await t.call('Goods/getCategory')).data[0].image, member.qrCodeUrL] as string[]) {
      // The hash is taken from the bytes as served: the first 16 hex digits of their SHA-256 must
      // end the name. Other content would therefore need another address, which is what makes
      // keeping a picture for good correct.
      const hash = createHash('sha256').update((await get(address)).rawPayload).digest('hex').slice(0, 16);
      expect(address).toMatch(new RegExp(`-${hash}\\.(webp|png)$`));
    }
  });

  // Names without a hash could later stand for other content, so they get a day instead of a year.
  it.each(['seed/goods-1-0-0.webp', 'qr/KELO88.png'])('still serves %s, a fixed name of an older database, for a day with a validator', async (name) => {
    const file = path.join(t.dir, 'uploads', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).webp().toBuffer());
    const first = await get(`/uploads/${name}`);
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    expect(first.headers.etag).toBeTruthy();
    // Sending the validator back unchanged must give 304, so a browser whose day is over can go on
    // using its copy without a new download.
    expect((await get(`/uploads/${name}`, { 'if-none-match': first.headers.etag as string })).statusCode).toBe(304);
  });
});
