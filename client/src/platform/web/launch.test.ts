/*
 * Feeds whole addresses to inviteOf and screenOf and compares what each reads from the query and
 * the hash. The `#signUp` hash divides them: inviteOf answers only with it, and screenOf declines
 * it.
 */
import { describe, expect, it } from 'vitest';
import { inviteOf, screenOf } from './launch';

describe('invite links', () => {
  it.each([
    ['http://mall.test/?inviteCode=K7P2QX#signUp', 'K7P2QX'],
    ['http://mall.test/shop/?inviteCode=%E9%82%80+1#signUp', '邀 1'],
    ['http://mall.test/?inviteCode=#signUp', ''],
    ['http://mall.test/?inviteCode=K7P2QX', undefined],
    ['http://mall.test/#signUp', undefined],
    ['http://mall.test/', undefined],
  ])('%s gives %j', (address, code) => {
    // toBe keeps '' apart from undefined: `?inviteCode=#signUp` gives '', since `??` replaces only
    // a missing parameter.
    expect(inviteOf(address)).toBe(code);
  });
});

describe('screen addresses', () => {
  it.each([
    ['http://mall.test/#friend/friend', { path: 'friend/friend', param: {} }],
    ['http://mall.test/shop/#vip/vip_index', { path: 'vip/vip_index', param: {} }],
    ['http://mall.test/#mall/goods?goodsId=7&x=%E8%B4%9D', { path: 'mall/goods', param: { goodsId: '7', x: '贝' } }],
    ['http://mall.test/#mall%2Fmall', { path: 'mall/mall', param: {} }],
    ['http://mall.test/#no/such', { path: 'no/such', param: {} }],
    ['http://mall.test/#', undefined],
    ['http://mall.test/', undefined],
    ['http://mall.test/?inviteCode=K7#signUp', undefined],
  ])('%s names %j', (address, screen) => {
    // The hash is decoded before it is split, so `mall%2Fmall` names mall/mall.
    expect(screenOf(address)).toEqual(screen);
  });
});
