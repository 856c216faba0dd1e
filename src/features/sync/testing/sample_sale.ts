import type { EventPayloadInput } from '../../../../contract/event_payloads';

/** A sale of two colas paid in cash, as the till queues one completed on the phone. */
export function sampleSale(saleId: string): EventPayloadInput<'SALE_COMPLETED'> {
  return {
    saleId,
    outletId: 'outlet-1',
    subtotal: 12.5,
    discountTotal: 0,
    taxTotal: 0,
    total: 12.5,
    completedAt: '2026-01-05T10:00:00.000Z',
    lines: [{ productId: 'p-1', quantity: 2, unitPrice: 6.25, tax: 0, total: 12.5 }],
    payments: [{ method: 'cash', amount: 12.5 }],
  };
}
