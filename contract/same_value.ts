/**
 * Whether two values of a record's member are the same for an edit: the phone leaves such a member out
 * of the changes it sends, and the service does not count it as a clash.
 */

/** Texts are trimmed and an empty text counts as nothing. */
function normalised(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function asNumber(value: unknown): number | undefined {
  const text = String(value).trim();
  return decimal.test(text) ? Number(text) : undefined;
}

/**
 * 12.5 and "12.50" are the same, so are a name and the name with blanks at its ends, and an empty text
 * and nothing. Lists and objects are the same only as the very same value. A number beside a text that
 * reads as no number counts as a change.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = normalised(a);
  const y = normalised(b);
  if (typeof x !== 'number' && typeof y !== 'number') return x === y;
  if (x === null || y === null) return false;
  const left = asNumber(x);
  const right = asNumber(y);
  return left !== undefined && right !== undefined && left === right;
}
