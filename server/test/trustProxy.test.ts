// Behind a balancer: the per-address limits count the address a trusted peer forwards, and only its.
import { describe, expect, it } from 'vitest';
import { build, type TestApp } from './helpers.js';

/**
 * Every run below makes LIMIT + 1 calls, so with 3 the fourth call alone tells a shared count from
 * separate ones.
 */
const LIMIT = 3;
const TOO_OFTEN = '操作过于频繁,请稍后再试';
/**
 * The cases on one app share its counts, so each uses forwarded addresses or a peer of its own; a
 * reused one would start with calls already counted.
 */
const apps = {
  none: await build({ addressLimit: LIMIT }),
  balancer: await build({ addressLimit: LIMIT, trustProxy: ['10.0.0.5', '10.1.0.0/16'] }),
  signIns: await build({ trustProxy: ['10.0.0.5'] }),
};

/** what each of a run of calls to an unknown path hears, each forwarded for its address by `peer` */
async function heard(t: TestApp, peer: string, forwardedFor: string[]): Promise<string[]> {
  const msgs = [];
  // One call at a time, so that the position in the answer tells which call was refused.
  for (const address of forwardedFor) {
    const res = await t.app.inject({ url: '/index.php/Home/Probe/x', remoteAddress: peer, headers: { 'x-forwarded-for': address } });
    // The path has no endpoint, so "not found" proves the call got past the limit; any other
    // message is kept as it came.
    msgs.push(res.json().msg.startsWith('接口不存在') ? 'answered' : res.json().msg);
  }
  return msgs;
}

const members = (prefix: string) => Array.from({ length: LIMIT + 1 }, (_, i) => `${prefix}.${i + 1}`);
const oneMember = (address: string) => Array<string>(LIMIT + 1).fill(address);
const answered = Array<string>(LIMIT + 1).fill('answered');
const fourthRefused = [...Array<string>(LIMIT).fill('answered'), TOO_OFTEN];

describe('the per-address limit behind a balancer', () => {
  it.each([
    ['a listed balancer, members apart', 'balancer', '10.0.0.5', members('203.0.113'), answered],
    ['a balancer in a listed range, members apart', 'balancer', '10.1.7.7', members('203.0.114'), answered],
    ['a listed balancer, one member', 'balancer', '10.0.0.5', oneMember('198.51.100.1'), fourthRefused],
    ['a peer not listed, forwarding for many', 'balancer', '10.2.0.9', members('203.0.115'), fourthRefused],
    ['any peer while nobody is trusted', 'none', '10.0.0.5', members('203.0.116'), fourthRefused],
  ] as const)('from %s', async (_, app, peer, forwardedFor, expected) => {
    expect(await heard(apps[app], peer, [...forwardedFor])).toEqual(expected);
  });

  it('takes the address nearest the trusted balancer, not one the member wrote in front of it', async () => {
    // The left address changes with each call and the right one stays 198.51.100.9. Counting by
    // the left one would answer all four calls.
    const spoofed = Array.from({ length: LIMIT + 1 }, (_, i) => `192.0.2.${i + 1}, 198.51.100.9`);
    expect(await heard(apps.balancer, '10.0.0.5', spoofed)).toEqual(fourthRefused);
  });

  it("counts wrong sign-ins at the member's own address", async () => {
    const signIn = (from: string) =>
      apps.signIns.app.inject({
        method: 'POST',
        url: '/index.php/Home/User/signIn',
        remoteAddress: '10.0.0.5',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
        payload: 'username=demo&password=wrong99',
      });
    for (let i = 0; i < 10; i++) await signIn('198.51.100.20');
    expect((await signIn('198.51.100.20')).json().msg).toBe('错误次数过多,请15分钟后再试');
    // Same account and same peer, but another forwarded address: the ordinary wrong-password
    // answer shows that the ten failures were held against 198.51.100.20.
    expect((await signIn('198.51.100.21')).json().msg).toBe('账号或密码错误');
  });
});
