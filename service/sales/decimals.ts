/**
 * Quantities, unit prices and line discounts keep four decimals; every sum of money is whole cents.
 * Values with four decimals are held as ten-thousandths ("e4": 1.5 is 15000), and products of two of
 * them are worked out with BigInt, so no rounding happens but the one the rule asks for.
 */

export const E4 = 10_000;

/**
 * The value rounded to `places` decimals, halves away from zero for negative values too; a hair is added
 * before rounding so that 0.00005 does not read as 0.0000499… in binary.
 */
export function roundAway(value: number, places: number): number {
  const scale = 10 ** places;
  const scaled = Math.abs(value) * scale;
  return (Math.sign(value) * Math.round(scaled + scaled * 1e-12)) / scale;
}

/** The value in ten-thousandths; for values already checked to have at most four decimals. */
export function toE4(value: number): number {
  return Math.round(value * E4);
}

export function fromE4(e4: number): number {
  return e4 / E4;
}

/** numerator / denominator rounded to a whole number, halves away from zero. */
export function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const quotient = (2n * n + d) / (2n * d);
  return negative ? -quotient : quotient;
}

/** quantity × unit price, in cents rounded halves away from zero, from their ten-thousandths. */
export function amountCents(quantityE4: number, unitPriceE4: number): number {
  return Number(divideRounded(BigInt(quantityE4) * BigInt(unitPriceE4), 1_000_000n));
}

/** quantity × unit price less the line discount, in cents, never below 0. */
export function grossCents(quantityE4: number, unitPriceE4: number, discountE4: number): number {
  const exact = BigInt(quantityE4) * BigInt(unitPriceE4) - BigInt(discountE4) * 10_000n;
  return Math.max(0, Number(divideRounded(exact, 1_000_000n)));
}

/**
 * The decimal text of a four-decimal value, as the service sends quantities, unit prices and line
 * discounts: at least `minDecimals` decimals, more only when the value needs them ("2.50", "0.3333", "1.5").
 */
export function decimalText(e4: number, minDecimals: number): string {
  const sign = e4 < 0 ? '-' : '';
  const size = Math.abs(e4);
  const whole = Math.floor(size / E4);
  let fraction = String(size % E4).padStart(4, '0');
  while (fraction.length > minDecimals && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  return fraction === '' ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}
