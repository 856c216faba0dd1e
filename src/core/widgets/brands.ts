/** A payment provider's display name and brand colour. */
export interface Brand {
  readonly color: string;
  readonly name: string;
}

const brands: ReadonlyMap<string, Brand> = new Map([
  ['ecocash', { name: 'EcoCash', color: '#E2231A' }],
  ['onemoney', { name: 'OneMoney', color: '#1F2933' }],
  ['innbucks', { name: 'InnBucks', color: '#F5821F' }],
  ['omari', { name: "O'mari", color: '#1FA463' }],
  ['telecash', { name: 'TeleCash', color: '#0072BC' }],
  ['visa', { name: 'Visa', color: '#1A1F71' }],
  ['mastercard', { name: 'Mastercard', color: '#EB001B' }],
  ['zimswitch', { name: 'ZimSwitch', color: '#B38F00' }],
]);

const otherBrandColor = '#52606D';

/** The brand of a payment key in any case; an unknown key is made readable: "bank_transfer" is Bank transfer. */
export function brandOf(key: string): Brand {
  const known = brands.get(key.toLowerCase());
  if (known) return known;
  const words = key.replace(/[_-]+/g, ' ');
  return { color: otherBrandColor, name: words.charAt(0).toUpperCase() + words.slice(1) };
}

/** The packaged logo of a brand, under the app's "assets/payment/" folder; none for brands shown by name. */
export function brandLogo(key: string): string | undefined {
  const file = {
    ecocash: 'ecocash.svg',
    onemoney: 'onemoney.svg',
    innbucks: 'innbucks.svg',
    omari: 'omari.png',
  }[key.toLowerCase()];
  return file === undefined ? undefined : `/assets/payment/${file}`;
}
