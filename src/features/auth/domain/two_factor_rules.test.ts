/*
 * Pins down the two-factor rules at their edges: the countdown of a code window, the ring's
 * colour, and which picture addresses and app links are accepted.
 */
import { describe, expect, it } from 'vitest';
import { isAuthenticatorLink, pictureDataUrl, ringTone, secondsLeft } from './two_factor_rules';

describe('secondsLeft', () => {
  // The window restarts at 30 and never shows 0. In the last row 1,700,000,012 seconds leave 2
  // after division by 30, so 28 remain.
  it.each([
    [0, 30],
    [30_000, 30],
    [30_999, 30],
    [59_000, 1],
    [59_999, 1],
    [1_700_000_012_000, 28],
  ])('at %d ms it is %d', (ms, seconds) => {
    expect(secondsLeft(ms)).toBe(seconds);
  });
});

describe('ringTone', () => {
  // The rows sit on both sides of each change: 13 and 12, then 6 and 5.
  it.each([
    [30, 'accent'],
    [13, 'accent'],
    [12, 'amber'],
    [6, 'amber'],
    [5, 'red'],
    [1, 'red'],
  ])('%d seconds are %s', (seconds, tone) => {
    expect(ringTone(seconds)).toBe(tone);
  });
});

describe('pictureDataUrl', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // The bare PNG text without its `=` has 11 characters, which is not a multiple of 4, so it is
  // refused although the pattern matches.
  it.each([
    [png, png],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    [undefined, undefined],
    ['', undefined],
    ['iVBORw0KGgo=', undefined],
    ['data:image/svg+xml;base64,PHN2Zz4=', undefined],
    ['data:text/html;base64,PGI+', undefined],
    ['https://tracker.example/qr.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,iVBORw0KGgo', undefined],
    ['data:image/png;base64,iVBOR w0KGgo=', undefined],
    ['data:image/png,iVBORw0KGgo=', undefined],
  ])('%j is shown as %j', (text, shown) => {
    expect(pictureDataUrl(text)).toBe(shown);
  });
});

describe('isAuthenticatorLink', () => {
  // The parsed scheme decides, not a search in the text. `URL` lowercases it, so capitals pass,
  // and it throws on "not a link", which becomes false.
  it.each([
    ['otpauth://totp/Tillary:rudo?secret=JBSWY3DPEHPK3PXP&issuer=Tillary', true],
    ['OTPAUTH://totp/x?secret=A', true],
    ['https://evil.example/otpauth://totp', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
    ['', false],
    [undefined, false],
  ])('%j is %s', (uri, ok) => {
    expect(isAuthenticatorLink(uri)).toBe(ok);
  });
});
