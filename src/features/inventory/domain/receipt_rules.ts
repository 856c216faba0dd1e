import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { formatQuantity } from './quantity';
import { apiNumber, unsignedDecimalOf } from './stock_rules';

/**
 * The receipt of a transfer at its destination. Every line has a field of its own, by its place in the
 * document, so a product sent on two lines is received on two lines, each against its own "sent".
 */

/** One line of a transfer as the detail reads it. */
export interface ReceiptLine {
  /** As the document gave it, sent back unchanged. */
  readonly productId: unknown;
  readonly name: string;
  readonly sent: number;
  /** Missing until the transfer is received. */
  readonly received: number | null;
}

export function receiptLinesOf(lines: readonly JsonObject[]): ReceiptLine[] {
  return lines.map((line) => ({
    productId: line.productId,
    name: isObject(line.product) && typeof line.product.name === 'string' ? line.product.name : '',
    sent: apiNumber(line.sent),
    received: line.received === undefined || line.received === null ? null : apiNumber(line.received),
  }));
}

/** The "Arrived" field of each line starts at what was sent: receiving in full is one tap. */
export function startTexts(lines: readonly ReceiptLine[]): string[] {
  return lines.map((line) => formatQuantity(line.sent));
}

/** The quantity typed as arrived; -1 when the field is empty or holds no number. */
export function _arrived(text: string): number {
  const arrived = unsignedDecimalOf(text.trim());
  if (arrived === undefined) return -1;
  return Number.isFinite(arrived) ? arrived : 0;
}

/** Less arrived than was sent: allowed, and may carry a note. */
export function lineShort(arrived: number, sent: number): boolean {
  return arrived >= 0 && arrived < sent;
}

/** Nothing readable typed, or more than was sent: the receipt cannot go. */
export function lineNotAcceptable(arrived: number, sent: number): boolean {
  return arrived === -1 || arrived > sent;
}

/** Whether the transfer still waits and the person may receive it. */
export function receivable(batch: JsonObject, canTransfer: boolean): boolean {
  return batch.status === 'in_transit' && canTransfer;
}

/** Every line in document order with what arrived; the notes whenever typed, even when hidden again. */
export function receiptBody(
  lines: readonly ReceiptLine[],
  texts: readonly string[],
  notes: string,
): JsonObject {
  const body: JsonObject = {
    lines: lines.map((line, index) => ({
      productId: line.productId,
      quantity: _arrived(texts[index] ?? ''),
    })),
  };
  if (notes.trim() !== '') body.notes = notes.trim();
  return body;
}

/** "Sent 4 · received 3", and whether it shows in the warning colour (less arrived than was sent). */
export function sentLine(line: ReceiptLine, inTransit: boolean): { text: string; short: boolean } {
  if (inTransit || line.received === null) return { text: `Sent ${formatQuantity(line.sent)}`, short: false };
  return {
    text: `Sent ${formatQuantity(line.sent)} · received ${formatQuantity(line.received)}`,
    short: line.received < line.sent,
  };
}
