/*
 * Checks how branding answers are read, how edits are noticed, and how a logo is typed, sized,
 * encoded and accepted for drawing. The rules work on plain values, so no canvas or image element
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { brandingDirty, brandingOf, drawableLogo, logoDataUrl, logoSize, logoTypeOf } from './branding_rules';

describe('the receipt branding rules', () => {
  it('takes only a branding object, never the queued mark', () => {
    expect(brandingOf({ queued: true })).toBeUndefined();
    expect(brandingOf({ receiptHeader: 'VAT 1', receiptFooter: null, logoDataUrl: '' })).toEqual({
      receiptHeader: 'VAT 1',
      receiptFooter: '',
      logoDataUrl: undefined,
    });
  });

  it('compares the texts exactly as typed', () => {
    const saved = { receiptHeader: 'VAT 1', receiptFooter: '', logoDataUrl: undefined };
    expect(brandingDirty(saved, 'VAT 1', '')).toBe(false);
    expect(brandingDirty(saved, 'VAT 1 ', '')).toBe(true);
    expect(brandingDirty(saved, 'VAT 1', ' ')).toBe(true);
  });

  // The row ending in "KGg" has 10 Base64 characters; 10 % 4 is 2, so it is refused before `atob`
  // is tried. The "!" row already fails the pattern.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['image/png;base64,iVBORw0KGgo=', false],
    ['data:image/png;base64iVBORw0KGgo=', false],
    ['data:image/png;base64,iVBO!w0KGgo=', false],
    ['data:image/png;base64,iVBORw0KGg', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
  ])('draws the logo %j: %s', (address, drawn) => {
    expect(drawableLogo(address) !== undefined).toBe(drawn);
  });

  // Only the end of the name counts, so "picture.png.gif" falls through to JPEG.
  it.each([
    ['logo.png', 'image/png'],
    ['LOGO.PNG', 'image/png'],
    ['shop.WebP', 'image/webp'],
    ['photo.jpg', 'image/jpeg'],
    ['picture.png.gif', 'image/jpeg'],
    [undefined, 'image/jpeg'],
  ])('types %j as %s', (name, type) => {
    expect(logoTypeOf(name)).toBe(type);
  });

  // For 4000 by 3000 the scale is the smaller of 480 / 4000 = 0.12 and 240 / 3000 = 0.08, giving
  // 320 by 240. For 200 by 100 both ratios are 2.4, and the cap of 1 prevents enlarging.
  it.each([
    [4000, 3000, 320, 240],
    [1000, 100, 480, 48],
    [200, 100, 200, 100],
  ])('scales %i by %i to %i by %i', (width, height, toWidth, toHeight) => {
    expect(logoSize(width, height)).toEqual({ width: toWidth, height: toHeight });
  });

  it('writes standard Base64 of every byte, also of large pictures', () => {
    // 100,000 bytes take four chunks of at most 32,768. That chunk size is no multiple of 3, so
    // encoding each chunk separately would put padding in the middle; the round trip below would
    // show it.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => i % 256);
    const url = logoDataUrl('image/png', bytes);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});
