import { utcToZonedDate } from '../../../../core/utils/zones';

export { rowsOf } from '../../../../core/widgets/rows_of';
export { dateOnlyOf, dateTimeOf, titleCase } from '../../domain/text_rules';

/** Today's date ("2025-03-05") in the organisation's zone; UTC without a zone or for an unknown one. */
export function orgToday(zone?: string | null, now: Date = new Date()): string {
  return utcToZonedDate(now.toISOString(), zone ?? 'UTC');
}
