/*
 * Exercises the limits on how many files and bytes may be uploaded in an hour and in a day,
 * counted both by member and by address. All tests share one app and one clock that only moves
 * forward, so each takes new members and an address range of its own. Which limit refuses a file
 * is set by the choice between the small and the noisy picture.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { UPLOAD_TEXT } from '../src/domain/uploads.js';
import { DAY } from '../src/base/time.js';
import { addMember, build, MINUTE, uploadFile } from './helpers.js';

const small = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e71434' } }).png().toBuffer();
/**
 * Noise hardly compresses, which makes this file far larger than the flat one and lets bytes run
 * out before the file count does.
 */
const noisy = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
  .png()
  .toBuffer();

// room for three small files an hour, but only for two noisy ones
const quota = { hourlyFiles: 3, hourlyBytes: 2 * noisy.length + 3 * small.length, dailyFiles: 5, dailyBytes: 100 * noisy.length };
/**
 * Three small files fit the byte limit and meet the count of 3. A third noisy one passes the count
 * but needs 3 x noisy, more than 2 x noisy + 3 x small.
 */
const t = await build({ uploadQuota: quota });

let serial = 0;
async function member() {
  const username = `up${++serial}`;
  const id = await addMember(t, username);
  return { id, token: (await t.signIn(username, 'pass123')).token };
}

const refused = { code: 1, msg: UPLOAD_TEXT.tooOften };
const codes = (replies: { code: number }[]) => replies.map((r) => r.code);
const uploadsOf = async (memberId: number) => (await t.app.services.db.selectFrom('uploads').select('path').where('memberId', '=', memberId).execute()).length;

describe('the upload quota', () => {
  it('holds a burst of one member to the hourly count, then the daily one, keeping only what it took', async () => {
    const { id, token } = await member();
    // Sent together, so the quota must be claimed without a gap between checking and counting;
    // otherwise more than three could slip through.
    const burst = await Promise.all(Array.from({ length: 8 }, () => uploadFile(t, token, small, '10.1.0.1')));
    expect(codes(burst).sort()).toEqual([0, 0, 0, 1, 1, 1, 1, 1]);
    expect(burst.filter((r) => r.code !== 0)).toEqual(Array(5).fill(refused));
    // The five refused files left no row behind.
    expect(await uploadsOf(id)).toBe(3);
    t.clock.advance(61 * MINUTE);
    const nextHour = [];
    for (let i = 0; i < 3; i++) nextHour.push(await uploadFile(t, token, small, '10.1.0.2'));
    // The hour has room for three again, but 3 + 2 reaches the daily 5, so the third is refused.
    // The new address has no uploads yet, which leaves the member's own count as the reason.
    expect(codes(nextHour)).toEqual([0, 0, 1]);
    t.clock.advance(DAY);
    expect((await uploadFile(t, token, small, '10.1.0.3')).code).toBe(0);
  });

  it('counts bytes as well as files', async () => {
    t.clock.advance(DAY);
    const { token } = await member();
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(await uploadFile(t, token, noisy, '10.2.0.1'));
    expect(replies.map((r) => r.code)).toEqual([0, 0, 1]);
    expect(replies[2]).toEqual(refused);
  });

  it('counts one address across its members, and each member across addresses', async () => {
    t.clock.advance(DAY);
    const [first, second] = [await member(), await member()];
    for (let i = 0; i < 3; i++) expect((await uploadFile(t, first.token, small, '10.3.0.1')).code).toBe(0);
    expect(await uploadFile(t, second.token, small, '10.3.0.1')).toEqual(refused);
    // From an unused address, so this refusal comes from the first member's three files. The next
    // line pairs the same address with the second member and passes.
    expect(await uploadFile(t, first.token, small, '10.3.0.2')).toEqual(refused);
    expect((await uploadFile(t, second.token, small, '10.3.0.2')).code).toBe(0);
  });

  it('counts refused files too, so that broken ones cannot be sent without end', async () => {
    t.clock.advance(DAY);
    const { token } = await member();
    // The PNG signature is kept, so the file is taken for a picture and fails when it is decoded.
    const broken = Buffer.concat([small.subarray(0, 8), Buffer.alloc(200, 7)]);
    for (let i = 0; i < 3; i++) expect((await uploadFile(t, token, broken, '10.4.0.1')).msg).toBe('图片已损坏,无法识别');
    expect(await uploadFile(t, token, small, '10.4.0.1')).toEqual(refused);
  });
});
