/*
 * Pins how a rate answer in JSON becomes an `FxBook`: which members may be missing, which are read
 * leniently as text or flags, and which make the whole read throw. The answers are plain object
 * literals, so no provider or network takes part.
 */
import { describe, expect, it } from 'vitest';
import { FxBook, FxRate } from './fx_book';

describe('FxBook.fromJson', () => {
  it('reads a bare answer as an available book without others', () => {
    const book = FxBook.fromJson({ base: 'USD', currencies: [] });
    expect(book).toMatchObject({ baseLabel: 'USD', available: true, sourceName: '' });
    expect(book.asOf).toBeUndefined();
    expect(book.hasOthers).toBe(false);
    expect(book.age(new Date())).toBeUndefined();
  });

  // Only a literal false makes a book unavailable: `available !== false` lets null, a missing
  // member and even the text "no" through as true.
  it.each([
    [null, true],
    [undefined, true],
    ['no', true],
    [false, false],
  ])('reads "available": %j as %s', (available, expected) => {
    expect(FxBook.fromJson({ base: 'USD', available }).available).toBe(expected);
  });

  it('reads currencies, their rates, the source and the time', () => {
    const book = FxBook.fromJson({
      base: 'USD',
      baseLabel: 'US$',
      asOf: '2026-03-01T08:00:00Z',
      source: { name: 'Reserve Bank' },
      currencies: [
        { code: 'USD', label: 'US$', name: 'US dollar', isBase: true },
        { code: 'ZWG', label: 'ZiG', name: 'Zimbabwe Gold', street: { perBase: 14.2 }, official: null },
        { code: 710, name: 'Rand', isBase: 'yes', official: { perBase: 18.4, working: true } },
      ],
    });
    expect(book).toMatchObject({ baseLabel: 'US$', sourceName: 'Reserve Bank', hasOthers: true });
    expect(book.age(new Date('2026-03-01T09:00:00Z'))).toBe(3_600_000);
    const zwg = book.byCode('ZWG');
    expect(zwg?.official).toBeUndefined();
    expect(zwg?.street?.perBase).toBe(14.2);
    // The number 710 is stored as the text "710", the missing label reads "null", and "yes" is not
    // the literal true, so `isBase` stays false.
    expect(book.byCode('710')).toMatchObject({ label: 'null', isBase: false, official: { perBase: 18.4 } });
    expect(book.byCode('EUR')).toBeUndefined();
  });

  it('gives no time for an unreadable one and fails on a rate without its number', () => {
    expect(FxBook.fromJson({ base: 'USD', asOf: 'yesterday' }).asOf).toBeUndefined();
    // The text "18" is not a number, so one bad rate throws out of the whole book.
    expect(() => FxBook.fromJson({ currencies: [{ code: 'ZAR', official: { perBase: '18' } }] })).toThrow(
      TypeError,
    );
    expect(FxRate.parse(12)).toBeUndefined();
  });
});
