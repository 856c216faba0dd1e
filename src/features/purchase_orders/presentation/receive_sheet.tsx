import type { QueryClient } from '@tanstack/react-query';
import type { JsonObject } from '../../../core/utils/json_values';
import { showFullSheet } from '../../../core/widgets/full_sheet';
import { queryFamilyKey } from '../../../core/widgets/query_provider';
import { GrnForm } from '../../inventory';
import { orderReceipt } from '../domain/order_rules';

/**
 * Opens the goods-received form on what the order still waits for, kept to its outlet and to the order;
 * however it closes, every list and record on screen is read again.
 */
export async function openOrderReceipt(
  queries: QueryClient,
  order: JsonObject,
  lines: readonly JsonObject[],
): Promise<void> {
  const initial = orderReceipt(order, lines);
  await showFullSheet<unknown>((sheet) => <GrnForm initial={initial} sheet={sheet} />, {
    title: 'Receive stock',
    guard: true,
  });
  await queries.invalidateQueries({ queryKey: queryFamilyKey() });
}
