/*
 * Covers the unlock screen's pure rules: sizes for a given page, the texts around the PIN entry,
 * the number of dots and the shake after a wrong PIN.
 */
import { describe, expect, it } from 'vitest';
import {
  expectedDigits,
  shakeOffset,
  unlockHeading,
  unlockLayout,
  unlockSubtitle,
  wrongPinText,
} from './unlock_rules';

describe('unlockLayout', () => {
  // Heights 619/620 and 759/760 straddle the two layout changes. The content is the width less 40,
  // held between 0 and 380: 1280 wide gives 380, and 30 wide gives 0 rather than -10. At 400 wide
  // the middle layout's logo is 360 × 0.7 = 252.
  it.each([
    [560, 360, { contentWidth: 320, compact: true, logoWidth: 160, keyHeight: 46 }],
    [619, 1280, { contentWidth: 380, compact: true, logoWidth: 190, keyHeight: 46 }],
    [620, 400, { contentWidth: 360, compact: false, logoWidth: 252, keyHeight: 54 }],
    [759, 400, { contentWidth: 360, compact: false, logoWidth: 252, keyHeight: 54 }],
    [760, 412, { contentWidth: 372, compact: false, logoWidth: 372, keyHeight: 64 }],
    [900, 30, { contentWidth: 0, compact: false, logoWidth: 0, keyHeight: 64 }],
  ])('a page %d high and %d wide', (height, width, layout) => {
    expect(unlockLayout(height, width)).toEqual(layout);
  });
});

describe('the unlock texts', () => {
  it.each([
    [4, 'Wrong PIN. 4 tries left before you need your password.'],
    [1, 'Wrong PIN. 1 try left before you need your password.'],
  ])('%d tries left', (left, text) => {
    expect(wrongPinText(left)).toBe(text);
  });

  // Without a fingerprint the keypad flag makes no difference to the text.
  it.each([
    [false, true, 'Enter your PIN to continue'],
    [false, false, 'Enter your PIN to continue'],
    [true, true, 'Enter your PIN, or use your fingerprint'],
    [true, false, 'Touch the fingerprint sensor to continue'],
  ])('fingerprint %s, keypad %s', (bio, keypad, text) => {
    expect(unlockSubtitle(bio, keypad)).toBe(text);
  });

  it.each([
    [undefined, 'Welcome back'],
    ['', 'Welcome back'],
    ['Rudo', 'Welcome back, Rudo'],
  ])('greets %j', (name, text) => {
    expect(unlockHeading(name)).toBe(text);
  });

  it('shows six dots until a length is remembered', () => {
    expect([expectedDigits(null), expectedDigits(undefined), expectedDigits(4)]).toEqual([6, 6, 4]);
  });

  it('shakes three times and comes to rest', () => {
    expect(shakeOffset(0)).toBe(0);
    // The sine of 6π is not exactly 0 in floating point, hence the tolerance.
    expect(Math.abs(shakeOffset(1))).toBeLessThan(1e-9);
    // At 1/12 the sine is at its peak of 1, so the shift is 12 × 1/12 × 1 = 1.
    expect(shakeOffset(1 / 12)).toBeCloseTo(1, 6);
  });
});
