import { sameValue } from '../../contract/same_value.js';
import { type HttpError, httpError } from './http_error.js';

/**
 * Edits carry, beside the changed members, "expected": the values those members had when the editing
 * began. A member whose saved value is no longer the expected one clashes, unless it already holds the
 * edit's own value (two people made the same change). Clashes are refused as a whole with 409
 * "EDIT_CONFLICT", the clashing fields and the record as saved now, so the phone can ask its user
 * field by field and send the edit again.
 */

export interface EditConflict {
  field: string;
  label: string;
  original: unknown;
  theirs: unknown;
  yours: unknown;
}

/**
 * The clashing members of an edit: each changed member with an expected value that the saved record no
 * longer holds. `current` is the record as the caller would be shown it; `labels` names every editable
 * member for people.
 */
export function editConflicts(
  changes: Readonly<Record<string, unknown>>,
  expected: Readonly<Record<string, unknown>> | undefined,
  current: Readonly<Record<string, unknown>>,
  labels: Readonly<Record<string, string>>,
): EditConflict[] {
  if (!expected) return [];
  const conflicts: EditConflict[] = [];
  for (const [field, yours] of Object.entries(changes)) {
    if (!Object.hasOwn(expected, field)) continue;
    const theirs = current[field] ?? null;
    if (sameValue(expected[field], theirs) || sameValue(yours, theirs)) continue;
    conflicts.push({ field, label: labels[field] ?? field, original: expected[field], theirs, yours });
  }
  return conflicts;
}

/** The 409 refusal of an edit that clashed; `what` names the record ("customer", "product"). */
export function editConflictError(
  what: string,
  conflicts: readonly EditConflict[],
  current: Readonly<Record<string, unknown>>,
): HttpError {
  const fields = conflicts.map((conflict) => conflict.label).join(', ');
  return httpError(
    409,
    `Someone else changed this ${what} while you were editing it (${fields}). Review the changes and save again.`,
    'EDIT_CONFLICT',
    { conflicts, current },
  );
}
