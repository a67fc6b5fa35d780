/*
 * Checks one-time codes against known values, the tolerance for a neighbouring step, and the
 * base32 and address writers. Times enter in milliseconds: stepAt turns one into a step number for
 * totpCode, while matchingStep takes the time itself along with the code to look for.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, matchingStep, otpauthUrl, stepAt, totpCode } from '../src/domain/totp.js';

// the reference secret "12345678901234567890" and its codes (the low six digits of the eight-digit ones)
const SECRET = base32Encode(Buffer.from('12345678901234567890'));

describe('time-based codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    expect(totpCode(SECRET, stepAt(seconds * 1000))).toBe(code);
  });

  it('takes the step before and after the present one, and no further', () => {
    const at = 1111111109_000;
    const step = stepAt(at);
    // The time lies 29 seconds into 30-second step 37037036. matchingStep answers the step whose
    // code matched, not a yes or no, so offsets -1, 0 and 1 give three different numbers.
    expect([-2, -1, 0, 1, 2].map((d) => matchingStep(SECRET, totpCode(SECRET, step + d), at))).toEqual([undefined, step - 1, step, step + 1, undefined]);
    expect(matchingStep(SECRET, '12345', at)).toBeUndefined();
  });

  it('writes base32 that reads back, and an authenticator address with the secret', () => {
    const bytes = Buffer.from([0, 1, 2, 250, 251, 252, 253, 254, 255]);
    expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
    expect(SECRET).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(otpauthUrl('Kelo商城', 'root', SECRET)).toBe(`otpauth://totp/Kelo%E5%95%86%E5%9F%8E%3Aroot?secret=${SECRET}&issuer=Kelo%E5%95%86%E5%9F%8E&algorithm=SHA1&digits=6&period=30`);
  });
});
