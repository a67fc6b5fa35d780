// Pictures in a bucket of an S3-compatible store (the S3 test server on a free port), and the same
// rules for the upload folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { bucketStore, folderStore, type PictureStore } from '../src/domain/pictureStore.js';
import { pictureCacheControl } from '../src/domain/pictures.js';
import { DAY } from '../src/base/time.js';
import { build, uploadFile, type TestApp } from './helpers.js';
import { startBucket } from './s3/bucket.js';

/**
 * Started while the file loads rather than in a hook: the table of stores and the two servers
 * below need the bucket's settings before any test is collected.
 */
const bucket = await startBucket();
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-pictures-'));
afterAll(async () => {
  await bucket.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#0a7' } }).png().toBuffer();

// Both stores run through the same steps, so the server can be set to either without its callers
// noticing a difference in these rules.
describe.each<{ name: string; store: PictureStore }>([
  { name: 'the upload folder', store: folderStore(folder) },
  { name: 'a bucket', store: bucketStore(bucket.settings, pictureCacheControl) },
])('$name', ({ store }) => {
  it('keeps pictures under their keys, answers none for a key it has not, and removes them', async () => {
    await store.put('2024-05/a.png', png);
    await store.put('seed/b-0123456789abcdef.webp', Buffer.from('b'));
    expect((await store.get('2024-05/a.png'))?.equals(png)).toBe(true);
    expect(await store.get('2024-05/none.png')).toBeUndefined();
    // The second key was never stored. Removing it must not reject, or the await would fail the
    // test: a removal may list keys that are already gone.
    await store.remove(['2024-05/a.png', '2024-05/none.png']);
    expect(await store.get('2024-05/a.png')).toBeUndefined();
    // The neighbour under another prefix outlives the removal. Were it gone, String would give
    // 'undefined' and the comparison would still fail.
    expect(String(await store.get('seed/b-0123456789abcdef.webp'))).toBe('b');
  });
});

/** the picture at an address the server handed out, fetched as a phone would */
async function fetched(t: TestApp, address: string) {
  // An address under the bucket's endpoint needs a real request. Any other belongs to the app,
  // which is asked in process by path alone, so nothing has to listen on the host and port the
  // address names.
  if (!address.startsWith(bucket.settings.endpoint!)) {
    const res = await t.app.inject({ url: new URL(address).pathname });
    return { status: res.statusCode, type: res.headers['content-type'], cache: res.headers['cache-control'], bytes: res.rawPayload };
  }
  const res = await fetch(address);
  return { status: res.status, type: res.headers.get('content-type'), cache: res.headers.get('cache-control'), bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Counts the files with the suffix the S3 test server gives an object's content; folders and its
 * other files are left out.
 */
const objectCount = () => fs.readdirSync(bucket.dir, { recursive: true }).filter((f) => String(f).endsWith('._S3rver_object')).length;

// one after the other: each start draws the demo art into the bucket
const throughServer = await build({ bucket: bucket.settings });
/**
 * Starts with the bucket's endpoint, so `fetched` gets these addresses from the bucket itself and
 * not through the app.
 */
const publicBase = `${bucket.settings.endpoint}/${bucket.settings.bucket}`;
const fromBucket = await build({ bucket: { ...bucket.settings, publicUrl: publicBase } });

// Both servers write to one bucket, so the tests below compare object counts with a count taken at
// their start, not with fixed numbers.
describe.each([
  { served: 'through the server', ready: throughServer, prefix: /^http:\/\/localhost:80\/uploads\// },
  { served: "from the bucket's public base", ready: fromBucket, prefix: new RegExp(`^${publicBase}/`) },
])('a server whose pictures are in a bucket, served $served', ({ ready, prefix }) => {

  it('keeps the demo art and the invite codes in the bucket, and hands out addresses that show them', async () => {
    const t = ready;
    const { token } = await t.signIn();
    const banners = await t.call('Index/getBanner', {}, { method: 'GET' });
    const member = await t.call('User/getUserInfo', {}, { bearer: token });
    const addresses = [banners.data[0].image as string, member.data[0].qrCodeUrL as string];
    for (const address of addresses) {
      expect(address).toMatch(prefix);
      const picture = await fetched(t, address);
      expect(picture.status).toBe(200);
      expect(picture.type).toMatch(/^image\/(webp|png)$/);
      // 31536000 seconds is 365 days. The header has to be the same by both routes, whether the
      // app or the bucket sends it.
      expect(picture.cache).toBe('public, max-age=31536000, immutable');
    }
    expect(fs.existsSync(path.join(t.dir, 'uploads', 'seed'))).toBe(false);
  });

  it('stores an upload in the bucket; its address is the member\'s own for the avatar and feedback; unused, it is removed', async () => {
    const t = ready;
    const { token } = await t.signIn();
    const before = objectCount();
    const reply = await uploadFile(t, token, png);
    expect(reply).toMatchObject({ code: 0, CDNPath: expect.stringMatching(prefix), thumbPath: expect.stringMatching(prefix) });
    // One upload makes two objects, the original and its thumbnail, matching the two addresses in
    // the reply.
    expect(objectCount()).toBe(before + 2);
    const original = await fetched(t, reply.CDNPath as string);
    expect([original.status, original.type, original.bytes.equals(png)]).toEqual([200, 'image/png', true]);

    expect((await t.call('User/updateHeadImg', { url: reply.CDNPath as string }, { bearer: token })).code).toBe(0);
    expect((await t.call('User/getUserInfo', {}, { bearer: token })).data[0].headimgurl).toBe(reply.CDNPath);
    const friend = await t.signIn('friend', 'friend123');
    // The picture belongs to the first member, so another member's feedback may not name it, even
    // though the address is valid.
    expect((await t.call('Feedback/feedback', { type: '0', content: '图', imgOne: reply.CDNPath as string }, { bearer: friend.token })).code).not.toBe(0);
    expect((await t.call('Feedback/feedback', { type: '0', content: '图', imgOne: reply.thumbPath as string }, { bearer: token })).code).toBe(0);

    const unused = await uploadFile(t, token, png);
    // Moves the clock past a day for both uploads. The first is just as old as the second, so it
    // can survive the removal only because the avatar and the feedback use it.
    t.clock.advance(DAY + 1);
    await t.app.services.uploads.removeUnused();
    // The type is checked instead of the status, as a missing picture is answered differently by
    // the app and by the bucket.
    expect((await fetched(t, unused.CDNPath as string)).type).not.toBe('image/png');
    expect((await fetched(t, reply.CDNPath as string)).type).toBe('image/png');
    // Two objects came with each upload and two went: before + 2 + 2 - 2. The unused thumbnail
    // must go along with its original.
    expect(objectCount()).toBe(before + 2);
  });
});

describe('pictures served through the server from a bucket', () => {
  // A key that was never stored, a key with an empty segment and no key at all: each must get the
  // app's JSON answer for unknown paths, not an error from the store.
  it.each(['/uploads/2024-05/none.png', '/uploads/seed//x.webp', '/uploads/'])('answers %s, which it does not hold, as an unknown path', async (url) => {
    const res = await throughServer.app.inject({ url });
    expect(res.json()).toMatchObject({ code: 1, msg: expect.stringMatching(/^接口不存在: \/uploads\//) });
  });
});
