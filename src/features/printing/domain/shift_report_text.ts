import { isObject, type JsonObject, objectsOf } from '../../../core/utils/json_values';
import { formatMoney } from '../../../core/utils/money';

/** The report's width, whatever the paper: a receipt printer wraps it to its own. */
export const SHIFT_REPORT_COLUMNS = 42;

/** Differences smaller than half a cent count as balanced. */
const BALANCED_WITHIN = 0.005;

const W = SHIFT_REPORT_COLUMNS;

/** Left and right text apart with spaces to fill the width; at least one space when they do not fit. */
function line(left: string, right: string): string {
  return left + ' '.repeat(Math.max(1, W - left.length - right.length)) + right;
}

const rule = (char = '-'): string => char.repeat(W);

function centre(text: string): string {
  return text.length >= W ? text : ' '.repeat(Math.floor((W - text.length) / 2)) + text;
}

/** "mobile_money" → "Mobile Money". */
function title(word: string): string {
  return word
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

const objectAt = (value: unknown): JsonObject => (isObject(value) ? value : {});
const present = (value: unknown): boolean => value !== undefined && value !== null;
const textAt = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** An amount as the server sends it, a number or its text; anything else counts as 0. */
function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The phone's local date and time as 2025-03-07 18:05. */
function printedAt(now: Date): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())} ${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

/**
 * A till shift's X report (`closed` false) or Z report as plain text of 42 columns, every line ended by
 * a line feed: `currency` is the organisation's code, `heading` the business name (or empty), `report`
 * and `shift` the server's maps. Missing maps and lists count as empty and missing amounts as 0, so it
 * never fails. `now` is when it is printed.
 */
export function shiftReportText(
  closed: boolean,
  currency: string,
  heading: string,
  reportJson: unknown,
  shiftJson: unknown,
  now: Date = new Date(),
): string {
  const money = (value: unknown): string => formatMoney(amount(value), currency);
  const report = objectAt(reportJson);
  const shift = objectAt(shiftJson);
  const cash = objectAt(report.cashSummary);
  const drawer = objectAt(cash.drawer);
  const sales = objectAt(report.salesSummary);
  const out: string[] = [];

  out.push(centre(heading));
  out.push(centre(closed ? 'Z REPORT (shift closed)' : 'X REPORT (shift open)'));
  out.push(centre(textAt(objectAt(shift.outlet).name) ?? ''));
  out.push(rule('='));
  out.push(`Opened: ${textAt(shift.startedAt) ?? ''}`);
  if (present(shift.endedAt)) out.push(`Closed: ${textAt(shift.endedAt) ?? ''}`);
  out.push(rule());
  out.push(line('Opening cash', money(cash.openingCash)));
  out.push(line('Cash sales', money(cash.cashApplied)));
  out.push(line('Cash in', money(cash.cashIn)));
  out.push(line('Cash out', money(cash.cashOut)));
  if (amount(cash.walletTopUps) > 0) out.push(line('Wallet top-ups (cash)', money(cash.walletTopUps)));
  if (amount(cash.cashRefunds) > 0) out.push(line('Cash refunds', `-${money(cash.cashRefunds)}`));
  out.push(line('EXPECTED IN DRAWER', money(cash.expectedCash)));
  if (present(cash.countedCash)) {
    out.push(line('Counted', money(cash.countedCash)));
    const difference = amount(cash.countedCash) - amount(cash.expectedCash);
    if (Math.abs(difference) >= BALANCED_WITHIN) {
      out.push(line(difference > 0 ? 'Over' : 'Short', formatMoney(Math.abs(difference), currency)));
    } else {
      out.push(line('Balanced', ''));
    }
  }

  const others = objectsOf(drawer.currencies).filter((entry) => entry.isBase !== true);
  if (others.length > 0) {
    out.push(rule());
    out.push('OTHER CURRENCIES');
    for (const entry of others) {
      const label = textAt(entry.label) ?? '';
      const figure = (value: number): string => `${label} ${value.toFixed(2)}`;
      out.push(line(`${label} expected`, figure(amount(entry.expected))));
      if (present(entry.counted)) out.push(line(`${label} counted`, figure(amount(entry.counted))));
      const d = amount(entry.overShort);
      if (Math.abs(d) >= BALANCED_WITHIN) {
        out.push(line(`${label} ${d > 0 ? 'over' : 'short'}`, figure(Math.abs(d))));
      } else {
        out.push(line(`${label} balanced`, ''));
      }
    }
    if (present(drawer.overShortText)) out.push(`In total: ${textAt(drawer.overShortText) ?? ''}`);
  }

  out.push(rule());
  out.push('SALES');
  const count = amount(sales.count);
  out.push(line(`${count} sale${count === 1 ? '' : 's'}`, money(sales.total)));
  out.push(line('Tax included', money(sales.taxTotal)));
  out.push(line('Discounts', money(sales.discountTotal)));
  out.push(rule());
  out.push('BY PAYMENT METHOD');
  const payments = objectsOf(report.byPaymentMethod);
  if (payments.length === 0) out.push('No payments.');
  for (const payment of payments) {
    const paid = amount(payment.amount) !== 0 ? payment.amount : payment.total;
    out.push(line(title(textAt(payment.method) ?? ''), money(paid)));
  }
  out.push(rule());
  out.push('CASH IN AND OUT');
  const movements = objectsOf(report.cashMovements);
  if (movements.length === 0) out.push('None recorded.');
  for (const movement of movements) {
    const kind = textAt(movement.direction) ?? textAt(movement.type) ?? '';
    out.push(line(`${title(kind)} ${textAt(movement.reason) ?? ''}`.trim(), money(movement.amount)));
  }
  out.push(rule('='));
  out.push(centre(`Printed ${printedAt(now)}`));
  return out.map((text) => `${text}\n`).join('');
}
