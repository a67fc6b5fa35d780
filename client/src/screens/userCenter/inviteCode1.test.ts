/*
 * Checks how an invite code is spread over six slots and which QR address the screen accepts. The
 * slot function is tested directly with short, exact, long and empty codes. The screen itself is
 * opened on a fake platform whose session keys must be set before opening, because the view model
 * reads them once while it is being built.
 */
import { describe, expect, it } from 'vitest';
import { createFake } from '../../../test/fake';
import { inviteCode1, slotsOf } from './inviteCode1';

describe('invite code', () => {
  it.each([
    ['six characters', 'KELO88', ['K', 'E', 'L', 'O', '8', '8']],
    ['four, the rest empty', 'AB12', ['A', 'B', '1', '2', '', '']],
    ['eight, the first six', 'ABCDEFGH', ['A', 'B', 'C', 'D', 'E', 'F']],
    ['none', '', ['', '', '', '', '', '']],
  ])('a code of %s fills the slots from the first', (_, code, slots) => {
    expect(slotsOf(code)).toEqual(slots);
  });

  it('reads the code and the QR address from the session; one character per slot', () => {
    const fake = createFake();
    fake.setKeys({ inviteCode: 'KELO88', qrCodeUrl: 'http://mall.test/uploads/qr/KELO88.png' });
    const { vm } = fake.open(inviteCode1, { win: 'invite' });
    expect([vm.qrCodeUrl, vm.slots.join('')]).toEqual(['http://mall.test/uploads/qr/KELO88.png', 'KELO88']);
  });

  it.each([
    ['absent', undefined],
    ['not a web address', 'javascript:alert(1)'],
  ])('a QR address %s shows no QR code', (_, qrCodeUrl) => {
    const fake = createFake();
    fake.setKeys({ qrCodeUrl });
    expect(fake.open(inviteCode1).vm.qrCodeUrl).toBe('');
  });

  it('the back arrow closes the window', () => {
    const fake = createFake();
    // The window is opened by hand first, so that the empty list below proves back() removed it.
    fake.platform.windows.openWin({ name: 'invite', url: 'userCenter/inviteCode1' });
    fake.open(inviteCode1, { win: 'invite' }).vm.back();
    expect(fake.windows).toEqual([]);
  });
});
