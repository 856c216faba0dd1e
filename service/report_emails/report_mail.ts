/*
 * Works out which span of time a report covers, when it falls due, and the subject and plain text
 * of its mail. An instant is first read as a date on the business's own clock, and that date is
 * turned back into an instant at midnight, so period bounds follow the business's calendar and not
 * the server's. A scheduler asks for the sending time and then for the mail; the mail takes its
 * period from the same calendar steps, or just today's date where the figures are a balance. The
 * functions keep no state between calls: the caller passes in the instant.
 */
import { TZDate } from '@date-fns/tz';
import type { OrganizationRow } from '../auth/records.js';
import type { Database } from '../db.js';
import { moneyText } from '../money.js';
import { debtorsReport } from '../records/customer_reports.js';
import { stockValue } from '../records/report_emails.js';
import { type FigureWindow, takingsByMethod, windowTotals } from '../records/sales_figures.js';
import { zoneMidnight, zoneOrUtc } from '../sales/figure_window.js';

/**
 * The report e-mails: which kinds there are and who may have them, when each frequency falls due, and
 * the text of a mail with the business's real figures, for the period that just ended or as at today.
 */

export const REPORT_KINDS = {
  sales: { label: 'Sales', permission: 'reports:view_outlet' },
  stock_value: { label: 'Stock value', permission: 'reports:view_outlet' },
  debtors: { label: 'Who owes you', permission: 'customers:view' },
  mobile_money: { label: 'Mobile money payments', permission: 'payments:view' },
} as const;
export type ReportKind = keyof typeof REPORT_KINDS;
/**
 * `Object.keys` is typed as plain strings, so the cast gives the kinds back; the tuple form also
 * tells the compiler that the list has at least one entry.
 */
export const REPORT_KEYS = Object.keys(REPORT_KINDS) as [ReportKind, ...ReportKind[]];

/**
 * `as const` keeps the literal words, so `Frequency` below follows this list and a word added here
 * widens the type too.
 */
export const FREQUENCIES = ['daily', 'weekly', 'monthly'] as const;
export type Frequency = (typeof FREQUENCIES)[number];

/** Scheduled mails go out at this hour of the business's own day. */
export const SEND_HOUR = 7;
/**
 * Twenty-four hours exactly. A local day can last 23 or 25 hours when clocks change, so sums with
 * this aim at about noon of the wanted day and then go back to its midnight.
 */
const DAY_MS = 86_400_000;

/**
 * Here `month` counts from 1, while `weekday` runs from 0 for Sunday to 6 for Saturday.
 */
interface LocalDay {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hour: number;
}

function localDay(at: number, zone: string): LocalDay {
  // The getters of a `TZDate` answer in its own zone, so the server's zone plays no part.
  const local = new TZDate(at, zone);
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    weekday: local.getDay(),
    hour: local.getHours(),
  };
}

/** The period of the frequency that ended last before `at`, as instants of the business's days. */
export function periodJustEnded(
  at: number,
  frequency: Frequency,
  zoneName: string,
): { from: number; to: number } {
  const zone = zoneOrUtc(zoneName);
  const today = localDay(at, zone);
  const midnight = zoneMidnight(today.year, today.month, today.day, zone);
  if (frequency === 'daily') {
    // Half a day before midnight is around noon yesterday, whatever that day's length. Going back
    // a full 24 hours after a 23-hour day would land at 23:00 two dates back and pick the wrong
    // day.
    const yesterday = localDay(midnight - DAY_MS / 2, zone);
    return { from: zoneMidnight(yesterday.year, yesterday.month, yesterday.day, zone), to: midnight };
  }
  if (frequency === 'weekly') {
    // Mondays: the week that ended is the seven days before this week's Monday.
    const back = (today.weekday + 6) % 7;
    // `back` is 0 on a Monday, (3 + 6) % 7 = 2 on a Wednesday and 6 on a Sunday. The added half
    // day aims at Monday's noon, so a clock change during the week cannot tip the date over.
    const monday = localDay(midnight - back * DAY_MS + DAY_MS / 2, zone);
    const to = zoneMidnight(monday.year, monday.month, monday.day, zone);
    // The same aim at noon, one week earlier; the span may therefore be an hour longer or shorter
    // than seven times 24 hours.
    const before = localDay(to - 7 * DAY_MS + DAY_MS / 2, zone);
    return { from: zoneMidnight(before.year, before.month, before.day, zone), to };
  }
  // The period ends where the current month begins, so a mail asked for in mid-month still covers
  // the whole month before.
  const to = zoneMidnight(today.year, today.month, 1, zone);
  // In January the month before is December of the previous year.
  const last =
    today.month === 1 ? { year: today.year - 1, month: 12 } : { year: today.year, month: today.month - 1 };
  return { from: zoneMidnight(last.year, last.month, 1, zone), to };
}

