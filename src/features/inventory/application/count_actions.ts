import { approveCount, type StockClient, saveCountLines } from '../data/stock_calls';
import type { DirtyLine } from '../domain/count_rules';

/**
 * The count sheet's three actions. Saving sends only the unsaved counts, and nothing when there are
 * none; approving saves them first and is not sent when that fails, so a count is never approved
 * without what was entered.
 */

export async function saveCounts(
  client: StockClient,
  countId: string,
  dirty: readonly DirtyLine[],
): Promise<void> {
  if (dirty.length > 0) await saveCountLines(client, countId, dirty);
}

export async function saveThenApprove(
  client: StockClient,
  countId: string,
  dirty: readonly DirtyLine[],
): Promise<void> {
  await saveCounts(client, countId, dirty);
  await approveCount(client, countId);
}
