/*
 * Pins down which rows the country sheet lists: matches by part of the name or by the exact code,
 * whatever the letter case, and the unfiltered listing. Rows are flattened to strings so headings
 * and countries compare in one array.
 */
import { describe, expect, it } from 'vitest';
import { countryRows } from './country_search';

const names = (search: string) =>
  countryRows(search).map((row) => ('heading' in row ? `# ${row.heading}` : row.country.name));

describe('countryRows', () => {
  it.each<[string, string[]]>([
    ['us', ['Australia', 'Austria', 'Belarus', 'Cyprus', 'Mauritius', 'Russia', 'United States']],
    ['US', ['Australia', 'Austria', 'Belarus', 'Cyprus', 'Mauritius', 'Russia', 'United States']],
    ['gb', ['United Kingdom']],
    ['xyz', []],
  ])('finds %j by name or exact code', (search, found) => {
    expect(names(search)).toEqual(found);
  });

  it('lists the popular countries, then all, for an empty or blank search', () => {
    const rows = names('   ');
    expect(rows.slice(0, 12)).toEqual([
      '# Popular',
      'Zimbabwe',
      'South Africa',
      'Zambia',
      'Botswana',
      'Mozambique',
      'Malawi',
      'Namibia',
      'Kenya',
      'Nigeria',
      'United Kingdom',
      '# All countries',
    ]);
    // 12 is the two headings plus ten popular countries; those ten come again among the 245.
    expect(rows).toHaveLength(12 + 245);
  });
});
