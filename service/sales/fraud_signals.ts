/*
 * Turns a window of sales, refunds, voids, shifts, cash and stock movements into fraud signals and
 * a row of totals per cashier. The window is split into the zone's weeks, and what each cashier
 * did is gathered twice: in a cell for the week and in one for the whole window. Signals about
 * single records are raised while the records are read; the rate signals have to wait until the
 * weekly cells are full. The scorecard comes last, because it counts the finished signals. Sums
 * are kept in cents and turned into currency amounts only for thresholds, messages and metrics.
 */
import type { Database } from '../db.js';
import { fromCents, moneyText, toCents } from '../money.js';
import {
  type ActivityWindow,
  cashOutsInWindow,
  discountedInWindow,
  refundsInWindow,
  shiftsClosedInWindow,
  soldSums,
  staffNames,
  voidedInWindow,
  walletCreditsInWindow,
  writeOffsInWindow,
} from '../records/fraud_activity.js';
import { getShift } from '../records/shifts.js';
import { rateKey, recordKey, type Thresholds, weekOf, weeksOf } from './fraud_rules.js';
import { expectedCashCents } from './shift_report.js';

/**
 * The fraud signals of a window, made afresh from its activity at each read: rate signals per cashier
 * and week (voids, refunds, discounts, shifts closed short), and a signal for each record above its set
 * amount (a self-refund, a heavily discounted sale, a short close, a large cash-out, a wallet credit made
 * by hand, a large write-off). The scorecard adds up each cashier's window.
 */

export type Severity = 'high' | 'medium';

export interface Signal {
  /**
   * Built from the type and the record, or from the type, cashier and week, so the same finding
   * gets the same key at the next read.
   */
  key: string;
  type: string;
  severity: Severity;
  title: string;
  message: string;
  userId: string | null;
  latestEvidenceAt: string | null;
  /**
   * Amounts are in currency units, not cents, and shares are fractions: 0.15 means 15%.
   */
  metrics: Record<string, number>;
  evidence: Record<string, string>[];
  /**
   * Set only on the signals that rest on a sale: a flagged sale and a self-refund.
   */
  saleId?: string;
}

export interface SignalContext {
  db: Database;
  window: ActivityWindow;
  zone: string;
  currency: string;
  thresholds: Thresholds;
}

/**
 * Rounds to one decimal: 0.1234 becomes 123 tenths of a percent, shown as 12.3%.
 */
const pct = (fraction: number) => `${Math.round(fraction * 1000) / 10}%`;
/**
 * Compares ISO texts, skips nulls and gives null for an empty list.
 */
const latest = (times: readonly (string | null)[]) =>
  times.reduce<string | null>((max, at) => (at !== null && (max === null || at > max) ? at : max), null);
/**
 * Voids or refunds in a week without sales count as a rate of 1, the full 100%, instead of
 * dividing by zero. The minimum counts checked beside it keep empty weeks from raising a signal.
 */
const ratio = (part: number, whole: number) => (whole === 0 ? 1 : part / whole);
/**
 * Only tells high from medium, so the caller must first have checked that the value reaches the
 * medium limit.
 */
const graded = (value: number, high: number): Severity => (value >= high ? 'high' : 'medium');

/**
 * Serves for one week and, with the sales value added, for a cashier's whole window.
 */
interface CashierWeek {
  sales: number;
  voids: { id: string; at: string }[];
  refunds: { id: string; at: string }[];
  discountCents: number;
  listCents: number;
  lastSaleAt: string | null;
  short: { id: string; at: string }[];
}

interface Shortage {
  shiftId: string;
  cashierId: string;
  at: string;
  expectedCents: number;
  countedCents: number;
}

/**
 * Each closed shift of the window whose counted cash fell below what its drawer should hold: the figure
 * its X report gave at the close, worked out again only for a shift closed without it.
 */
