/** The second-level suffix offered after the company code, by two-letter country code in capitals. */
const countrySuffixes: Readonly<Record<string, string>> = Object.freeze({
  ZW: 'co.zw',
  ZA: 'co.za',
  ZM: 'co.zm',
  BW: 'co.bw',
  NA: 'com.na',
  MZ: 'co.mz',
  KE: 'co.ke',
  UG: 'co.ug',
  TZ: 'co.tz',
  NG: 'com.ng',
  GH: 'com.gh',
  MW: 'co.mw',
});

let domain: RegExp | undefined;

/**
 * 3 to 120 characters; two or more labels joined by "."; each label 1 to 63 of a-z, 0-9 and "-",
 * neither beginning nor ending with "-".
 */
function domainPattern(): RegExp {
  domain ??= /^(?=.{3,120}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
  return domain;
}

/** The bare domain in what the user typed (a domain, a web address, an e-mail address), or none. */
export function normalizeEmailDomain(text: string): string | undefined {
  const bare = text
    .trim()
    .toLowerCase()
    .replace(/^[a-z]+:\/\//, '')
    .replace(/^[\s\S]*@/, '')
    .replace(/^www\./, '')
    .replace(/[/?#][\s\S]*$/, '')
    .replace(/\.$/, '');
  return domainPattern().test(bare) ? bare : undefined;
}

/** The company code, "." and the country's suffix ("com" outside the table); empty for a blank name. */
export function suggestEmailDomain(name: string, countryCode: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  return `${trimmed}.${countrySuffixes[countryCode.toUpperCase()] ?? 'com'}`;
}
