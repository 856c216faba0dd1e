import { CsvError, parse } from 'csv-parse/sync';
import { ImportRefusal } from './refusal.js';

/**
 * A CSV file read as rows of text cells by csv-parse (RFC 4180: quoted cells may hold commas, quotes
 * doubled and line breaks; rows end at CR LF, LF or CR, whichever the file uses), with caps on the number of rows, the cells of a
 * row and the length of a cell, so a hostile file is refused before it takes the service's memory: the
 * parser itself stops at a row longer than all its cells may be, and each row is checked as it is read.
 * Rows whose cells are all blank are left out.
 */

export interface SheetLimits {
  maxRows: number;
  maxCells: number;
  maxCellLength: number;
}

const tooManyCells = (limits: SheetLimits) =>
  new ImportRefusal(`A row has more than ${limits.maxCells} columns. Check the file is a table.`);
const tooLong = (limits: SheetLimits) =>
  new ImportRefusal(`A cell is longer than ${limits.maxCellLength} characters. Check the file.`);

export function readCsv(text: string, limits: SheetLimits): string[][] {
  let kept = 0;
  try {
    return parse(text, {
      bom: true,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      max_record_size: limits.maxCells * (limits.maxCellLength + 3),
      on_record: (record: string[]) => {
        if (record.length > limits.maxCells) throw tooManyCells(limits);
        if (record.some((cell) => cell.length > limits.maxCellLength)) throw tooLong(limits);
        if (!record.some((cell) => cell.trim() !== '')) return null;
        // The header and at most `maxRows` rows under it.
        if (++kept > limits.maxRows + 1)
          throw new ImportRefusal(
            `The file has more than ${limits.maxRows.toLocaleString('en')} rows. Split it into smaller files.`,
          );
        return record;
      },
    }) as string[][];
  } catch (error) {
    if (error instanceof ImportRefusal) throw error;
    if (error instanceof CsvError && error.code === 'CSV_QUOTE_NOT_CLOSED')
      throw new ImportRefusal('A quoted cell is never closed. Check the file’s quotes.');
    if (error instanceof CsvError && error.code === 'CSV_MAX_RECORD_SIZE') throw tooLong(limits);
    throw new ImportRefusal('The file is not a CSV table the service can read. Check the file.');
  }
}
