/**
 * Numbers of the dashboard's answers. The service sends them as JSON numbers or numeric text; a value that
 * is absent or no number reads as 0. JSON keeps 28 and 28.0 alike, so a value the phone works out as a
 * real number is marked as one (`RealNumber`), and only such values are written with a decimal point when
 * they are whole.
 */

export class RealNumber {
  constructor(readonly value: number) {}
}

/** A value of an answer, or of a headline the phone made, as a number; 0 when it is none. */
export function numberOf(value: unknown): number {
  if (value instanceof RealNumber) return value.value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value.trim());
    return Number.isFinite(read) ? read : 0;
  }
  return 0;
}

/** A value as it was given: a whole number without a decimal point, a real one with at least one decimal. */
export function plainNumber(value: unknown): string {
  const number = numberOf(value);
  if (value instanceof RealNumber && Number.isInteger(number)) return number.toFixed(1);
  return String(number);
}

/** The change of a headline figure: a number when one was given, else none. */
export function changeOf(value: unknown): number | undefined {
  if (value instanceof RealNumber) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const mapOf = (value: unknown): Record<string, unknown> => (isMap(value) ? value : {});

export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
