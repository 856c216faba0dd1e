// The small pure rules the stock and purchasing screens share: numbers typed and received, the totals and
// file rows of a goods-received note, the states of a purchase order and the signs of an adjustment.
// None of them fails: any input, however malformed, gives an answer.

/** An optional sign, digits with an optional fraction ("7." and ".5" too) and an optional exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a decimal text reads as, or undefined when it is not one (or not finite). */
function decimalOf(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Digits with an optional fraction ("7." and ".5" too), no sign and no exponent. */
const UNSIGNED_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The number an unsigned decimal text reads as, undefined when it is not one. Digits too many to hold
 * read as Infinity, which each caller treats as its own rule says.
 */
export function unsignedDecimalOf(text: string): number | undefined {
  return UNSIGNED_DECIMAL.test(text) ? Number(text) : undefined;
}

/**
 * Rounds to `places` decimals, halves away from zero for negatives too. The scaled figure is first read
 * back at 15 significant digits, so 5 × 10^-5 (0.49999… once scaled) still rounds up to 0.0001.
 */
export function roundAway(value: number, places: number): number {
  if (!Number.isFinite(value)) return 0;
  const factor = 10 ** places;
  const scaled = Number((Math.abs(value) * factor).toPrecision(15));
  const rounded = (Math.sign(value) * Math.round(scaled)) / factor;
  return rounded + 0;
}

/** The number a form field holds: its trimmed text read as a decimal, 0 when it is not one. */
export function fieldNumber(text: string): number {
  return decimalOf(text.trim()) ?? 0;
}

/** A number from a server answer, which may come as a JSON number or as text; anything else is 0. */
export function apiNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  return decimalOf(value.trim()) ?? 0;
}

/** The totals of a goods-received note, in the organisation's currency. */
export interface GrnTotals {
  /** Quantity × unit cost summed over the lines, not rounded. */
  readonly goods: number;
  /** The additional costs summed, not rounded. */
  readonly extras: number;
  /** Goods and extras, rounded to four decimals. */
  readonly total: number;
  /** What is paid to the supplier now. */
  readonly paid: number;
  /** What stays owed: the total less what is paid, to cents, never below 0. */
  readonly owed: number;
}

/**
 * The totals of a goods-received note. Without an amount paid, a note on credit pays nothing and any other
 * method pays the whole total. The extras are only added, not shared among the lines.
 */
export function grnTotals(
  lines: readonly (readonly [quantity: number, unitCost: number])[],
  extras: readonly number[],
  method: string,
  paid?: number | null,
): GrnTotals {
  const goods = lines.reduce((sum, [quantity, unitCost]) => sum + quantity * unitCost, 0);
  const extrasSum = extras.reduce((sum, amount) => sum + amount, 0);
  const total = roundAway(goods + extrasSum, 4);
  const paidNow = paid ?? (method === 'on_credit' ? 0 : total);
  const owed = Math.max(0, roundAway(total - paidNow, 2));
  return Object.freeze({ goods, extras: extrasSum, total, paid: paidNow, owed });
}

/** One accepted row of a goods-received file. */
export interface GrnCsvRow {
  /** Finite and above 0. */
  readonly quantity: number;
  /** Never empty; its case is kept. */
  readonly sku: string;
  /** Finite and 0 or more, or undefined when the row gives none (or a bad one). */
  readonly unitCost: number | undefined;
}

/** White space at both ends, a byte-order mark counting as white space. */
function trimCell(text: string): string {
  return text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '');
}

/** A cell as the file rule reads it: trimmed, one double quote off each end, trimmed again. */
function cellOf(raw: string): string {
  let cell = trimCell(raw);
  if (cell.startsWith('"')) cell = cell.slice(1);
  if (cell.endsWith('"')) cell = cell.slice(0, -1);
  return trimCell(cell);
}

/**
 * The cells of a line as a spreadsheet writes them: a cell that opens with a double quote runs to its
 * closing quote, keeping the commas inside it and reading a doubled quote as one ("1,000" is one cell);
 * any other cell runs to the next comma. A line without quotes is simply split at its commas.
 */
