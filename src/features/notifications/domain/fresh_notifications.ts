/** A record of the unread answer's "latest", as far as the poller reads it. */
export interface LatestNotification {
  readonly id?: unknown;
  readonly link?: unknown;
}

/** The text form of a record's id: text or number as written, anything else empty. */
export function idText(id: unknown): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

/**
 * The records not seen before and the seen ids after them. Without seen ids (the first poll after a
 * rebuild) nothing is fresh: the ids are only recorded. Seen ids are never dropped here.
 */
export function freshNotifications(
  seen: ReadonlySet<string> | undefined,
  latest: readonly LatestNotification[],
): { fresh: LatestNotification[]; seen: ReadonlySet<string> } {
  const ids = latest.map((record) => idText(record.id));
  if (seen === undefined) return { fresh: [], seen: new Set(ids) };
  const fresh = latest.filter((_, index) => !seen.has(ids[index]!));
  // Nothing new, as at almost every poll: the seen ids stay as they are, uncopied.
  if (fresh.length === 0) return { fresh, seen };
  const next = new Set(seen);
  for (const id of ids) next.add(id);
  return { fresh, seen: next };
}

/** The integer part of an answer's "count"; 0 when it is missing or not a number. */
export function countOf(answer: unknown): number {
  const count = (answer as { count?: unknown } | null)?.count;
  return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
}

/** The answer's "latest" records; none when it is missing or not a list. */
export function latestOf(answer: unknown): LatestNotification[] {
  const latest = (answer as { latest?: unknown } | null)?.latest;
  return Array.isArray(latest)
    ? latest.filter((record): record is LatestNotification => typeof record === 'object' && record !== null)
    : [];
}