function shortages(ctx: SignalContext): Shortage[] {
  const found: Shortage[] = [];
  for (const closed of shiftsClosedInWindow(ctx.db, ctx.window)) {
    // Only a missing figure is worked out again; a kept 0 is used as it is. A shift that cannot be
    // found gives undefined and is passed over.
    const expectedCents = closed.expectedCents ?? reportedCash(ctx, closed.id);
    if (expectedCents !== undefined && closed.countedCents < expectedCents)
      found.push({
        shiftId: closed.id,
        cashierId: closed.cashierId,
        at: closed.endedAt,
        expectedCents,
        countedCents: closed.countedCents,
      });
  }
  return found;
}

function reportedCash(ctx: SignalContext, shiftId: string): number | undefined {
  const shift = getShift(ctx.db, shiftId);
  return shift === undefined ? undefined : expectedCashCents(ctx.db, shift, ctx.currency);
}

/**
 * The amount or the share alone is enough, and high is tried first. With the default limits, 12.00
 * short of 400.00 is medium (over 10, 3%), 6.00 short of 100.00 is high (6%), and 3.00 short of
 * 200.00 (1.5%) gives no severity.
 */
function shortSeverity(short: Shortage, limits: Thresholds['cashShort']): Severity | undefined {
  const cents = short.expectedCents - short.countedCents;
  const share = short.expectedCents === 0 ? 1 : cents / short.expectedCents;
  if (cents >= toCents(limits.highAbs) || share >= limits.highPct) return 'high';
  if (cents >= toCents(limits.mediumAbs) || share >= limits.mediumPct) return 'medium';
  return undefined;
}

export interface WindowActivity {
  signals: Signal[];
  scorecard: ScoreRow[];
}

export interface ScoreRow {
  userId: string;
  name: string;
  worstSeverity?: Severity;
  sales: number;
  salesValue: number;
  /**
   * Null when the cashier has no sales in the window, as there is nothing to measure against.
   */
  voidRate: number | null;
  refundRate: number | null;
  discountRate: number | null;
  shortShifts: number;
  signals: number;
}

