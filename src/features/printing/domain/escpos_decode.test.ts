import { readFileSync } from 'node:fs';
import { join } from 'node:path';
// @ts-expect-error: the package ships no types; the little of it used here is typed below.
import makeParser from 'npos/lib/parser';
import { describe, expect, it } from 'vitest';
import { receiptBytes } from './escpos';

/** One command or run of text, as the npos reader splits an ESC/POS stream. */
interface ReaderNode {
  readonly ascii: string;
  readonly fn?: string;
  readonly offset: number;
  readonly length: number;
}

interface Reader {
  analyze(raw: Buffer): { error?: Error; tree: ReaderNode[] | null };
}

const reader = (makeParser as () => Reader)();

/**
 * What a receipt printer in its power-on state puts on paper for a stream, as read by a real ESC/POS
 * reader: the printed lines (the printer itself wraps text past its width), feeds, the cut and the
 * drawer pulse. Any command a plain-text receipt has no business sending fails the reading.
 */
function paperOf(stream: Uint8Array, columns: number): string[] {
  const raw = Buffer.from(stream);
  const { error, tree } = reader.analyze(raw);
  if (error || !tree) throw error ?? new Error('The stream could not be read');
  const paper: string[] = [];
  let line = '';
  const printLine = () => {
    for (let rest = line; ; rest = rest.slice(columns)) {
      paper.push(rest.slice(0, columns));
      if (rest.length <= columns) break;
    }
    line = '';
  };
  tree.forEach((node, index) => {
    const at = (i: number): number => raw[node.offset + i];
    const command = `${node.ascii} ${node.fn ?? ''}`;
    if (index === 0 && command !== 'ESC @')
      throw new Error('The stream does not start by initialising the printer');
    switch (command) {
      case 'ESC @':
        if (index !== 0) throw new Error('The printer is initialised again in the middle of the receipt');
        break;
      case 'ESC $':
        // The print position in dots; a font A character is 12 dots wide.
        line = line.padEnd(Math.floor((at(2) + at(3) * 256) / 12), ' ');
        break;
      case 'FS .':
        break;
      case 'STX ':
        for (const byte of raw.subarray(node.offset, node.offset + node.length)) {
          if (byte === 0x0a) printLine();
          else line += byte >= 0x20 && byte <= 0x7e ? String.fromCharCode(byte) : '\uFFFD';
        }
        break;
      case 'ESC d':
        if (line !== '') printLine();
        for (let n = 0; n < at(2); n++) paper.push('');
        break;
      case 'GS V':
        paper.push(at(2) === 0x30 || at(2) === 0 ? '✂ full cut' : '✂ partial cut');
        break;
      case 'ESC p':
        paper.push(`⚡ drawer pin ${at(2) % 48 === 0 ? 2 : 5}: ${at(3) * 2} ms on, ${at(4) * 2} ms off`);
        break;
      default:
        throw new Error(`A receipt sends no ${command}`);
    }
  });
  return paper;
}

const receipt = readFileSync(join(import.meta.dirname, 'golden', 'receipt.txt'), 'utf8');
/** Two lines fed by ESC d, five line feeds, the cut. */
const feedAndCut = [...Array<string>(7).fill(''), '✂ full cut'];

describe('the ESC/POS stream as a receipt printer reads it', () => {
  it('prints the receipt on 58 mm paper at 32 columns, then feeds and cuts', async () => {
    const stream = await receiptBytes({ paperMm: 58, openDrawer: false }, receipt);
    expect(paperOf(stream, 32)).toEqual([
      'KOPJE CORNER STORE',
      'Receipt: #0042 ? 07/03/2026',
      '18:05',
      '2 x Mazoe Orange Crush 2L @',
      '$3.50 = $7.00',
      'Bread "Lobels" - white',
      'Voucher EUR 5 off',
      'Served by Tendai Dube at the',
      'Main Street till, thank you for',
      'shopping',
      'Thanks... come again!',
      '',
      ...feedAndCut,
    ]);
  });

  it('prints it on 80 mm paper at 48 columns and kicks the drawer after the cut', async () => {
    const stream = await receiptBytes({ paperMm: 80, openDrawer: true }, receipt);
    expect(paperOf(stream, 48)).toEqual([
      'KOPJE CORNER STORE',
      'Receipt: #0042 ? 07/03/2026 18:05',
      '2 x Mazoe Orange Crush 2L @ $3.50 = $7.00',
      'Bread "Lobels" - white',
      'Voucher EUR 5 off',
      'Served by Tendai Dube at the Main Street till,',
      'thank you for shopping',
      'Thanks... come again!',
      '',
      ...feedAndCut,
      '⚡ drawer pin 2: 102 ms on, 96 ms off',
    ]);
  });
});
