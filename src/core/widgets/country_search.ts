import { allCountries, type Country, countryByCode } from '../utils/countries';

/** The countries offered first, in this order. */
export const popularCodes: readonly string[] = Object.freeze([
  'ZW',
  'ZA',
  'ZM',
  'BW',
  'MZ',
  'MW',
  'NA',
  'KE',
  'NG',
  'GB',
]);

export type CountryRow = { heading: string } | { country: Country; key: string };

/**
 * What the country sheet lists for the search text: with none, "Popular" and its ten, then "All
 * countries"; with one, the countries whose name holds it or whose code is it, in table order.
 */
export function countryRows(search: string): CountryRow[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') {
    const popular = popularCodes
      .map((code) => countryByCode(code))
      .filter((c): c is Country => c !== undefined);
    return [
      { heading: 'Popular' },
      ...popular.map((country) => ({ country, key: `popular-${country.code}` })),
      { heading: 'All countries' },
      ...allCountries.map((country) => ({ country, key: country.code })),
    ];
  }
  return allCountries
    .filter((country) => country.name.toLowerCase().includes(wanted) || country.code.toLowerCase() === wanted)
    .map((country) => ({ country, key: country.code }));
}
