/*
 * Checks a transfer receipt from the document's lines to the posted body. Lines are read once into
 * a shared fixture, and typed texts are matched to them by position, so the same product on two
 * lines stays two entries. The remaining cases cover who may receive and how a received line
 * reads.
 */
import { describe, expect, it } from 'vitest';
import {
  _arrived,
  lineNotAcceptable,
  lineShort,
  receiptBody,
  receiptLinesOf,
  receivable,
  sentLine,
  startTexts,
} from './receipt_rules';

describe('the transfer receipt', () => {
  // One product sent on two lines: each line is received against its own "sent".
  const lines = receiptLinesOf([
    { productId: 'p1', product: { name: 'Bun' }, sent: 4 },
    { productId: 'p1', product: { name: 'Bun' }, sent: '2.5' },
    { productId: 7, sent: 1, received: null },
  ]);

  it('starts each line at what it sent', () => {
    expect(startTexts(lines)).toEqual(['4', '2.5', '1']);
    expect(lines[2].name).toBe('');
  });

  // An unreadable text gives -1, which is below what was sent and yet not short, because lineShort
  // asks for 0 or more. A typed 0 is a real answer: nothing arrived, which is short but
  // acceptable.
  it.each<[string, number, number, boolean, boolean]>([
    ['4', 4, 4, false, false],
    ['0', 4, 0, true, false],
    ['3.5', 4, 3.5, true, false],
    ['5', 4, 5, false, true],
    ['', 4, -1, false, true],
    ['.', 4, -1, false, true],
  ])('reads %j against %s sent as %s (short %s, not acceptable %s)', (text, sent, arrived, short, bad) => {
    expect(_arrived(text)).toBe(arrived);
    expect([lineShort(arrived, sent), lineNotAcceptable(arrived, sent)]).toEqual([short, bad]);
  });

  it('sends every line by its place, and the notes even when no line is short any more', () => {
    // The numeric id 7 goes back as a number, since product ids are passed through unconverted.
    expect(receiptBody(lines, ['4', '2', '1'], ' one torn ')).toEqual({
      lines: [
        { productId: 'p1', quantity: 4 },
        { productId: 'p1', quantity: 2 },
        { productId: 7, quantity: 1 },
      ],
      notes: 'one torn',
    });
    // Notes of nothing but spaces must leave the key out altogether, not send an empty text.
    expect(receiptBody(lines, ['4', '2.5', '1'], '  ')).not.toHaveProperty('notes');
  });

  it('can be received only in transit by a person who may transfer', () => {
    expect(receivable({ status: 'in_transit' }, true)).toBe(true);
    expect(receivable({ status: 'in_transit' }, false)).toBe(false);
    expect(receivable({ status: 'received' }, true)).toBe(false);
  });

  it('shows what was received once it was, in the warning colour where less arrived', () => {
    const [line] = receiptLinesOf([{ productId: 'p1', sent: 4, received: 3 }]);
    expect(sentLine(line, true)).toEqual({ text: 'Sent 4', short: false });
    expect(sentLine(line, false)).toEqual({ text: 'Sent 4 · received 3', short: true });
    expect(sentLine({ ...line, received: 4 }, false).short).toBe(false);
  });
});
