/** What a dry run answers and a real run does, shared by the products and the customers importers. */

export interface ImportProblem {
  row: number;
  column?: string;
  message: string;
  /** The cell as text; never read as anything else. */
  value: string;
}

export type RowAction = 'create' | 'update' | 'skip';

export interface PlannedRow<Write> {
  rowNumber: number;
  action: RowAction | 'invalid';
  name: string;
  key: string;
  write?: Write;
}

/** The most problems an answer lists; "totalErrors" counts them all. */
const LISTED_PROBLEMS = 500;
const PREVIEW_ROWS = 10;

export function answerOf<Write>(
  planned: readonly PlannedRow<Write>[],
  problems: readonly ImportProblem[],
  keyName: 'sku' | 'phone',
  extra: Record<string, unknown>,
) {
  const count = (action: PlannedRow<Write>['action']) =>
    planned.filter((row) => row.action === action).length;
  const invalidRows = count('invalid');
  return {
    summary: {
      totalRows: planned.length,
      valid: planned.length - invalidRows,
      toCreate: count('create'),
      toUpdate: count('update'),
      invalidRows,
    },
    errors: problems.slice(0, LISTED_PROBLEMS),
    totalErrors: problems.length,
    preview: planned.slice(0, PREVIEW_ROWS).map((row) => ({
      rowNumber: row.rowNumber,
      action: row.action,
      name: row.name,
      [keyName]: row.key,
    })),
    ...extra,
  };
}

/** A cell read as an amount: none when empty, NaN when it is no plain decimal. */
export function amountOf(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').replace(/,/g, '').trim();
  if (trimmed === '') return undefined;
  return /^-?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}
