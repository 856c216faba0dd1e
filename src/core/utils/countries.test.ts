/*
 * Guards the country table and the lookup over it. The table tests fix its size, order, omissions
 * and immutability; the lookup tests fix which spellings find a row, and the flag tests how a code
 * becomes an emoji.
 */
import { describe, expect, it } from 'vitest';
import { allCountries, Country, countryByCode } from './countries';

describe('allCountries', () => {
  it('holds 245 countries with unique codes of two capitals', () => {
    expect(allCountries).toHaveLength(245);
    expect(new Set(allCountries.map((country) => country.code)).size).toBe(245);
    for (const country of allCountries) expect(country.code).toMatch(/^[A-Z]{2}$/);
  });

  it('is sorted by name in plain character-code order', () => {
    const names = allCountries.map((country) => country.name);
    // Sorts a copy, because sort works in place and would throw on the frozen table.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(names.at(0)).toBe('Afghanistan');
    // Å has a higher character code than Z, so plain order puts it last, where a locale-aware sort
    // would place it near A.
    expect(names.at(-1)).toBe('Åland Islands');
  });

  it.each([
    ['Côte d’Ivoire', 'Czechia'],
    ['Réunion', 'Rwanda'],
    ['São Tomé and Príncipe', 'Syria'],
    ['Türkiye', 'Tuvalu'],
  ])('puts %s right after %s', (name, before) => {
    const names = allCountries.map((country) => country.name);
    // The same effect inside a word: ô comes after z, so Côte d’Ivoire follows Czechia.
    expect(names.indexOf(name)).toBe(names.indexOf(before) + 1);
  });

  it.each(['AQ', 'BV', 'HM', 'TF', 'UM'])('leaves out %s', (code) => {
    expect(allCountries.some((country) => country.code === code)).toBe(false);
  });

  it('holds Kosovo as XK', () => {
    expect(countryByCode('XK')?.name).toBe('Kosovo');
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(allCountries)).toBe(true);
    expect(Object.isFrozen(allCountries[0])).toBe(true);
  });
});

describe('countryByCode', () => {
  // Code or full name matches, whatever the case and outer spaces. Part of a name, a name joined
  // with a code, or a straight apostrophe for the curly one finds nothing.
  it.each<[string, string | undefined]>([
    ['ZW', 'ZW'],
    ['zw', 'ZW'],
    ['  zw  ', 'ZW'],
    ['Zimbabwe', 'ZW'],
    ['zimbabwe', 'ZW'],
    ['ZIMBABWE', 'ZW'],
    [' United Kingdom ', 'GB'],
    ['gb', 'GB'],
    ['Côte d’Ivoire', 'CI'],
    ['CÔTE D’IVOIRE', 'CI'],
    ["Côte d'Ivoire", undefined],
    ['åland islands', 'AX'],
    ['congo - kinshasa', 'CD'],
    ['Zimb', undefined],
    ['UK', undefined],
    ['Zimbabwe ZW', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('countryByCode(%j) is %s', (text, code) => {
    expect(countryByCode(text)?.code).toBe(code);
  });

  it('answers the row of the table itself', () => {
    // Compares by identity, so a lookup that built an equal copy would fail.
    expect(countryByCode('zw')).toBe(allCountries.find((country) => country.code === 'ZW'));
  });
});

describe('Country.flag', () => {
  // Each letter maps to a symbol counted from U+1F1E6 for A: G is six further on, giving 1F1EC,
  // and B one further, giving 1F1E7.
  it.each([
    ['GB', '\u{1F1EC}\u{1F1E7}'],
    ['ZW', '\u{1F1FF}\u{1F1FC}'],
    ['XK', '\u{1F1FD}\u{1F1F0}'],
    ['AF', '\u{1F1E6}\u{1F1EB}'],
  ])('the flag of %s is its two regional indicator symbols', (code, flag) => {
    expect(countryByCode(code)?.flag).toBe(flag);
  });

  it('is built from the code of any country', () => {
    expect(new Country('AA', 'Test').flag).toBe('\u{1F1E6}\u{1F1E6}');
  });
});
