import type { PrinterConfig } from './printer_config';

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;
const LF = 0x0a;

/** Characters per line: 48 on 80 mm paper, 32 on any other (58 mm in practice). */
export function columnsFor(paperMm: number): number {
  return paperMm === 80 ? 48 : 32;
}

/**
 * The text folded to what the printer's power-on code page surely holds: printable ASCII and line
 * feeds. Typographic quotes, dashes, the ellipsis, € and £ get ASCII stand-ins; every other UTF-16
 * code unit outside 0x20–0x7E becomes "?", so an emoji (two units) becomes "??".
 */
export function printable(text: string): string {
  const folded = text
    .replace(/[\u201C\u201D\u201E]/g, '"')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/\u2026/g, '...')
    .replace(/€/g, 'EUR ')
    .replace(/£/g, 'GBP ');
  let out = '';
  for (let i = 0; i < folded.length; i++) {
    const unit = folded.charCodeAt(i);
    out += unit === LF || (unit >= 0x20 && unit <= 0x7e) ? folded[i] : '?';
  }
  return out;
}

const trimEnd = (line: string): string => line.replace(/ +$/, '');
const trimStart = (line: string): string => line.replace(/^ +/, '');

/** The printed lines of a text at `width` columns: long lines break at their last space that fits. */
export function wrapLines(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const source of printable(text).split('\n')) {
    let line = trimEnd(source);
    while (line.length > width) {
      const space = line.lastIndexOf(' ', width);
      const cut = space <= 0 ? width : space;
      lines.push(trimEnd(line.slice(0, cut)));
      line = trimStart(line.slice(cut));
    }
    lines.push(line);
  }
  return lines;
}

/**
 * The ESC/POS stream of a text: initialise, each wrapped line from the left edge with Kanji mode off,
 * feed, cut, and kick the drawer after the cut when the setting asks. No code page, font, alignment or
 * size command is sent: the text alone carries the layout.
 */
export async function receiptBytes(
  config: Pick<PrinterConfig, 'paperMm' | 'openDrawer'>,
  text: string,
): Promise<Uint8Array> {
  const bytes: number[] = [ESC, 0x40];
  for (const line of wrapLines(text, columnsFor(config.paperMm))) {
    bytes.push(ESC, 0x24, 0x00, 0x00, FS, 0x2e);
    for (let i = 0; i < line.length; i++) bytes.push(line.charCodeAt(i));
    bytes.push(LF);
  }
  bytes.push(ESC, 0x64, 0x02);
  bytes.push(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
  if (config.openDrawer) bytes.push(ESC, 0x70, 0x30, 0x33, 0x30);
  return Uint8Array.from(bytes);
}

/** The printer test slip for a setting; its long line of digits and letters shows where lines wrap. */
export function testSlip(config: PrinterConfig): string {
  const width = columnsFor(config.paperMm);
  const rule = '-'.repeat(width);
  return [
    'CORVANE TILLARY',
    'Printer test',
    rule,
    `Printer: ${config.name === '' ? config.address : config.name}`,
    `Paper: ${config.paperMm} mm (${width} characters)`,
    '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
    rule,
    'If you can read this, the printer is set up.',
  ].join('\n');
}
