/**
 * A quantity as people read it: a whole number without decimals ("5"), any other number in the
 * shortest form that reads back exactly ("2.5"); minus zero is written as 0.
 */
export function formatQuantity(quantity: number): string {
  return String(quantity + 0);
}
