import { formatQuantity } from './quantity';

/**
 * A quantity as the stock screens write it into a field or a line: "12" for a whole number, else the
 * shortest decimal text that reads back as the same number ("2.5", "0.125"), never rounded to places.
 */
export function _num(value: number): string {
  return formatQuantity(value);
}
