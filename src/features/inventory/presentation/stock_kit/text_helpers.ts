import { parseWhen } from '../../../../core/utils/when';
import { utcToZonedDate } from '../../../../core/utils/zones';
import { dateTimeText } from '../../../../core/widgets/date_time_text';

export { rowsOf } from '../../../../core/widgets/rows_of';
export { titleCase } from '../../domain/text_rules';

/** A server date-time as "5 Mar 2025, 09:07" in the phone's time; "–" for nothing or anything else. */
export function dateTimeOf(value: unknown): string {
  return dateTimeText(parseWhen(value));
}

/** Today's date ("2025-03-05") in the organisation's zone; UTC without a zone or for an unknown one. */
export function orgToday(zone?: string | null, now: Date = new Date()): string {
  return utcToZonedDate(now.toISOString(), zone ?? 'UTC');
}

/**
 * A server time's calendar date ("2025-03-05") in the zone, UTC without one; "–" for nothing, and for a
 * text that is no time, so that one bad row cannot break the screen that shows it.
 */
export function dateOnlyOf(value: unknown, zone?: string | null): string {
  const when = parseWhen(value);
  return when === undefined ? '–' : utcToZonedDate(when.toISOString(), zone ?? 'UTC');
}
