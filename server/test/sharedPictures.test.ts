// Two server processes on one PostgreSQL database and one bucket, as two machines behind a balancer
// run: what one stores, the other serves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from './pg/databases.js';
import { testCluster, type Reply } from './helpers.js';
import { freePort, startServer, untilReady, type ServerProcess } from './processes.js';
import { startBucket } from './s3/bucket.js';

/**
 * No request goes to this host: it only shows up in the addresses the servers hand out, and
 * `picture` keeps just their path.
 */
const PUBLIC_URL = 'http://mall.test';

describe.skipIf(!testCluster)('two server processes on one database and one bucket', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-shared-'));
  let one: ServerProcess;
  let other: ServerProcess;
  let cleanUp = async () => {};
  // The arrow looks `cleanUp` up when it runs, so it calls the function beforeAll has put there by
  // then, or the empty one if setup failed earlier.
  afterAll(() => cleanUp());
  beforeAll(async () => {
    const bucket = await startBucket();
    const database = await freshDatabase(testCluster!);
    // each its own upload folder, which neither may use
    const env = (name: string) => ({ ...bucket.env, MALL_DB: database.url, MALL_DEV: '1', MALL_PUBLIC_URL: PUBLIC_URL, MALL_UPLOAD_DIR: path.join(dir, name), MALL_CLIENT_DIR: path.join(dir, 'client') });
    // Neither start waits for the other to be ready, so both processes may meet the still empty
    // database at the same time, migrations and seeding included.
    [one, other] = [startServer(await freePort(), env('one')), startServer(await freePort(), env('other'))];
    // Set before the wait for readiness, so that both processes are stopped even when one of them
    // never gets ready. The servers go first, because they still use the bucket and the database.
    cleanUp = async () => {
      await Promise.all([one.stop(), other.stop()]);
      await bucket.stop();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    };
    await Promise.all([untilReady(one), untilReady(other)]);
  }, 120_000);

  const post = async (server: ServerProcess, endpoint: string, body: URLSearchParams | FormData, token?: string) => {
    // No content type is set here: fetch derives it from the body, urlencoded for URLSearchParams,
    // multipart with its boundary for FormData. A fixed header would lose that boundary.
    const res = await fetch(`${server.base}/index.php/Home/${endpoint}`, { method: 'POST', body, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return (await res.json()) as Reply;
  };
  // Drops the public host from the address and asks the given server for the same path, which lets
  // a test choose the process that answers.
  const picture = (server: ServerProcess, address: string) => fetch(server.base + new URL(address).pathname);

  it('serves through one the picture uploaded through the other, which takes it as the member\'s own', async () => {
    const { data } = await post(one, 'User/signIn', new URLSearchParams({ username: 'demo', password: 'demo123' }));
    const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#36c' } }).png().toBuffer();
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
    const uploaded = await post(one, 'Tools/upload', form, data.accessToken);
    expect(uploaded).toMatchObject({ code: 0, CDNPath: expect.stringMatching(`^${PUBLIC_URL}/uploads/`) });

    const served = await picture(other, uploaded.CDNPath as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    // Both the token and the picture come from the first process, so the second must accept a
    // sign-in it did not handle and an upload it did not receive.
    expect((await post(other, 'User/updateHeadImg', new URLSearchParams({ url: uploaded.CDNPath as string }), data.accessToken)).code).toBe(0);
    // Lists the upload folders that hold anything. A folder that was never created is not listed,
    // so it passes just like an empty one.
    expect(fs.readdirSync(dir).filter((name) => name !== 'client' && fs.readdirSync(path.join(dir, name)).length > 0)).toEqual([]);
  });

  it('shows through one the demo art and the invite code the other drew while seeding', async () => {
    const banners = (await (await fetch(`${other.base}/index.php/Home/Index/getBanner`)).json()) as Reply;
    const { data } = await post(one, 'User/signIn', new URLSearchParams({ username: 'friend', password: 'friend123' }));
    const [member] = (await post(other, 'User/getUserInfo', new URLSearchParams(), data.accessToken)).data;
    // Which process did the seeding is not known here, so both addresses are fetched through both
    // servers, four requests in all.
    for (const address of [banners.data[0].image, member.qrCodeUrL]) {
      for (const server of [one, other]) expect((await picture(server, address)).headers.get('content-type')).toMatch(/^image\//);
    }
  });

  it('reads through one the code sent through the other', async () => {
    expect((await post(one, 'Tools/sendVerifyCode', new URLSearchParams({ phone: '13700000099', type: '1' }))).code).toBe(0);
    const outbox = (await (await fetch(`${other.base}/dev/sms-outbox?phone=13700000099`)).json()) as Reply;
    // toEqual on the whole array demands exactly one message for this number. The type is posted
    // as the text '1' and comes back as the number 1.
    expect(outbox.data).toEqual([expect.objectContaining({ phone: '13700000099', type: 1 })]);
  });
});
