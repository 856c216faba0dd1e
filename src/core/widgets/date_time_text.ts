/*
 * Formats a date and time for display, with a dash where there is none.
 */
import { monthNames } from '../utils/when';

const two = (value: number): string => String(value).padStart(2, '0');

/** "5 Mar 2025, 09:07" in the phone's local time; "–" for no value. */
export function dateTimeText(value: Date | null | undefined): string {
  // An invalid Date is still an object, so only its NaN time gives it away; without this test the
  // text would contain "NaN".
  if (value === null || value === undefined || Number.isNaN(value.getTime())) return '–';
  const year = String(value.getFullYear()).padStart(4, '0');
  return `${value.getDate()} ${monthNames[value.getMonth()]} ${year}, ${two(value.getHours())}:${two(value.getMinutes())}`;
}
