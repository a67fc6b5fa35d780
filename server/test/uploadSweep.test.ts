/*
 * Follows uploaded pictures through the sweep that deletes those nothing shows any more. Two kinds
 * of time are at work: the app's clock, moved by hand, decides how old a picture is, while the
 * faked interval decides when the minute work fires. The first test calls the sweep directly at
 * chosen hours; the second lets the interval start it.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { DAY, MINUTE } from '../src/base/time.js';
import { build, uploadFile } from './helpers.js';

// the once-a-minute work runs on a fake interval; everything else keeps real timers
vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
/**
 * Must come after the fake timers are set, or the app would register its interval with the real
 * ones and the last test could not fire it.
 */
const t = await build();
const demo = await t.signIn();
const friend = await t.signIn('friend', 'friend123');
const HOUR = 60 * MINUTE;

const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e71434' } }).png().toBuffer();

async function upload(token: string) {
  const reply = await uploadFile(t, token, png);
  const picture = new URL(reply.CDNPath as string).pathname;
  const thumb = new URL(reply.thumbPath as string).pathname;
  return { address: reply.CDNPath as string, picture, thumb };
}

const stored = (address: string) => fs.existsSync(path.join(t.dir, 'uploads', address.slice('/uploads/'.length)));
const served = async (address: string) => (await t.app.inject({ url: address })).headers['content-type'] === 'image/png';
/** what is left after the server's once-a-minute work has run at the clock's time */
async function afterSweep(uploads: Record<string, { picture: string; thumb: string }>) {
  await t.app.services.uploads.removeUnused();
  // True needs both files on disk, so a picture that lost just its thumbnail counts as gone.
  return Object.fromEntries(Object.entries(uploads).map(([name, u]) => [name, stored(u.picture) && stored(u.thumb)]));
}

describe('uploads left unused', () => {
  it('are removed a day after they were made or stopped being shown; pictures in use stay', async () => {
    const [avatar, feedback, idCard, unused] = [await upload(demo.token), await upload(demo.token), await upload(friend.token), await upload(demo.token)];
    expect((await t.call('User/updateHeadImg', { url: avatar.address }, { bearer: demo.token })).code).toBe(0);
    expect((await t.call('Feedback/feedback', { type: '0', content: '图', imgTwo: feedback.address }, { bearer: demo.token })).code).toBe(0);
    // the profile keeps the thumbnail's address
    await t.app.services.db.updateTable('members').set({ status: 0 }).where('id', '=', friend.id).execute();
    // The profile names the thumbnail alone, yet the original has to survive with it, since
    // afterSweep looks for both.
    expect((await t.call('User/update', { idCardOnURL: idCard.thumb }, { bearer: friend.token })).code).toBe(0);
    const all = { avatar, feedback, idCard, unused };

    // Hours since the uploads: 23 here, then 25, when the unused picture is past its day and the
    // other three are held by what shows them.
    t.clock.advance(23 * HOUR);
    expect(await afterSweep(all)).toEqual({ avatar: true, feedback: true, idCard: true, unused: true });
    t.clock.advance(2 * HOUR);
    expect(await afterSweep(all)).toEqual({ avatar: true, feedback: true, idCard: true, unused: false });
    expect(await served(unused.picture)).toBe(false);
    expect(await served(avatar.picture)).toBe(true);

    // half a day after the sweep found it in use, the avatar is replaced: it is kept a day from then
    t.clock.advance(12 * HOUR);
    const next = await upload(demo.token);
    expect((await t.call('User/updateHeadImg', { url: next.address }, { bearer: demo.token })).code).toBe(0);
    t.clock.advance(13 * HOUR);
    // Hour 50: the old avatar was uploaded 50 hours ago and last seen in use by the sweep at hour
    // 25, but replaced only 13 hours ago, at hour 37. Counting from either earlier moment would
    // delete it now.
    expect(await afterSweep({ avatar, next })).toEqual({ avatar: true, next: true });
    t.clock.advance(12 * HOUR);
    // Hour 62 is 25 hours after the replacement, so the old avatar goes.
    expect(await afterSweep({ avatar, next, feedback, idCard })).toEqual({ avatar: false, next: true, feedback: true, idCard: true });
    t.clock.advance(3 * DAY);
    expect(await afterSweep({ next, feedback, idCard })).toEqual({ next: true, feedback: true, idCard: true });
  });

  it('is part of the work the server does once a minute', async () => {
    const unused = await upload(demo.token);
    t.clock.advance(DAY + MINUTE);
    // Moving the app's clock does not fire the interval, and firing the interval does not age the
    // picture; both steps are needed.
    vi.advanceTimersByTime(MINUTE);
    // The timer starts the sweep without waiting for it, so the deletion is polled for.
    await vi.waitFor(() => expect(stored(unused.picture)).toBe(false));
    expect(stored(unused.thumb)).toBe(false);
  });
});
