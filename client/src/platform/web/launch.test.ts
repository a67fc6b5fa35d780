import { describe, expect, it } from 'vitest';
import { inviteOf } from './launch';

describe('invite links', () => {
  it.each([
    ['http://mall.test/?inviteCode=K7P2QX#signUp', 'K7P2QX'],
    ['http://mall.test/shop/?inviteCode=%E9%82%80+1#signUp', '邀 1'],
    ['http://mall.test/?inviteCode=#signUp', ''],
    ['http://mall.test/?inviteCode=K7P2QX', undefined],
    ['http://mall.test/#signUp', undefined],
    ['http://mall.test/', undefined],
  ])('%s gives %j', (address, code) => {
    expect(inviteOf(address)).toBe(code);
  });
});
