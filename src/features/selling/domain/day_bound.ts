/**
 * The instant a date field's day starts (00:00:00) or, with `end`, ends (23:59:59) in the phone's local
 * time, as UTC ISO 8601 text; none when the trimmed text is not a date written year-month-day.
 */
export function dayBound(text: string, end = false): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = end ? new Date(year, month - 1, day, 23, 59, 59) : new Date(year, month - 1, day);
  // "2025-02-30" is no date, though the Date type would roll it on into March.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date.toISOString();
}
