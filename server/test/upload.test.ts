/*
 * Sends pictures to the upload endpoint and checks what is stored, served back or refused. Most
 * cases go through upload, which wraps a file in a hand-built multipart body and injects it into
 * the app as the signed-in member. The last test opens a real socket instead, because it depends
 * on a body that is never finished.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { build } from './helpers.js';

const t = await build();
const { token } = await t.signIn();

/**
 * Extra fields are written before the file part, so the server has to read past them to reach the
 * picture.
 */
function multipart(file: Buffer, filename = 'photo.png', extra: Record<string, string> = {}) {
  const boundary = '----kelo' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(extra)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`));
  parts.push(file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * A bearer of null sends no authorization header; leaving it undefined would bring in the default
 * token.
 */
async function upload(file: Buffer, bearer: string | null = token, extra?: Record<string, string>) {
  const { payload, headers } = multipart(file, 'photo.png', extra);
  const res = await t.app.inject({
    method: 'POST',
    url: '/index.php/Home/Tools/upload',
    payload,
    headers: bearer ? { ...headers, authorization: `Bearer ${bearer}` } : headers,
  });
  // Refusals arrive with status 200 as well; the outcome is in the body's code.
  expect(res.statusCode).toBe(200);
  return res.json();
}

const png = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c00' } }).png().toBuffer();

/** A small PNG whose header declares other dimensions. */
function declaring(width: number, height: number): Buffer {
  // Works on a copy, since the other tests share png.
  const bytes = Buffer.from(png);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // A PNG chunk's checksum covers its type and data: here the 4 bytes of IHDR and 13 of header,
  // bytes 12 to 28. Without a new checksum the file could be refused as damaged before its size is
  // looked at.
  bytes.writeUInt32BE(zlib.crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

describe('Tools/upload', () => {
  it('stores a real PNG with a thumbnail, both served back, addresses at the top level', async () => {
    const reply = await upload(png, token, { name: 'filename' });
    expect(reply).toMatchObject({ code: 0, msg: '上传成功' });
    expect(reply.data).toBeUndefined();
    const original = await t.app.inject({ url: new URL(reply.CDNPath).pathname });
    const thumb = await t.app.inject({ url: new URL(reply.thumbPath).pathname });
    expect(original.rawPayload.equals(png)).toBe(true);
    const meta = await sharp(thumb.rawPayload).metadata();
    // 640 x 480 scaled by 0.375 is 240 x 180, so the proportions are kept.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 240, 180]);
  });

  it('gives every upload its own random name', async () => {
    const a = await upload(png);
    const b = await upload(png);
    expect(a.CDNPath).not.toBe(b.CDNPath);
    expect(a.CDNPath).not.toContain('photo');
  });

  // Each file gets past the checks named in the rows above it. The third is a readable PNG with 5
  // MB of zeros behind it, too long by the length of png; the last declares 256 million pixels
  // against a limit of 25 million.
  it.each([
    ['text dressed as a PNG', Buffer.from('<?php echo "hi"; ?>'), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['a PNG signature over garbage', Buffer.concat([png.subarray(0, 8), Buffer.alloc(200, 7)]), '图片已损坏,无法识别'],
    ['a file over 5 MB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
    ['a small PNG declaring 16000 x 16000 pixels', declaring(16000, 16000), '图片尺寸过大,请上传2500万像素以内的图片'],
  ])('refuses %s', async (_, file, msg) => {
    expect(await upload(file)).toEqual({ code: 1, msg });
  });

  it('needs a signed-in member and a file part', async () => {
    expect(await upload(png, null)).toEqual({ code: 401, msg: '登录已失效,请重新登录' });
    // Here file is a plain text field, which is told apart from no file at all.
    expect(await t.call('Tools/upload', { file: 'not a file' }, { bearer: token })).toEqual({ code: 1, msg: '图片格式不正确' });
    expect(await t.call('Tools/upload', {}, { bearer: token })).toEqual({ code: 1, msg: '请选择图片' });
  });

  it('refuses a caller without a session before reading the body', async () => {
    const { port } = new URL(await t.listen());
    const { headers } = multipart(png);
    // Announces 5 MB but sends only the start: an answer proves the server did not wait for the rest.
    const answer = await new Promise<string>((resolve, reject) => {
      const req = http.request({ port, method: 'POST', path: '/index.php/Home/Tools/upload', headers: { ...headers, 'content-length': 5 * 1024 * 1024 } }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          // The request was never ended, so it has to be destroyed or its socket would stay open.
          req.destroy();
          resolve(text);
        });
      });
      req.on('error', reject);
      req.write(Buffer.alloc(1024));
    });
    expect(JSON.parse(answer)).toEqual({ code: 401, msg: '登录已失效,请重新登录' });
  });
});