/** The signals and the scorecard of the window. */
export function windowActivity(ctx: SignalContext): WindowActivity {
  const { db, window, thresholds: limits, currency } = ctx;
  const names = staffNames(db, window.organizationId);
  const nameOf = (id: string | null) => (id === null ? 'Someone' : (names.get(id) ?? 'Someone'));
  const money = (cents: number) => moneyText(cents, currency);
  const weeks = weeksOf(Date.parse(window.from), Date.parse(window.before), ctx.zone);
  const signals: Signal[] = [];

  // Per cashier and week, and per cashier over the whole window.
  const byWeek = new Map<string, CashierWeek>();
  const whole = new Map<string, CashierWeek & { valueCents: number }>();
  // A function, not a shared constant: every cell needs arrays of its own, or one cashier's voids
  // would show up under another.
  const blank = (): CashierWeek => ({
    sales: 0,
    voids: [],
    refunds: [],
    discountCents: 0,
    listCents: 0,
    lastSaleAt: null,
    short: [],
  });
  // Creates both cells on first use and returns the stored objects themselves, so what callers add
  // lands in the maps. The key is split at the bar again further down, so a user id must not
  // contain one.
  const cellOf = (userId: string, weekKey: string) => {
    const key = `${userId}|${weekKey}`;
    const found = byWeek.get(key) ?? blank();
    byWeek.set(key, found);
    const all = whole.get(userId) ?? { ...blank(), valueCents: 0 };
    whole.set(userId, all);
    return [found, all] as const;
  };
  const cell = (userId: string, at: string) => cellOf(userId, weekOf(weeks, at));

  // What each cashier sold, added up by the database a week at a time.
  weeks.forEach((week, index) => {
    // The first and last week may reach beyond the window, so each part is cut to it. For a UTC
    // window from Wednesday 2026-03-04, the first week starts on Monday 2026-03-02 but its sales
    // are read from the Wednesday. Inside the window, a part ends at the instant the next one
    // starts.
    const next = weeks[index + 1]?.from;
    const part = {
      ...window,
      // ISO texts: the later of the two by their order.
      from: [week.from, window.from].sort()[1],
      before: next !== undefined && next < window.before ? next : window.before,
    };
    for (const sold of soldSums(db, part)) {
      const [cashierWeek, all] = cellOf(sold.cashierId, week.key);
      for (const each of [cashierWeek, all]) {
        each.sales += sold.sales;
        each.discountCents += sold.discountCents;
        each.listCents += sold.listCents;
        if (each.lastSaleAt === null || sold.lastSaleAt > each.lastSaleAt) each.lastSaleAt = sold.lastSaleAt;
      }
      // Kept for the whole window only; the weekly signals do not use the sales value.
      all.valueCents += sold.valueCents;
    }
  });

  for (const sale of voidedInWindow(db, window)) {
    // A void is filed under the week its sale was completed, next to the sales it is measured
    // against. A Sunday sale voided on Monday counts for the week that ends on that Sunday, while
    // its evidence shows the Monday.
    const [week, all] = cell(sale.cashierId, sale.completedAt);
    const voided = { id: sale.id, at: sale.voidedAt ?? sale.completedAt };
    week.voids.push(voided);
    all.voids.push(voided);
  }

  for (const sale of discountedInWindow(db, window, toCents(limits.flaggedSale.minDiscount))) {
    // The list value is what was paid plus what was taken off. A sale of 20.00 after 30.00 off has
    // a share of 30 / 50 = 0.6, which is medium at the default limits of 0.5 and 0.8.
    const list = sale.totalCents + sale.discountCents;
    const share = list === 0 ? 0 : sale.discountCents / list;
    if (share >= limits.flaggedSale.medium)
      signals.push({
        key: recordKey('FLAGGED_SALE', sale.id),
        type: 'FLAGGED_SALE',
        severity: graded(share, limits.flaggedSale.high),
        title: 'Suspicious sale',
        message: `A sale by ${nameOf(sale.cashierId)} was discounted by ${money(sale.discountCents)}, ${pct(share)} of its list value.`,
        userId: sale.cashierId,
        latestEvidenceAt: sale.completedAt,
        metrics: { discount: fromCents(sale.discountCents), discountPct: share },
        evidence: [{ saleId: sale.id, at: sale.completedAt }],
        saleId: sale.id,
      });
  }

  for (const refund of refundsInWindow(db, window)) {
    // The refund counts against the cashier who made it, not the one who sold.
    const [week, all] = cell(refund.cashierId, refund.completedAt);
    week.refunds.push({ id: refund.id, at: refund.completedAt });
    all.refunds.push({ id: refund.id, at: refund.completedAt });
    // The default medium limit is 0, so a self-refund of any size is raised, and it turns high
    // from 50.
    if (refund.soldBy === refund.cashierId && refund.totalCents >= toCents(limits.selfRefund.medium))
      signals.push({
        key: recordKey('SELF_REFUND', refund.id),
        type: 'SELF_REFUND',
        severity: refund.totalCents >= toCents(limits.selfRefund.high) ? 'high' : 'medium',
        title: 'Cashier refunded their own sale',
        message: `${nameOf(refund.cashierId)} refunded ${money(refund.totalCents)} of a sale they rang up themselves.`,
        userId: refund.cashierId,
        latestEvidenceAt: refund.completedAt,
        metrics: { amount: fromCents(refund.totalCents) },
        evidence: [{ saleId: refund.saleId, refundId: refund.id, at: refund.completedAt }],
        saleId: refund.saleId,
      });
  }

  for (const short of shortages(ctx)) {
    const [week, all] = cell(short.cashierId, short.at);
    // Recorded before the severity check on purpose of the count: the scorecard includes small
    // shortages, while the weekly list below takes only graded ones. At the default limits, 0.50
    // short of 300.00 adds to shortShifts but neither raises a signal nor counts towards repeated
    // shortages.
    all.short.push({ id: short.shiftId, at: short.at });
    const severity = shortSeverity(short, limits.cashShort);
    if (severity === undefined) continue;
    week.short.push({ id: short.shiftId, at: short.at });
    const cents = short.expectedCents - short.countedCents;
    signals.push({
      key: recordKey('SHIFT_CASH_SHORT', short.shiftId),
      type: 'SHIFT_CASH_SHORT',
      severity,
      title: 'Shift cash short',
      message: `${nameOf(short.cashierId)} closed a shift ${money(cents)} short: ${money(short.countedCents)} counted where ${money(short.expectedCents)} was expected.`,
      userId: short.cashierId,
      latestEvidenceAt: short.at,
      metrics: {
        expected: fromCents(short.expectedCents),
        counted: fromCents(short.countedCents),
        short: fromCents(cents),
        shortPct: short.expectedCents === 0 ? 1 : cents / short.expectedCents,
      },
      evidence: [{ shiftId: short.shiftId, at: short.at }],
    });
  }

  // Runs only after sales, voids, refunds and shortages are all in the cells; a source added later
  // than this loop would be left out of the rates.
  for (const [cellKey, week] of byWeek) {
    const [userId, weekKey] = cellKey.split('|');
    const who = nameOf(userId);
    const voidRate = ratio(week.voids.length, week.sales);
    // Both the count and the rate must be reached. By default, 3 voids against 20 sales give 0.15
    // and a medium signal, while 2 against 4 give none despite the 50%.
    if (week.voids.length >= limits.voidRate.minVoids && voidRate >= limits.voidRate.medium)
      signals.push({
        key: rateKey('HIGH_VOID_RATE', userId, weekKey),
        type: 'HIGH_VOID_RATE',
        severity: graded(voidRate, limits.voidRate.high),
        title: 'Many voids',
        message: `${who} voided ${week.voids.length} of ${week.sales} sales in the week from ${weekKey}.`,
        userId,
        latestEvidenceAt: latest(week.voids.map((each) => each.at)),
        metrics: { voids: week.voids.length, sales: week.sales, voidRate },
        evidence: week.voids.map((each) => ({ saleId: each.id, at: each.at })),
      });
    const refundRate = ratio(week.refunds.length, week.sales);
    if (week.refunds.length >= limits.refundRate.minRefunds && refundRate >= limits.refundRate.medium)
      signals.push({
        key: rateKey('HIGH_REFUND_RATE', userId, weekKey),
        type: 'HIGH_REFUND_RATE',
        severity: graded(refundRate, limits.refundRate.high),
        title: 'Many refunds',
        message: `${who} made ${week.refunds.length} refunds against ${week.sales} sales in the week from ${weekKey}.`,
        userId,
        latestEvidenceAt: latest(week.refunds.map((each) => each.at)),
        metrics: { refunds: week.refunds.length, sales: week.sales, refundRate },
        evidence: week.refunds.map((each) => ({ refundId: each.id, at: each.at })),
      });
    // No list value means a rate of 0 here, unlike ratio, since nothing was discounted.
    const discountRate = week.listCents === 0 ? 0 : week.discountCents / week.listCents;
    if (week.sales >= limits.discountRate.minSales && discountRate >= limits.discountRate.medium)
      signals.push({
        key: rateKey('EXCESSIVE_DISCOUNTING', userId, weekKey),
        type: 'EXCESSIVE_DISCOUNTING',
        severity: graded(discountRate, limits.discountRate.high),
        title: 'Heavy discounting',
        message: `${who} gave ${money(week.discountCents)} off, ${pct(discountRate)} of the list value of ${week.sales} sales, in the week from ${weekKey}.`,
        userId,
        latestEvidenceAt: week.lastSaleAt,
        metrics: { sales: week.sales, discount: fromCents(week.discountCents), discountRate },
        evidence: [],
      });
    // Graded short shifts are counted, however small the sums, and reaching the limit is high at
    // once; there is no medium step.
    if (week.short.length >= limits.cashShort.repeatedShifts)
      signals.push({
        key: rateKey('REPEATED_CASH_SHORTAGE', userId, weekKey),
        type: 'REPEATED_CASH_SHORTAGE',
        severity: 'high',
        title: 'Cash short again and again',
        message: `${who} closed ${week.short.length} shifts short in the week from ${weekKey}.`,
        userId,
        latestEvidenceAt: latest(week.short.map((each) => each.at)),
        metrics: { shortShifts: week.short.length },
        evidence: week.short.map((each) => ({ shiftId: each.id, at: each.at })),
      });
  }

  // The three kinds differ only in their query, limits and wording, so one loop turns them into
  // signals. The queries are given the medium limit as their minimum, which is why the loop only
  // has to tell high from medium. The literal types let recordKey accept them.
  const amountSignals = [
    {
      type: 'LARGE_CASH_OUT' as const,
      rows: cashOutsInWindow(db, window, toCents(limits.cashOut.medium)),
      high: limits.cashOut.high,
      title: 'Large cash taken out',
      message: (who: string, cents: number, about: string) =>
        `${who} took ${money(cents)} out of the drawer: “${about}”.`,
      evidence: (id: string, at: string) => ({ cashMovementId: id, at }),
    },
    {
      type: 'MANUAL_WALLET_CREDIT' as const,
      rows: walletCreditsInWindow(db, window, toCents(limits.walletCredit.medium)),
      high: limits.walletCredit.high,
      title: 'Manual wallet credit',
      // Here the last argument names the wallet's holder; in the other two kinds it is the text
      // quoted as the reason.
      message: (who: string, cents: number, about: string) =>
        `${who} added ${money(cents)} to the wallet of ${about} by hand.`,
      evidence: (id: string, at: string) => ({ ledgerEntryId: id, at }),
    },
    {
      type: 'LARGE_STOCK_WRITE_OFF' as const,
      rows: writeOffsInWindow(db, window, toCents(limits.stockWriteOff.medium)),
      high: limits.stockWriteOff.high,
      title: 'Large stock write-off',
      message: (who: string, cents: number, about: string) =>
        `${who} took stock worth ${money(cents)} at cost off the books: “${about}”.`,
      evidence: (id: string, at: string) => ({ adjustmentId: id, at }),
    },
  ];
  for (const kind of amountSignals)
    for (const row of kind.rows)
      signals.push({
        key: recordKey(kind.type, row.id),
        type: kind.type,
        severity: row.amountCents >= toCents(kind.high) ? 'high' : 'medium',
        title: kind.title,
        message: kind.message(nameOf(row.userId), row.amountCents, row.about),
        userId: row.userId,
        latestEvidenceAt: row.at,
        metrics: { amount: fromCents(row.amountCents) },
        evidence: [kind.evidence(row.id, row.at)],
      });

  // The signals must be complete by now, as the scorecard counts them and takes the worst severity
  // from them.
  return { signals, scorecard: scorecardOf(whole, signals, nameOf) };
}

