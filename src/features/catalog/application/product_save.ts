import { ApiException } from '../../../core/network/api_exception';
import {
  type EditChoice,
  type EditConflict,
  EditConflictInfo,
  resolveConflicts,
} from '../../../core/network/edit_conflicts';
import type { JsonObject } from '../../../core/utils/json_values';
import type { ProductsApi } from '../data/products_api';

/** Shows the clashing fields and answers the user's choice per field, or undefined when they went back. */
export type ConflictReview = (
  conflicts: readonly EditConflict[],
) => Promise<ReadonlyMap<string, EditChoice> | undefined>;

export type EditOutcome = 'saved' | 'unchanged' | 'backed';

/**
 * Sends an edit of a saved product until it is taken: each edit conflict is reviewed, and the next
 * write holds only what the user still wants, against the values saved now. Nothing is sent while
 * nothing is left to change. Any other failure is thrown to the editor, which keeps what was typed.
 */
export async function saveProductEdit(
  api: ProductsApi,
  id: string,
  edit: { changes: JsonObject; expected: JsonObject },
  review: ConflictReview,
): Promise<EditOutcome> {
  let { changes, expected } = edit;
  while (Object.keys(changes).length > 0) {
    try {
      await api.edit(id, changes, expected);
      return 'saved';
    } catch (error) {
      const info = conflictOf(error);
      if (info === undefined) throw error;
      const choices = await review(info.conflicts);
      if (choices === undefined) return 'backed';
      ({ changes, expected } = resolveConflicts(
        changes,
        expected,
        info.conflicts,
        Object.fromEntries(choices),
        info.current,
      ));
    }
  }
  // Every clashing field kept as saved, and nothing else changed.
  return 'unchanged';
}

function conflictOf(error: unknown): EditConflictInfo | undefined {
  if (!(error instanceof ApiException) || error.status !== 409 || error.code !== 'EDIT_CONFLICT')
    return undefined;
  return EditConflictInfo.fromBody(error.body);
}
