/**
 * The bound of a calendar day in the phone's own time zone, as a UTC instant: its first second, or with
 * `end` its last whole second (23:59:59, no fraction), which the service counts to the end of.
 * Text that is no date gives undefined, and the caller sends no bound.
 */
export function dayBound(text: string, options: { end?: boolean } = {}): string | undefined {
  const trimmed = text.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(trimmed);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // A date and time is read for its calendar date, but must itself be readable.
  if (trimmed.length > 10 && Number.isNaN(Date.parse(trimmed))) return undefined;
  const local =
    options.end === true ? new Date(year, month - 1, day, 23, 59, 59) : new Date(year, month - 1, day);
  if (local.getFullYear() !== year || local.getMonth() !== month - 1 || local.getDate() !== day)
    return undefined;
  return local.toISOString();
}
