/*
 * Tables for two helpers around a business's email domain: one reduces whatever was typed, be it a
 * web address, an email address or a bare domain, to a lower-case domain or undefined; the other
 * proposes a domain from a name and a country code. The rows record the limits on length,
 * characters and dots that the first must keep.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEmailDomain, suggestEmailDomain } from './email_domains';

/**
 * The longest label accepted and the shortest one refused for its length.
 */
const label63 = 'a'.repeat(63);
const label64 = 'a'.repeat(64);

describe('normalizeEmailDomain', () => {
  it.each<[string, string | undefined]>([
    ['greenmart.co.zw', 'greenmart.co.zw'],
    ['  GreenMart.CO.ZW  ', 'greenmart.co.zw'],
    ['HTTPS://WWW.GreenMart.co.zw/About/Us?tab=1#team', 'greenmart.co.zw'],
    ['http://greenmart.co.zw', 'greenmart.co.zw'],
    ['ftp://files.greenmart.com/', 'files.greenmart.com'],
    ['www.greenmart.com', 'greenmart.com'],
    ['greenmart.com/shop', 'greenmart.com'],
    ['greenmart.com?x=1', 'greenmart.com'],
    ['greenmart.com#top', 'greenmart.com'],
    ['tendai@greenmart.co.zw', 'greenmart.co.zw'],
    ['first@second@greenmart.co.zw', 'greenmart.co.zw'],
    ['mailto:tendai@greenmart.co.zw', 'greenmart.co.zw'],
    ['MAILTO:Tendai@GreenMart.co.zw?subject=Hi', 'greenmart.co.zw'],
    ['https://tendai@www.greenmart.co.zw/', 'greenmart.co.zw'],
    ['greenmart.co.zw.', 'greenmart.co.zw'],
    ['a.b', 'a.b'],
    ['my-shop.co.za', 'my-shop.co.za'],
    ['shop24.com', 'shop24.com'],
    [`${label63}.com`, `${label63}.com`],
    // None left.
    ['greenmart', undefined],
    ['ab', undefined],
    ['a.', undefined],
    ['', undefined],
    ['   ', undefined],
    [`${label64}.com`, undefined],
    ['greenmart..com', undefined],
    ['greenmart.co.zw..', undefined],
    ['-greenmart.com', undefined],
    ['greenmart-.com', undefined],
    ['greenmart.-com', undefined],
    ['green mart.com', undefined],
    ['green_mart.com', undefined],
    ['grünmart.com', undefined],
    ['.greenmart.com', undefined],
    ['tendai@', undefined],
    ['www.', undefined],
    [`${'abcdefghi.'.repeat(12)}com`, undefined],
  ])('normalizeEmailDomain(%j) is %j', (text, domain) => {
    expect(normalizeEmailDomain(text)).toBe(domain);
  });

  it('accepts a domain of exactly 120 characters and refuses 121', () => {
    // 59 + 1 + 60 makes 120 with both labels under 63, so only the total length can decide. The
    // extra "c" gives a label of 61, still allowed, and a total of 121.
    const domain120 = `${'a'.repeat(59)}.${'b'.repeat(60)}`;
    expect(domain120).toHaveLength(120);
    expect(normalizeEmailDomain(domain120)).toBe(domain120);
    expect(normalizeEmailDomain(`${domain120}c`)).toBeUndefined();
  });
});

describe('suggestEmailDomain', () => {
  // The ending depends on the country: "co" or "com" before the country's own ending where the
  // table lists one, plain ".com" for US, GB or no country. A blank name gives an empty text
  // instead of a bare ending such as ".co.zw".
  it.each<[string, string, string]>([
    ['greenmart', 'ZW', 'greenmart.co.zw'],
    ['greenmart', 'zw', 'greenmart.co.zw'],
    ['greenmart', 'ZA', 'greenmart.co.za'],
    ['greenmart', 'ZM', 'greenmart.co.zm'],
    ['greenmart', 'BW', 'greenmart.co.bw'],
    ['greenmart', 'NA', 'greenmart.com.na'],
    ['greenmart', 'MZ', 'greenmart.co.mz'],
    ['greenmart', 'KE', 'greenmart.co.ke'],
    ['greenmart', 'UG', 'greenmart.co.ug'],
    ['greenmart', 'TZ', 'greenmart.co.tz'],
    ['greenmart', 'NG', 'greenmart.com.ng'],
    ['greenmart', 'GH', 'greenmart.com.gh'],
    ['greenmart', 'MW', 'greenmart.co.mw'],
    ['greenmart', 'US', 'greenmart.com'],
    ['greenmart', 'GB', 'greenmart.com'],
    ['greenmart', '', 'greenmart.com'],
    ['green-mart-2', 'KE', 'green-mart-2.co.ke'],
    ['  greenmart  ', 'ZW', 'greenmart.co.zw'],
    ['', 'ZW', ''],
    ['   ', 'ZW', ''],
  ])('suggestEmailDomain(%j, %j) is %j', (name, country, domain) => {
    expect(suggestEmailDomain(name, country)).toBe(domain);
  });
});
