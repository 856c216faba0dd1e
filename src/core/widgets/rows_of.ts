type Row = Record<string, unknown>;

/**
 * The rows of a list answer: a paged object's "items" (none when it has no "items"), a bare list itself,
 * and none for no answer. Any other shape is a `TypeError`; the rows themselves are not checked.
 */
export function rowsOf(answer: unknown): Row[] {
  if (answer === null || answer === undefined) return [];
  if (Array.isArray(answer)) return answer as Row[];
  if (typeof answer === 'object') {
    const { items } = answer as Row;
    if (items === null || items === undefined) return [];
    if (Array.isArray(items)) return items as Row[];
    throw new TypeError('The answer\'s "items" is not a list.');
  }
  throw new TypeError('The answer is not a list.');
}
