/*
 * Checks which avatar addresses a member may set and that a refused one leaves the old avatar in
 * place. Demo and friend each upload the same small image at the start, giving one address demo
 * may use and one it may not. After a change the avatar is read back in two ways, from a new
 * sign-in and from the member record, and both must agree.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { FORBIDDEN, NOT_SIGNED_IN } from '../src/base/errors.js';
import { build, uploadFile } from './helpers.js';

const t = await build();
const demo = await t.signIn();
const friend = await t.signIn('friend', 'friend123');
const DEMO_ID = String(demo.id);
const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#0a0' } }).png().toBuffer();
/**
 * The uploads happen while the module loads because the refusal table below already needs friend's
 * address when its rows are built.
 */
const [demosUpload, friendsUpload] = [await uploadFile(t, demo.token, png), await uploadFile(t, friend.token, png)];

/**
 * Signs in as demo whatever token is passed; the token serves only to read the member record. Each
 * call opens another session, and the token given must go on working beside it.
 */
const avatarOf = async (token: string) => {
  const signIn = await t.call('User/signIn', { username: 'demo', password: 'demo123' });
  const info = await t.call('User/getUserInfo', { AccessToken: token, userId: DEMO_ID });
  return [signIn.data.headimgurl, info.data[0].headimgurl];
};

describe('User/updateHeadImg', () => {
  it('stores its own upload, sent as the address the upload gave, that sign-in and the member record then return', async () => {
    const url = demosUpload.CDNPath as string;
    const reply = await t.call('User/updateHeadImg', { AccessToken: demo.token, userId: DEMO_ID, url });
    expect(reply.code).toBe(0);
    expect(await avatarOf(demo.token)).toEqual([url, url]);
  });

  it('takes the stored path of its own upload, from the Bearer header alone, and serves it as an address on its origin', async () => {
    // Keeps the path alone, without scheme and host. It comes from the thumbnail, a different
    // address from the CDNPath used in the test before, so a leftover avatar could not pass for
    // the new one.
    const stored = new URL(demosUpload.thumbPath as string).pathname;
    const reply = await t.call('User/updateHeadImg', { userId: DEMO_ID, url: stored }, { bearer: demo.token });
    expect(reply.code).toBe(0);
    for (const address of await avatarOf(demo.token)) {
      expect(address).toMatch(/^http:\/\//);
      expect(new URL(address).pathname).toBe(stored);
    }
  });

  it.each([
    ['no token', { userId: DEMO_ID, url: 'http://x.test/a.png' }, NOT_SIGNED_IN],
    ['an unknown token', { AccessToken: 'not-a-token', url: 'http://x.test/a.png' }, NOT_SIGNED_IN],
    ["another member's userId", { AccessToken: demo.token, userId: String(friend.id), url: 'http://x.test/a.png' }, FORBIDDEN],
    ['no url', { AccessToken: demo.token, userId: DEMO_ID }, '请输入头像地址'],
    ['a script address', { AccessToken: demo.token, url: 'javascript:alert(1)' }, '头像地址不正确'],
    ['another scheme', { AccessToken: demo.token, url: 'ftp://x.test/a.png' }, '头像地址不正确'],
    ['a scheme-relative address', { AccessToken: demo.token, url: '//evil.test/a.png' }, '头像地址不正确'],
    ['a path outside the uploads', { AccessToken: demo.token, url: '/etc/passwd' }, '头像地址不正确'],
    ['a path climbing out of the uploads', { AccessToken: demo.token, url: '/uploads/../mall.db' }, '头像地址不正确'],
    ['an address on another site', { AccessToken: demo.token, url: 'https://tracker.test/pixel.gif?member=demo' }, '头像地址不正确'],
    ["another member's upload", { AccessToken: demo.token, url: friendsUpload.CDNPath as string }, '头像地址不正确'],
    ['a path of the uploads that no upload made', { AccessToken: demo.token, url: '/uploads/2024-05/a1b2.png' }, '头像地址不正确'],
    ['an address of 501 characters', { AccessToken: demo.token, url: 'http://x.test/' + 'a'.repeat(487) }, '头像地址过长'],
  ])('refuses %s and keeps the avatar', async (_, fields, msg) => {
    // Compares with whatever avatar is set at this moment, so the rows do not depend on which
    // earlier test changed it last.
    const before = await avatarOf(demo.token);
    // The whole envelope is compared, so a refusal that also carried data would fail. A missing
    // session gives code 401; the other refusals give 1.
    expect(await t.call('User/updateHeadImg', fields)).toEqual({ code: msg === NOT_SIGNED_IN ? 401 : 1, msg });
    expect(await avatarOf(demo.token)).toEqual(before);
  });
});