/**
 * Rows come from the cashier cells, not from the signals. Someone whose only entry is a large
 * cash-out has a signal but no row here, and signals without a user are counted for nobody.
 */
function scorecardOf(
  whole: ReadonlyMap<string, CashierWeek & { valueCents: number }>,
  signals: readonly Signal[],
  nameOf: (id: string) => string,
): ScoreRow[] {
  // Differs from ratio above: without sales the scorecard shows no rate at all, where a weekly
  // signal would take it as 1.
  const rate = (part: number, sales: number) => (sales === 0 ? null : part / sales);
  // Most signals come first, then most sales, then the name, so the order stays steady between
  // cashiers with equal counts.
  return [...whole]
    .map(([userId, all]) => {
      const own = signals.filter((signal) => signal.userId === userId);
      // One high signal outweighs any number of medium ones. With no signals the value stays
      // undefined and the field is left off the row.
      const worst = own.some((signal) => signal.severity === 'high')
        ? 'high'
        : own.length > 0
          ? 'medium'
          : undefined;
      return {
        userId,
        name: nameOf(userId),
        ...(worst !== undefined && { worstSeverity: worst }),
        sales: all.sales,
        salesValue: fromCents(all.valueCents),
        voidRate: rate(all.voids.length, all.sales),
        refundRate: rate(all.refunds.length, all.sales),
        discountRate: all.listCents === 0 ? null : all.discountCents / all.listCents,
        shortShifts: all.short.length,
        signals: own.length,
      } satisfies ScoreRow;
    })
    .sort((a, b) => b.signals - a.signals || b.sales - a.sales || a.name.localeCompare(b.name));
}
