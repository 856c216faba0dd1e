/** The purchasing reports' rules: the on-time share, the scorecard file, and the open orders' words. */

import { isObject } from '../../../core/utils/json_values';
import { rowsOf } from '../../../core/widgets/rows_of';
import { _d } from './commission_rules';

type Row = Readonly<Record<string, unknown>>;

/**
 * The share of received orders that came on time, with exactly one decimal ("66.7%", "100.0%"), halves
 * rounded away from zero; "–" when nothing was received on time or late.
 */
export function onTimeShare(onTime: unknown, late: unknown): string {
  const early = _d(onTime);
  const total = early + _d(late);
  if (total === 0) return '–';
  const scaled = (early / total) * 1000;
  // The small nudge keeps 0.6665 × 1000 from landing a hair under its half.
  const tenths = Math.sign(scaled) * Math.round(Math.abs(scaled) + 1e-9);
  return `${(tenths / 10).toFixed(1)}%`;
}

/** The "received" count of a supplier's "byStatus", or undefined when the answer sent none. */
export function receivedCount(supplier: Row): unknown {
  return isObject(supplier.byStatus) ? supplier.byStatus.received : undefined;
}

export const SCORECARD_FILE = 'supplier-scorecard.csv';
export const SCORECARD_HEADER = [
  'Supplier',
  'Orders',
  'Received',
  'On time',
  'Late',
  'Ordered',
  'Delivered value',
] as const;

/** The scorecard file's rows: the raw values as sent, the on-time count (not the share), none an empty cell. */
export function scorecardRows(suppliers: readonly Row[]): (string | number | null)[][] {
  const cell = (value: unknown) =>
    typeof value === 'number' || typeof value === 'string'
      ? value
      : value === null || value === undefined
        ? null
        : String(value);
  return suppliers.map((row) => [
    cell(row.supplierName),
    cell(row.totalPurchaseOrders),
    cell(receivedCount(row)),
    cell(row.receivedOnTime),
    cell(row.receivedLate),
    cell(row.totalValueOrdered),
    cell(row.totalValueReceived),
  ]);
}

/** An open order's title: its reference ("Order" without one), then " · " and the outlet when known. */
export function openOrderTitle(order: Row): string {
  const reference =
    typeof order.referenceNumber === 'string' && order.referenceNumber !== ''
      ? order.referenceNumber
      : 'Order';
  const outlet = isObject(order.outlet) && typeof order.outlet.name === 'string' ? order.outlet.name : '';
  return outlet === '' ? reference : `${reference} · ${outlet}`;
}

/** How many lines an open order sends, as a list or under "items". */
export const lineCount = (order: Row): number => rowsOf(order.lines).length;
