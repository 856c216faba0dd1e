/*
 * Turns stored goods-received rows into the answers the service sends: list rows, the detail of
 * one note, and the debts to suppliers. The detail builds its common fields by passing its single
 * row through the list mapping, so both answers show a note alike, then branches on draft or
 * received. The debts are summed in whole cents and divided by 100 at the end. List and debts each
 * create their own lookup cache for outlets and suppliers, dropped when the call returns. Nothing
 * here writes to the database.
 */
import { getOutlet, getUser, type OutletRow } from '../auth/records.js';
import type { Database } from '../db.js';
import {
  type GoodsReceivedRow,
  goodsReceivedCosts,
  goodsReceivedLines,
  lineCountOf,
  owingGoodsReceived,
} from '../records/goods_received.js';
import { getProduct } from '../records/products.js';
import { paymentsOfGoodsReceived } from '../records/supplier_payments.js';
import { type SupplierRow, supplierOf } from '../records/suppliers.js';

/** The answers of the goods-received reads: list rows, one note or draft, and what is owed to suppliers. */

const named = (row: { id: string; name: string } | undefined) =>
  row ? { id: row.id, name: row.name } : null;

/**
 * Cents to currency units: 1250 becomes 12.5.
 */
const owedOf = (row: GoodsReceivedRow) => row.amount_owed_cents / 100;

/**
 * Remembers outlets and suppliers by id for the length of one answer, so many rows sharing a
 * supplier cost one lookup. Entries are not refreshed, so an instance should not outlive its
 * answer.
 */
class Names {
  private readonly outlets = new Map<string, OutletRow | undefined>();
  private readonly suppliers = new Map<string, SupplierRow | undefined>();

  constructor(private readonly db: Database) {}

  outlet(id: string) {
    // Tests with `has`, not the value, so an id that was not found is remembered as undefined and
    // not looked up again.
    if (!this.outlets.has(id)) this.outlets.set(id, getOutlet(this.db, id));
    return this.outlets.get(id);
  }

  supplier(organizationId: string, id: string | null) {
    if (id === null) return undefined;
    if (!this.suppliers.has(id)) this.suppliers.set(id, supplierOf(this.db, organizationId, id));
    return this.suppliers.get(id);
  }
}

export function goodsReceivedListRows(db: Database, rows: readonly GoodsReceivedRow[]) {
  const names = new Names(db);
  return rows.map((row) => {
    // A draft's money is not settled until it is received, so its total and paid amount read null,
    // while its owed amount reads 0.
    const draft = row.status === 'draft';
    return {
      id: row.id,
      status: row.status,
      outletId: row.outlet_id,
      outlet: named(names.outlet(row.outlet_id)),
      supplierId: row.supplier_id,
      supplier: named(names.supplier(row.organization_id, row.supplier_id)),
      purchaseOrderId: row.purchase_order_id,
      referenceNumber: row.reference_number,
      receivedAt: row.received_at,
      createdAt: row.created_at,
      totalCost: draft ? null : row.total,
      amountPaid: draft ? null : row.amount_paid,
      amountOwed: draft ? 0 : owedOf(row),
      lineCount: lineCountOf(db, row),
      createdByName: row.created_by ? (getUser(db, row.created_by)?.name ?? null) : null,
    };
  });
}

/** One note: a draft with its "draftLines" as saved, a received note with its costs, payments and lines. */
export function goodsReceivedDetail(db: Database, row: GoodsReceivedRow) {
  const [listed] = goodsReceivedListRows(db, [row]);
  const base = {
    ...listed,
    notes: row.notes,
    paymentMethod: row.payment_method,
    updateCostPrice: row.update_cost_price === 1,
  };
  if (row.status === 'draft') {
    // A draft without saved lines parses the text 'null' and so answers null instead of throwing.
    return { batch: { ...base, draftLines: JSON.parse(row.draft_lines ?? 'null') }, movements: [] };
  }
  const lines = goodsReceivedLines(db, row.id);
  return {
    batch: {
      ...base,
      additionalCosts: goodsReceivedCosts(db, row.id),
      paymentLog: paymentsOfGoodsReceived(db, row.id).map((payment) => ({
        at: payment.paid_at,
        amount: payment.amount,
        method: payment.method,
        reference: payment.reference,
      })),
    },
    movements: lines.map((line) => {
      // A line whose product is not found still appears, under a placeholder name and an empty
      // sku.
      const product = getProduct(db, line.product_id);
      return {
        productId: line.product_id,
        product: { name: product?.name ?? 'Product', sku: product?.sku ?? '' },
        quantityDelta: line.quantity,
        unitCost: line.unit_cost,
        landedUnitCost: line.landed_unit_cost,
        lotNumber: line.lot_number,
        expiryDate: line.expiry_date,
        purchaseOrderLineId: line.purchase_order_line_id,
      };
    }),
  };
}

/** What the business owes its suppliers, per supplier (by name) and per delivery (oldest first). */
export function payables(db: Database, organizationId: string, outletIds: readonly string[] | null) {
  const names = new Names(db);
  const groups = new Map<
    string,
    { supplierId: string | null; supplierName: string; owedCents: number; deliveries: unknown[] }
  >();
  let totalCents = 0;
  for (const row of owingGoodsReceived(db, organizationId, outletIds)) {
    const supplier = names.supplier(organizationId, row.supplier_id);
    // Rows with no supplier, or one that is not found, share the empty key and so form one group
    // with a null supplierId.
    const key = supplier?.id ?? '';
    const group = groups.get(key) ?? {
      supplierId: supplier?.id ?? null,
      supplierName: supplier?.name ?? 'No supplier named',
      owedCents: 0,
      deliveries: [],
    };
    groups.set(key, group);
    // Adding cents keeps the sum exact: 10 + 20 gives 30, then 0.3, where 0.1 + 0.2 would give
    // 0.30000000000000004.
    group.owedCents += row.amount_owed_cents;
    totalCents += row.amount_owed_cents;
    group.deliveries.push({
      id: row.id,
      referenceNumber: row.reference_number,
      outlet: named(names.outlet(row.outlet_id)),
      receivedAt: row.received_at,
      total: row.total,
      paid: row.amount_paid,
      owed: owedOf(row),
    });
  }
  // Only the groups are sorted here; deliveries keep the order in which the query returned them.
  const suppliers = [...groups.values()]
    .sort((a, b) => a.supplierName.localeCompare(b.supplierName))
    .map((group) => ({
      supplierId: group.supplierId,
      supplierName: group.supplierName,
      owed: group.owedCents / 100,
      deliveries: group.deliveries,
    }));
  return { totalOwed: totalCents / 100, suppliers };
}