/** The instant of today's sending when `at` is on a day the frequency sends, else undefined. */
export function sendingTimeOn(at: number, frequency: Frequency, zoneName: string): number | undefined {
  const zone = zoneOrUtc(zoneName);
  const today = localDay(at, zone);
  // Weekly mails go out on Mondays and monthly ones on the 1st, the very days on which
  // `periodJustEnded` has a new period to give.
  if (frequency === 'weekly' && today.weekday !== 1) return undefined;
  if (frequency === 'monthly' && today.day !== 1) return undefined;
  return zoneMidnight(today.year, today.month, today.day, zone) + SEND_HOUR * 3_600_000;
}

export interface ReportMail {
  subject: string;
  text: string;
}

function dayText(at: number, zone: string): string {
  // Month and day are padded to two digits, so the 5th of March ends in 03-05.
  const day = localDay(at, zone);
  return `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

/** The mail of a kind for the business at `at`, with its figures read now. */
export function reportMail(
  db: Database,
  organization: OrganizationRow,
  kind: ReportKind,
  frequency: Frequency,
  at: number,
): ReportMail {
  const zone = zoneOrUtc(organization.timezone);
  const money = (cents: number) => moneyText(cents, organization.currency);
  const name = organization.name;
  // These two kinds are balances as at `at`, so the frequency decides when they are sent but not
  // what they say.
  if (kind === 'stock_value' || kind === 'debtors') {
    const asAt = dayText(at, zone);
    if (kind === 'stock_value') {
      const stock = stockValue(db, organization.id);
      return {
        subject: `${name}: stock value as at ${asAt}`,
        text: [
          `Stock value as at ${asAt}: ${money(stock.cents)} at cost.`,
          `Products in stock: ${stock.products}.`,
        ].join('\n'),
      };
    }
    const debtors = debtorsReport(db, organization.id);
    // At most ten names, in the order the report gives them, while the totals below come from the
    // whole report. Balances arrive in whole units; rounding is needed because 1.15 * 100 comes
    // out just under 115.
    const lines = debtors.items
      .slice(0, 10)
      .map((item) => `- ${item.name}: ${money(Math.round(item.creditBalance * 100))}`);
    return {
      subject: `${name}: who owes you as at ${asAt}`,
      text: [
        `Customers who owe you: ${debtors.totals.customerCount}.`,
        `Owed in all: ${money(Math.round(debtors.totals.totalOutstanding * 100))}.`,
        ...(lines.length > 0 ? ['', 'Largest balances:', ...lines] : []),
      ].join('\n'),
    };
  }
  const period = periodJustEnded(at, frequency, zone);
  const window: FigureWindow = {
    organizationId: organization.id,
    outlets: null,
    from: new Date(period.from).toISOString(),
    to: new Date(period.to).toISOString(),
  };
  // `to` is the midnight after the last day, so one millisecond less names that last day: a week
  // ending at midnight on Monday the 9th is shown as ending on the 8th.
  const span = `${dayText(period.from, zone)} to ${dayText(period.to - 1, zone)}`;
  const methods = takingsByMethod(db, window);
  if (kind === 'mobile_money') {
    // A period without such payments may have no row for the method; the mail then says 0 for both
    // figures.
    const mobile = methods.find((method) => method.method === 'mobile_money');
    return {
      subject: `${name}: mobile money payments, ${span}`,
      text: [
        `Mobile money payments from ${span}: ${mobile?.count ?? 0}.`,
        `Taken by mobile money: ${money(mobile?.cents ?? 0)}.`,
      ].join('\n'),
    };
  }
  // Whatever kind has not returned by now gets the sales mail, so a kind added to `REPORT_KINDS`
  // needs its own branch above.
  const totals = windowTotals(db, window, false);
  return {
    subject: `${name}: sales, ${span}`,
    text: [
      `Sales from ${span}: ${totals.transactions}, refunds: ${totals.refunds}.`,
      `Net takings: ${money(totals.netCents)}, of which tax ${money(totals.taxCents)}.`,
      ...(methods.length > 0
        ? ['', 'By payment method:', ...methods.map((method) => `- ${method.method}: ${money(method.cents)}`)]
        : []),
    ].join('\n'),
  };
}