function cellsOf(line: string): string[] {
  if (!line.includes('"')) return line.split(',').map(cellOf);
  const cells: string[] = [];
  let at = 0;
  for (;;) {
    const start = at;
    while (at < line.length && /[\s\uFEFF]/.test(line[at])) at++;
    if (line[at] === '"') {
      let text = '';
      let closed = false;
      at++;
      while (at < line.length) {
        if (line[at] === '"') {
          if (line[at + 1] === '"') {
            text += '"';
            at += 2;
            continue;
          }
          closed = true;
          at++;
          break;
        }
        text += line[at++];
      }
      // An unclosed quote reads as the plain rule would: the rest split at commas, one quote off the start.
      if (!closed) return [...cells, ...line.slice(start).split(',').map(cellOf)];
      const comma = line.indexOf(',', at);
      cells.push(trimCell(text + line.slice(at, comma === -1 ? line.length : comma)));
      if (comma === -1) return cells;
      at = comma + 1;
    } else {
      const comma = line.indexOf(',', at);
      cells.push(cellOf(line.slice(start, comma === -1 ? line.length : comma)));
      if (comma === -1) return cells;
      at = comma + 1;
    }
  }
}

/** Groups of three digits after the first, as a quoted spreadsheet number carries them ("1,250.00"). */
const GROUPED = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/;

/** A cell's number; a quoted number with thousands separators reads without them. */
function cellNumber(text: string): number | undefined {
  return GROUPED.test(text) ? decimalOf(text.replace(/,/g, '')) : decimalOf(text);
}

/**
 * One line of a goods-received file as SKU, quantity and unit cost, or undefined when it is no row (a
 * header, a blank line, no SKU, a quantity that is not above 0). Quoted cells keep their commas; an
 * unquoted thousands separator still splits its cell.
 */
export function _grnCsvRow(line: string): GrnCsvRow | undefined {
  const cells = cellsOf(line);
  if (cells.length < 2) return undefined;
  const [sku, quantityText, costText] = cells;
  if (sku === '' || quantityText === '') return undefined;
  const quantity = cellNumber(quantityText);
  if (quantity === undefined || quantity <= 0) return undefined;
  const cost = costText === undefined || costText === '' ? undefined : cellNumber(costText);
  return { quantity, sku, unitCost: cost !== undefined && cost >= 0 ? cost : undefined };
}

/** The accepted rows of a goods-received file, in file order. */
export function parseGrnCsv(text: string): GrnCsvRow[] {
  return text.split(/\r?\n/).flatMap((line) => {
    const row = _grnCsvRow(line);
    return row === undefined ? [] : [row];
  });
}

/** What a purchase-order line still waits for: ordered less received, negative when over-received. */
export function outstandingOn(row: Readonly<Record<string, unknown>>): number {
  return apiNumber(row.quantityOrdered) - apiNumber(row.quantityReceived);
}

/** Whether an order is out with its supplier and may still be received against. */
export function purchaseOrderOpen(status: string | null | undefined): boolean {
  return status === 'sent' || status === 'partial';
}

/** Whether an order may still be cancelled: a draft or an open order. */
export function purchaseOrderCancellable(status: string | null | undefined): boolean {
  return status === 'draft' || purchaseOrderOpen(status);
}

const REMOVING = new Set(['damage', 'loss', 'theft', 'expired']);

/** Whether an adjustment of this type only ever takes stock away. */
export function adjustmentRemovesStock(type: string): boolean {
  return REMOVING.has(type);
}

/** Whether a line's quantity fits the adjustment's type: never 0, below 0 to remove, above 0 when found. */
export function adjustmentQuantityOk(type: string, quantity: number): boolean {
  if (quantity === 0 || Number.isNaN(quantity)) return false;
  if (adjustmentRemovesStock(type)) return quantity < 0;
  if (type === 'found') return quantity > 0;
  return true;
}

/** The hint under an adjustment line's quantity. */
export function adjustmentHint(type: string): string {
  if (adjustmentRemovesStock(type)) return 'Enter how many to remove as a negative number, e.g. -3.';
  if (type === 'found') return 'Enter how many were found as a positive number.';
  return 'A positive number adds stock and a negative number removes it.';
}
