/*
 * Pins code generation to fixed vectors, then checks matching around one fixed moment, so no case
 * depends on the real clock. Codes made by `totpCode` go back into `matchTotpCode`, which answers
 * the step number or undefined.
 */
import { describe, expect, it } from 'vitest';
import { matchTotpCode, newTotpSecret, totpCode } from './totp.js';

// RFC 6238 appendix B: the SHA-1 key "12345678901234567890", in base32; its 8-digit codes end in these 6.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('authenticator codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('gives the code of RFC 6238 at %i s', (seconds, code) => {
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  const at = 1_700_000_015_000;
  // 1,700,000,015,000 / 30,000 floors to 56,666,667, with the moment 5 seconds into that step;
  // each offset of 30,000 ms therefore moves exactly one step.
  const step = Math.floor(at / 30_000);

  it.each([
    ['this step', 0, step],
    ['the step before (a slow phone)', -1, step - 1],
    ['the step after (a fast phone)', 1, step + 1],
    ['two steps off', -2, undefined],
    ['two steps ahead', 2, undefined],
  ])('matches a code of %s', (_label, offset, expected) => {
    const code = totpCode(RFC_SECRET, at + offset * 30_000);
    expect(matchTotpCode(RFC_SECRET, code, at)).toBe(expected);
  });

  it('refuses a code of a step already used, and accepts a later one', () => {
    const code = totpCode(RFC_SECRET, at);
    expect(matchTotpCode(RFC_SECRET, code, at, step)).toBeUndefined();
    expect(matchTotpCode(RFC_SECRET, code, at, step - 1)).toBe(step);
    const next = totpCode(RFC_SECRET, at + 30_000);
    expect(matchTotpCode(RFC_SECRET, next, at + 30_000, step)).toBe(step + 1);
  });

  // The last entry is the right code for 59 s with a space before it, so its form alone is what
  // gets it refused.
  it.each(['', '12345', '1234567', 'abcdef', ' 287082'])('refuses %j, which is no 6-digit code', (code) => {
    expect(matchTotpCode(RFC_SECRET, code, 59_000)).toBeUndefined();
  });

  it('makes 160-bit base32 secrets, a new one each time', () => {
    const secret = newTotpSecret();
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(newTotpSecret()).not.toBe(secret);
  });
});
