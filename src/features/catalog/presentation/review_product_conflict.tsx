import type { EditChoice, EditConflict } from '../../../core/network/edit_conflicts';
import type { KitContext } from '../../../core/widgets/kit_context';
import { showReviewChanges } from '../../../core/widgets/review_changes';

/** A value as its text, or "None" when there is none. */
const asText = (_field: string, value: unknown): string => {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text === '' ? 'None' : text;
};

/**
 * The review of a product edit that clashed with someone else's. This version has no catalogue yet, so
 * the values are shown as they stand rather than formatted as the product's fields are.
 */
export function reviewProductConflict(
  _context: KitContext,
  conflicts: readonly EditConflict[],
): Promise<Map<string, EditChoice> | undefined> {
  return showReviewChanges(conflicts, asText, 'product');
}
