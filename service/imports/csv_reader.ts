import { ImportRefusal } from './refusal.js';

/**
 * A CSV file read as rows of text cells (RFC 4180: quoted cells may hold commas, quotes doubled and line
 * breaks), with caps on the number of rows, the cells of a row and the length of a cell, so a hostile
 * file is refused before it takes the service's memory.
 */

export interface SheetLimits {
  maxRows: number;
  maxCells: number;
  maxCellLength: number;
}

export function readCsv(text: string, limits: SheetLimits): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endCell = () => {
    if (row.length >= limits.maxCells)
      throw new ImportRefusal(`A row has more than ${limits.maxCells} columns. Check the file is a table.`);
    row.push(cell);
    cell = '';
  };
  const endRow = () => {
    endCell();
    if (row.some((value) => value.trim() !== '')) {
      if (rows.length > limits.maxRows)
        throw new ImportRefusal(
          `The file has more than ${limits.maxRows.toLocaleString('en')} rows. Split it into smaller files.`,
        );
      rows.push(row);
    }
    row = [];
  };
  for (; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += char;
    } else if (char === '"' && cell === '') quoted = true;
    else if (char === ',') endCell();
    else if (char === '\n') endRow();
    else if (char === '\r') {
      if (text[i + 1] === '\n') i++;
      endRow();
    } else cell += char;
    if (cell.length > limits.maxCellLength)
      throw new ImportRefusal(`A cell is longer than ${limits.maxCellLength} characters. Check the file.`);
  }
  if (quoted) throw new ImportRefusal('A quoted cell is never closed. Check the file’s quotes.');
  if (cell !== '' || row.length > 0) endRow();
  return rows;
}
