import type { BadgeTone } from '../../../core/widgets/status_badge';

/** What a spreadsheet brings in; also the last segment of its upload and template paths. */
export type ImportKind = 'products' | 'customers';
/** What a row matching an existing record does: skipped, or updates it. */
export type ImportMode = 'create_only' | 'upsert';

/** The largest spreadsheet taken: 5 MiB. */
export const importFileLimit = 5 * 1024 * 1024;

/** Why a chosen file cannot be used, from its name and size alone (before its bytes are read); none when it can. */
export function checkImportFile(name: string, size: number): string | undefined {
  if (!/\.(csv|xlsx)$/i.test(name)) return 'Choose a .csv or .xlsx file';
  if (size === 0) return 'That file is empty';
  if (size > importFileLimit) return 'That file is too large (limit 5 MB)';
  return undefined;
}

/** A count of the dry run's summary; an absent one counts as 0. */
export function countOf(summary: unknown, key: string): number {
  if (typeof summary !== 'object' || summary === null) return 0;
  const value = (summary as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Whether the real run may start after this dry run, and the sentence that says so. */
export function importVerdict(summary: unknown, skipInvalidRows: boolean): readonly [boolean, string] {
  const total = countOf(summary, 'totalRows');
  const invalid = countOf(summary, 'invalidRows');
  const create = countOf(summary, 'toCreate');
  const update = countOf(summary, 'toUpdate');
  if (total === 0) return [false, 'The file has no data rows.'];
  if (invalid > 0 && !skipInvalidRows)
    return [
      false,
      `${invalid} row${invalid === 1 ? ' has' : 's have'} problems. Fix the file, or switch on "skip rows with problems" to import the rest.`,
    ];
  if (create + update === 0) return [false, 'Nothing would be created or changed.'];
  const parts = [create > 0 ? `create ${create}` : '', update > 0 ? `update ${update}` : ''].filter(Boolean);
  const skipped = invalid > 0 ? `, and skip ${invalid} row${invalid === 1 ? '' : 's'} with problems` : '';
  return [true, `This will ${parts.join(' and ')}${skipped}.`];
}

/** The badge tone of an import job's status. */
export function statusTone(status: string): BadgeTone {
  if (status === 'completed') return 'ok';
  if (status === 'open' || status === 'pending') return 'brand';
  if (status === 'cancelled' || status === 'failed') return 'bad';
  return 'mute';
}

/** The options a dry run checked, and a real run sends. */
export interface ImportOptions {
  readonly kind: ImportKind;
  readonly mode: ImportMode;
  readonly skipInvalidRows: boolean;
  readonly createMissing: boolean;
  /** Empty: no opening stock. */
  readonly outletId: string;
}

/** The options a verdict depends on besides the skip switch: a change to any of them calls for a new check. */
export function checkedOptions(options: ImportOptions): string {
  const products = options.kind === 'products';
  return JSON.stringify([
    options.kind,
    options.mode,
    products && options.createMissing,
    products ? options.outletId : '',
  ]);
}

/** The text parts of the upload beside the file, every flag as "true" or "false", in the order they go. */
export function importParts(options: ImportOptions, dryRun: boolean): [string, string][] {
  const flag = (on: boolean) => (on ? 'true' : 'false');
  const parts: [string, string][] = [
    ['mode', options.mode],
    ['dryRun', flag(dryRun)],
    ['skipInvalidRows', flag(options.skipInvalidRows)],
  ];
  if (options.kind !== 'products') return parts;
  parts.push(['createMissingCategories', flag(options.createMissing)]);
  parts.push(['createMissingMeasurements', flag(options.createMissing)]);
  if (options.outletId !== '') parts.push(['outletId', options.outletId]);
  return parts;
}

/** The summary of a real run, each absent count shown as 0. */
export function finishedText(answer: unknown): string {
  const summary =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).summary : undefined;
  if (typeof summary !== 'object' || summary === null) return 'Your data is in.';
  return `${countOf(summary, 'toCreate')} added, ${countOf(summary, 'toUpdate')} updated, ${countOf(summary, 'invalidRows')} skipped.`;
}

/** The file button's words: the picked file with its size in whole KB, or the invitation to pick one. */
export function fileButtonText(file: { name: string; size: number } | undefined): string {
  if (file === undefined) return 'Choose a .csv or .xlsx file';
  return `${file.name} (${Math.round(file.size / 1024)} KB)`;
}
