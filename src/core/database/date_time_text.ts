import { readIso } from '../utils/when';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The stored text of a date-time: the phone's local time, "YYYY-MM-DDTHH:MM:SS.mmm", a blank and the
 * UTC offset ("2025-03-05T14:00:00.000 +02:00"). The offset keeps the instant; the local digits keep
 * what the phone's clock showed.
 */
export function dateTimeText(time: Date): string {
  if (Number.isNaN(time.getTime())) throw new RangeError('An invalid date cannot be stored.');
  const offset = -time.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const offsetText = `${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}` +
    `.${pad(time.getMilliseconds(), 3)} ${sign}${offsetText}`
  );
}

/** A time of day followed by an offset: optionally a blank, the sign, two digits, then optionally ":MM" or "MM". */
const ENDS_IN_OFFSET = /[T ]\d\d(?::?\d\d)*(?:[.,]\d+)? ?[+-]\d\d(?::?\d\d)?$/;

/**
 * Reads a stored date-time text. One that ends in an offset is that instant; any other is UTC, as if
 * it ended in "Z". Throws a `FormatError` for a text that is no date-time.
 */
export function readDateTimeText(text: string): Date {
  if (ENDS_IN_OFFSET.test(text) || /[zZ]$/.test(text)) return readIso(text);
  return readIso(`${text}Z`);
}
