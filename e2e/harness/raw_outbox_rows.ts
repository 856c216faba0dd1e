// Outbox rows put straight into SQLite, bypassing the store: what the benchmarks measure the engine by.

export const rawOutboxInsert =
  'INSERT INTO outbox_table (event_id, organization_id, owner_id, event_type, aggregate_id, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)';

/** `count` SALE_COMPLETED rows of one person, each a sale of its own, for `rawOutboxInsert`. */
export function rawSaleRows(
  count: number,
  who: { organizationId: string; userId: string },
  sale: Record<string, unknown>,
  stamp: () => string,
): string[][] {
  return Array.from({ length: count }, () => {
    const saleId = crypto.randomUUID();
    return [
      crypto.randomUUID(),
      who.organizationId,
      who.userId,
      'SALE_COMPLETED',
      saleId,
      JSON.stringify({ ...sale, saleId }),
      stamp(),
    ];
  });
}
