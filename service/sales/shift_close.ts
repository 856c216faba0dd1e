import type { ServiceContext } from '../auth/context.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { fromCents, moneyText, toCents } from '../money.js';
import {
  type CashMovementRow,
  type CashMovementType,
  getCashMovement,
  insertCashMovement,
} from '../records/cash_movements.js';
import { closeShift, countedOf, type FloatJson, getShift, type ShiftRow } from '../records/shifts.js';
import { shiftReport } from './shift_report.js';

/**
 * The work of an open shift's drawer, the same online (POST cash-in, cash-out and close) and from a
 * phone's outbox (CASH_MOVEMENT, SHIFT_CLOSED): cash put in or taken out, and the close with the count.
 * A refusal is an HttpError with a whole sentence; the replay turns it into the event's refusal.
 */

export interface CashMovementInput {
  /** The phone's id for the movement; none: the caller gives one (a fresh one, or the event's). */
  id: string;
  type: CashMovementType;
  amount: number;
  reason: string;
}

/** Records the movement once: the same movement sent again is answered with the one kept. */
export function recordCashMovement(
  ctx: ServiceContext,
  sender: SignedIn,
  shift: ShiftRow,
  input: CashMovementInput,
  source: CashMovementRow['source'],
  occurredAt?: string,
): CashMovementRow {
  const kept = getCashMovement(ctx.db, input.id);
  if (kept !== undefined) {
    refuseOtherMovement(kept, shift.id, input);
    return kept;
  }
  if (shift.status !== 'open')
    throw httpError(
      409,
      'This shift is closed: cash can only be moved in or out of an open shift.',
      'SHIFT_CLOSED',
    );
  return insertCashMovement(ctx, {
    id: input.id,
    organizationId: shift.organization_id,
    shiftId: shift.id,
    type: input.type,
    amount: input.amount,
    reason: input.reason,
    createdBy: sender.userId,
    source,
    occurredAt,
  });
}

/** Whether the business keeps a movement under the id. */
export function movementKept(db: Database, organizationId: string, id: string): boolean {
  return getCashMovement(db, id)?.organization_id === organizationId;
}

/** Refuses other work sent under the id of a movement kept already. */
export function refuseOtherMovement(
  kept: CashMovementRow,
  shiftId: string,
  input: Omit<CashMovementInput, 'id'>,
): void {
  const same =
    kept.shift_id === shiftId &&
    kept.type === input.type &&
    kept.amount_cents === toCents(input.amount) &&
    kept.reason === input.reason;
  if (!same)
    throw httpError(409, 'Another cash movement was already recorded under this id.', 'MOVEMENT_CONFLICT', {
      movementId: kept.id,
    });
}

export interface CloseInput {
  countedCash: number;
  counted?: readonly FloatJson[];
  notes?: string;
}

/**
 * Closes the shift with its count. The other currencies counted must be ones its drawer holds; the
 * business's own is the counted cash. The same close sent again is answered as done; another close of a
 * closed shift is refused. Gives whether this call closed it.
 */
export function closeShiftWith(
  ctx: ServiceContext,
  sender: SignedIn,
  shift: ShiftRow,
  input: CloseInput,
  endedAt: string,
): boolean {
  const counted = input.counted ?? [];
  if (shift.status === 'closed') {
    refuseOtherClose(shift, input);
    return false;
  }
  const base = sender.organization.currency;
  const { cashSummary } = shiftReport(ctx.db, shift, base);
  const drawer = cashSummary.drawer.currencies;
  const seen = new Set<string>();
  for (const { currency } of counted) {
    if (currency === base)
      throw httpError(
        400,
        `The cash in ${base} is the counted cash; count only the drawer's other currencies apart.`,
        'VALIDATION_FAILED',
      );
    if (!drawer.some((entry) => entry.currency === currency))
      throw httpError(400, `This shift's drawer holds no ${currency} to count.`, 'VALIDATION_FAILED');
    if (seen.has(currency))
      throw httpError(400, `${currency} is counted twice; count each currency once.`, 'VALIDATION_FAILED');
    seen.add(currency);
  }
  return closeShift(ctx, shift.id, {
    countedCash: input.countedCash,
    counted: counted.map(({ currency, amount }) => ({ currency, amount })),
    notes: input.notes,
    closedBy: sender.userId,
    endedAt,
    expectedCashCents: toCents(cashSummary.expectedCash),
  });
}

/** Whether the shift is closed already, as a close sent again finds it. */
export function shiftClosed(db: Database, organizationId: string, shiftId: string): boolean {
  const shift = getShift(db, shiftId);
  return shift?.organization_id === organizationId && shift.status === 'closed';
}

/** Refuses a close of a closed shift with another count than the one it was closed with. */
export function refuseOtherClose(shift: ShiftRow, input: CloseInput): void {
  const key = (counts: readonly FloatJson[]) =>
    counts
      .map(({ currency, amount }) => `${currency}:${toCents(amount)}`)
      .sort()
      .join(',');
  const same =
    shift.counted_cash_cents === toCents(input.countedCash) &&
    key(countedOf(shift)) === key(input.counted ?? []);
  if (!same)
    throw httpError(409, 'This shift was already closed with another count.', 'SHIFT_CLOSED', {
      countedCash: fromCents(shift.counted_cash_cents ?? 0),
      counted: countedOf(shift),
    });
}

/** The Z report of a closed shift: its X report with the count and the over or short per currency. */
export function zReport(db: Database, shift: ShiftRow, baseCurrency: string) {
  const report = shiftReport(db, shift, baseCurrency);
  const countedCents = new Map<string, number>([[baseCurrency, shift.counted_cash_cents ?? 0]]);
  for (const { currency, amount } of countedOf(shift)) countedCents.set(currency, toCents(amount));
  const parts: string[] = [];
  const currencies = report.cashSummary.drawer.currencies.map((entry) => {
    const counted = countedCents.get(entry.currency);
    if (counted === undefined) return entry;
    const overShort = counted - toCents(entry.expected);
    if (overShort !== 0) {
      const amount = entry.isBase
        ? moneyText(overShort, baseCurrency)
        : `${entry.label} ${fromCents(Math.abs(overShort)).toFixed(2)}`;
      parts.push(`${amount} ${overShort < 0 ? 'short' : 'over'}`);
    }
    return { ...entry, counted: fromCents(counted), overShort: fromCents(overShort) };
  });
  const overShortText =
    parts.length === 0 ? 'The drawer balanced.' : `The drawer was ${parts.join(' and ')}.`;
  return {
    ...report,
    cashSummary: {
      ...report.cashSummary,
      countedCash: fromCents(shift.counted_cash_cents ?? 0),
      drawer: { ...report.cashSummary.drawer, currencies, overShortText },
    },
    notes: shift.close_notes,
    endedAt: shift.ended_at,
  };
}
