import { parseWhen } from '../../../core/utils/when';
import { utcToZonedDate } from '../../../core/utils/zones';
import { dateTimeText } from '../../../core/widgets/date_time_text';

/** How the stock screens write a stored word or a server time for reading. */

/** "bank_transfer" reads "Bank Transfer": each "_"-separated piece with its first letter in capitals. */
export function titleCase(text: string): string {
  return text
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** A server date-time as "5 Mar 2025, 09:07" in the phone's time; "–" for nothing or anything else. */
export function dateTimeOf(value: unknown): string {
  return dateTimeText(parseWhen(value));
}

/**
 * A server time's calendar date ("2025-03-05") in the zone, UTC without one; "–" for nothing, and for a
 * text that is no time, so that one bad row cannot break the screen that shows it.
 */
export function dateOnlyOf(value: unknown, zone?: string | null): string {
  const when = parseWhen(value);
  return when === undefined ? '–' : utcToZonedDate(when.toISOString(), zone ?? 'UTC');
}
