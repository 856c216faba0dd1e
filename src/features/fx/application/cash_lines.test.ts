/*
 * Checks how CashLines keeps received cash and change in step while a cashier edits them. Most
 * cases start a sheet on a fixed book of rates with 10 due, apply edits, and compare a flattened
 * view of the rows together with the problem that check reports. The rest cover starting only
 * once, frozen rows, resuming from an earlier tender, and the notice on rates that is asked for a
 * single time.
 */
import { describe, expect, it } from 'vitest';
import { CashLine, CashTender } from '../domain/cash_line';
import { FxBook, RateKind } from '../domain/fx_book';
import { CashLines } from './cash_lines';

/**
 * Rates are units per one US dollar. ZWG has an official and a street rate while ZAR has only an
 * official one, so the cases can tell the kinds apart.
 */
const book = FxBook.fromJson({
  base: 'USD',
  baseLabel: 'US$',
  currencies: [
    { code: 'USD', label: 'US$', name: 'US dollar', isBase: true },
    {
      code: 'ZWG',
      label: 'ZiG',
      name: 'Zimbabwe Gold',
      official: { perBase: 13.5 },
      street: { perBase: 20 },
    },
    { code: 'ZAR', label: 'Rand', name: 'South African rand', official: { perBase: 18.5 } },
  ],
});

type Edit = (sheet: CashLines) => void;
/**
 * Keeps the numeric amount next to the field text because they differ in form: a typed '12' stays
 * as typed, while an amount filled in by the sheet reads '2.00'. Change rows leave out the rate.
 */
const shown = (sheet: CashLines) => ({
  received: sheet.state.received.map((row) => [
    row.line.currency,
    row.line.amount,
    row.line.rate,
    row.amountField,
  ]),
  change: sheet.state.change.map((row) => [row.line.currency, row.line.amount, row.amountField]),
});

/**
 * The default of 10 due underlies the sums in the table of cases below.
 */
function started(due = 10, previous?: CashTender): CashLines {
  const sheet = new CashLines('USD', due, previous);
  sheet.start(book);
  return sheet;
}

describe('CashLines', () => {
  it('opens on one base line for the amount due, once', () => {
    const sheet = new CashLines('USD', 10);
    expect(sheet.state.started).toBe(false);
    sheet.start(book);
    sheet.typeAmount(book, 'received', 0, '12');
    // A second start must not reset the rows: the typed 12 survives, and so does its change of 12
    // - 10 = 2.
    sheet.start(book);
    expect(shown(sheet)).toEqual({ received: [['USD', 12, undefined, '12']], change: [['USD', 2, '2.00']] });
  });

  it.each<[string, Edit, ReturnType<typeof shown>, string | undefined]>([
    [
      '20 received gives 10 change',
      (s) => s.typeAmount(book, 'received', 0, '20'),
      { received: [['USD', 20, undefined, '20']], change: [['USD', 10, '10.00']] },
      undefined,
    ],
    [
      'two points are refused while typing',
      (s) => s.typeAmount(book, 'received', 0, '1.2.'),
      { received: [['USD', 10, undefined, '10.00']], change: [] },
      undefined,
    ],
    [
      'touched change stops following the cash',
      (s) => {
        s.typeAmount(book, 'received', 0, '20');
        s.typeAmount(book, 'change', 0, '9');
        // With 30 received against 10 due, 20 is owed back. The change typed by hand stays at 9,
        // which leaves the 11 named in the problem.
        s.typeAmount(book, 'received', 0, '30');
      },
      { received: [['USD', 30, undefined, '30']], change: [['USD', 9, '9']] },
      '$11.00 of change still to give',
    ],
    [
      'rand at the official rate',
      (s) => {
        // The opening dollar line goes first, so the rand line becomes row 0. It takes 18.5
        // without a kind being chosen, and 185 / 18.5 covers the 10 exactly.
        s.remove(book, 'received', 0);
        s.addReceived(book, 'ZAR');
        s.typeAmount(book, 'received', 0, '185');
      },
      { received: [['ZAR', 185, 18.5, '185']], change: [] },
      undefined,
    ],
    [
      'ZiG at the street rate',
      (s) => {
        s.remove(book, 'received', 0);
        s.addReceived(book, 'ZWG');
        // The row has to exist before its kind can be chosen. At 20 per dollar, 200 makes 10, so
        // no change is due.
        s.chooseKind(book, 'received', 0, RateKind.street);
        s.typeAmount(book, 'received', 0, '200');
      },
      { received: [['ZWG', 200, 20, '200']], change: [] },
      undefined,
    ],
    [
      'a manual rate as typed',
      (s) => {
        s.remove(book, 'received', 0);
        s.addReceived(book, 'ZWG');
        s.chooseKind(book, 'received', 0, RateKind.manual);
        // Typed after the manual kind is chosen; 150 / 15 again comes to exactly 10.
        s.typeRate(book, 'received', 0, '15');
        s.typeAmount(book, 'received', 0, '150');
      },
      { received: [['ZWG', 150, 15, '150']], change: [] },
      undefined,
    ],
    [
      'the rest of the change in ZiG, in whole units',
      (s) => {
        s.typeAmount(book, 'received', 0, '13');
        // Removes the change line that was filled in, leaving 3 dollars to give. At the official
        // 13.5 that is 40.5, which becomes 41 whole units.
        s.remove(book, 'change', 0);
        s.giveRest(book, 'ZWG');
      },
      { received: [['USD', 13, undefined, '13']], change: [['ZWG', 41, '41.00']] },
      undefined,
    ],
  ])('%s', (_name, edit, lines, problem) => {
    const sheet = started();
    edit(sheet);
    expect(shown(sheet)).toEqual(lines);
    expect(sheet.check(book).problem).toBe(problem);
  });

  it('replaces a row on each edit and never changes one it gave out', () => {
    const sheet = started();
    const [first] = sheet.state.received;
    sheet.typeAmount(book, 'received', 0, '20');
    expect(first?.line.amount).toBe(10);
    expect(Object.isFrozen(first)).toBe(true);
    // Object.isFrozen looks only at the object itself, so the row and the line inside it are
    // tested separately.
    expect(Object.isFrozen(first?.line)).toBe(true);
    expect(sheet.state.received[0]).not.toBe(first);
  });

  it('starts from an earlier tender with its change as given, and leaves that tender unchanged', () => {
    // 370 rand at 18.5 is the total of 20, which against 15 due gives the 5 dollars of change.
    const earlier = new CashTender(
      [new CashLine('ZAR', 370, RateKind.official, 18.5)],
      [new CashLine('USD', 5)],
      20,
    );
    const sheet = started(15, earlier);
    // 555 / 18.5 makes 30, so change that followed the cash would be 15. It stays at 5, as the
    // earlier tender gave it.
    sheet.typeAmount(book, 'received', 0, '555');
    expect(shown(sheet)).toEqual({ received: [['ZAR', 555, 18.5, '555']], change: [['USD', 5, '5.00']] });
    expect(earlier.received[0]?.amount).toBe(370);
    const tender = sheet.tender(book);
    expect([tender.total, tender.received[0]?.amount, tender.change[0]?.amount]).toEqual([30, 555, 5]);
  });

  it('asks for the notice on its rates once', () => {
    const sheet = started();
    // Array elements are evaluated from left to right, so the first call gives true and the second
    // false.
    expect([sheet.warnOnce(), sheet.warnOnce()]).toEqual([true, false]);
  });
});
