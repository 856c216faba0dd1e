/**
 * Whether two completions under one sale id are the same sale. A till charged again, an answer lost and
 * the sale sent once more, the phone finishing a sale the service had finished already: each carries the
 * same lines and the same total, whenever it was taken and however it was paid. Another cart, or another
 * total, under an id that is used already is another sale, and must never pass for the first.
 */

/** What the comparison reads of a completion: its lines and its total, as the phone sends them. */
export interface SaleFigures {
  readonly lines: readonly {
    readonly productId: unknown;
    readonly quantity: unknown;
    readonly unitPrice: unknown;
    readonly discount?: unknown;
  }[];
  readonly total: unknown;
}

const e4 = (value: number) => Math.round(value * 10_000);
/** Through four places first, as both sides keep their amounts, so 1.005 gives 101 cents everywhere. */
const cents = (value: number) => Math.round(e4(value) / 100);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The sale's lines (product, quantity to four places, unit price and line discount in whole cents) in a
 * fixed order, and its total in whole cents; none when a member the comparison needs cannot be read.
 */
function saleFingerprint(figures: unknown): string | undefined {
  if (typeof figures !== 'object' || figures === null) return undefined;
  const { lines, total } = figures as Partial<SaleFigures>;
  if (!Array.isArray(lines) || !finite(total)) return undefined;
  const keys: string[] = [];
  for (const line of lines as unknown[]) {
    if (typeof line !== 'object' || line === null) return undefined;
    const { productId, quantity, unitPrice, discount = 0 } = line as SaleFigures['lines'][number];
    if (typeof productId !== 'string' || !finite(quantity) || !finite(unitPrice) || !finite(discount))
      return undefined;
    keys.push(JSON.stringify([productId, e4(quantity), cents(unitPrice), cents(discount)]));
  }
  return `${keys.sort().join(',')}|${cents(total)}`;
}

/** The same lines and total; a completion that cannot be read is never the same as any other. */
export function sameSale(a: unknown, b: unknown): boolean {
  const left = saleFingerprint(a);
  return left !== undefined && left === saleFingerprint(b);
}

/** The service's refusal of another sale under a sale id it has completed already. */
export const saleIdReused = Object.freeze({
  code: 'SALE_ID_REUSED',
  message: 'This sale id was already used for another sale.',
});
