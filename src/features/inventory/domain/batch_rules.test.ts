/*
 * Holds the batch form's rules to tables of cases: whether a form may be sent, what it still
 * needs, how a line changes the stock and what body is posted. The cases share one builder of
 * filled-in fields and change only what they are about. The stock kinds' routes, permissions and
 * labels are checked here too, since the rules branch on the kind.
 */
import { describe, expect, it } from 'vitest';
import {
  _body,
  _valid,
  activeOutletsInScope,
  type BatchFields,
  batchMissing,
  destinations,
  lineChange,
  startQuantity,
} from './batch_rules';
import { _kindMeta, type StockKind, stockKindRoutes, stockKindText } from './stock_kinds';

/**
 * Fields that are ready to send unless a case spoils them. Each quantity given becomes a line,
 * with products p1, p2 and so on; with none there is a single line of 2. The change is spread
 * last, so it wins over every default.
 */
const fields = (change: Partial<BatchFields> = {}, ...quantities: string[]): BatchFields => ({
  toOutletId: 'o2',
  supplierId: 's1',
  type: 'correction',
  reason: 'carton dropped',
  reference: '',
  notes: '',
  lines: (quantities.length === 0 ? ['2'] : quantities).map((quantity, index) => ({
    productId: `p${index + 1}`,
    quantity,
  })),
  ...change,
});

describe('the stock document kinds', () => {
  // The kind's name goes into the service's path, the route into the app's own address: returns
  // are posted to /inventory/prn but open at /inventory/returns.
  it('post under their name but open pages of their own route', () => {
    expect(stockKindText('prn')).toBe('StockKind.prn');
    expect([stockKindRoutes.prn, stockKindRoutes.grn, stockKindRoutes.productions]).toEqual([
      '/inventory/returns',
      '/inventory/receiving',
      '/inventory/production',
    ]);
  });

  it('let a person who receives goods record production runs and returns too', () => {
    expect([_kindMeta.productions.permission, _kindMeta.prn.permission]).toEqual([
      'inventory:receive_grn',
      'inventory:receive_grn',
    ]);
    // Object.values follows the order of declaration, so this fails when the kinds are reordered
    // as well as when a label changes.
    expect(Object.values(_kindMeta).map((meta) => meta.submitLabel)).toEqual([
      'Apply adjustment',
      'Receive stock',
      'Transfer stock',
      'Record production',
      'Return stock',
    ]);
  });
});

describe('_valid', () => {
  // Each row gives the case, the kind, the fields, the outlet in use and the verdict. The sign
  // rule depends on the type: damage must be below 0, found above 0, a correction anything but 0,
  // and one bad line spoils the whole form. Goods received and production runs are refused even
  // with good fields, as this form does not send them.
  it.each<[string, StockKind, BatchFields, string, boolean]>([
    ['damage of 3', 'adjustments', fields({ type: 'damage' }, '3'), 'o1', false],
    ['damage of -3', 'adjustments', fields({ type: 'damage' }, '-3'), 'o1', true],
    ['found -1', 'adjustments', fields({ type: 'found' }, '-1'), 'o1', false],
    ['found 1', 'adjustments', fields({ type: 'found' }, '1'), 'o1', true],
    ['correction 2', 'adjustments', fields({}, '2'), 'o1', true],
    ['correction -2', 'adjustments', fields({}, '-2'), 'o1', true],
    ['correction 0', 'adjustments', fields({}, '0'), 'o1', false],
    ['correction of an empty field', 'adjustments', fields({}, ''), 'o1', false],
    ['one bad line among good ones', 'adjustments', fields({ type: 'damage' }, '-1', '2'), 'o1', false],
    ['details of blanks only', 'adjustments', fields({ type: 'damage', reason: '   ' }, '-3'), 'o1', false],
    ['no outlet in use', 'adjustments', fields(), '', false],
    ['no lines', 'adjustments', { ...fields(), lines: [] }, 'o1', false],
    ['a return with a supplier', 'prn', fields({ reason: '' }, '1'), 'o1', true],
    ['a return without a supplier', 'prn', fields({ supplierId: '' }, '1'), 'o1', false],
    ['a return of 0', 'prn', fields({}, '0'), 'o1', false],
    ['a transfer elsewhere', 'transfers', fields({}, '1'), 'o1', true],
    ['a transfer with no destination', 'transfers', fields({ toOutletId: '' }, '1'), 'o1', false],
    ['a transfer to where it leaves', 'transfers', fields({ toOutletId: 'o1' }, '1'), 'o1', false],
    ['goods received', 'grn', fields(), 'o1', false],
    ['a production run', 'productions', fields(), 'o1', false],
  ])('%s: %s', (_case, kind, given, outletId, valid) => {
    expect(_valid(kind, given, outletId)).toBe(valid);
  });
});

describe('what the form still needs', () => {
  // Each row breaks a single rule, so the table fixes the wording for each but not which message
  // wins when several things are missing. Undefined means the form is ready.
  it.each<[string, StockKind, BatchFields, string, string | undefined]>([
    ['no outlet', 'adjustments', fields(), '', 'Choose an outlet.'],
    ['no product', 'transfers', { ...fields(), lines: [] }, 'o1', 'Add at least one product.'],
    [
      'no details',
      'adjustments',
      fields({ reason: ' ' }, '2'),
      'o1',
      'Fill in "Details": say what happened.',
    ],
    [
      'a damage typed as 3',
      'adjustments',
      fields({ type: 'damage' }, '3'),
      'o1',
      'Enter each quantity to remove as a negative number, e.g. -3.',
    ],
    [
      'a find of -1',
      'adjustments',
      fields({ type: 'found' }, '-1'),
      'o1',
      'Enter each quantity found as a positive number.',
    ],
    [
      'a correction of 0',
      'adjustments',
      fields({}, '0'),
      'o1',
      'Enter a quantity other than 0 on every line.',
    ],
    ['a return without supplier', 'prn', fields({ supplierId: '' }), 'o1', 'Choose the supplier.'],
    [
      'a transfer to itself',
      'transfers',
      fields({ toOutletId: 'o1' }),
      'o1',
      'Choose the outlet to send to.',
    ],
    ['a transfer of 0', 'transfers', fields({}, '0'), 'o1', 'Enter a quantity above 0 on every line.'],
    ['a ready adjustment', 'adjustments', fields({ type: 'damage' }, '-3'), 'o1', undefined],
  ])('%s: %s', (_case, kind, given, outletId, missing) => {
    expect(batchMissing(kind, given, outletId)).toBe(missing);
  });
});

describe('lineChange', () => {
  // The preview takes the size of the number and gives it the sign of the type, so damage typed as
  // 3 or -3 shows -3 and a find of -4 shows 4. Corrections and other keep the typed sign.
  // Transfers and returns go out whatever the type says. It previews damage of 3 even though
  // _valid refuses to send it.
  it.each<[string, StockKind, string, string, number]>([
    ['a damage typed as 3', 'adjustments', 'damage', '3', -3],
    ['a damage typed as -3', 'adjustments', 'damage', '-3', -3],
    ['a theft typed as 2', 'adjustments', 'theft', '2', -2],
    ['a find typed as -4', 'adjustments', 'found', '-4', 4],
    ['a correction typed as -2', 'adjustments', 'correction', '-2', -2],
    ['a correction typed as 5', 'adjustments', 'other', '5', 5],
    ['a transfer of 2', 'transfers', 'correction', '2', -2],
    ['a return of 1', 'prn', 'damage', '1', -1],
  ])('previews %s as a change of %i', (_case, kind, type, quantity, change) => {
    // The call takes the quantity before the type, the reverse of the table's columns.
    expect(lineChange(kind, quantity, type)).toBe(change);
  });
});

describe('_body', () => {
  it('of an adjustment carries the signed quantities, the reason always and the notes when given', () => {
    const body = _body('adjustments', fields({ type: 'damage', notes: ' back door ' }, '-3'), 'o1', 'k1');
    // The keys are checked apart from the values because toEqual ignores both their order and keys
    // that hold undefined. The blank reference must leave no key at all.
    expect(Object.keys(body)).toEqual(['idempotencyKey', 'notes', 'outletId', 'type', 'reason', 'lines']);
    expect(body).toEqual({
      idempotencyKey: 'k1',
      notes: 'back door',
      outletId: 'o1',
      type: 'damage',
      reason: 'carton dropped',
      lines: [{ productId: 'p1', quantityDelta: -3 }],
    });
  });

  it('of a transfer goes from the outlet in use to the destination', () => {
    const body = _body('transfers', fields({ reason: 'ignored' }, '2', ''), 'o1', 'k1');
    expect(Object.keys(body)).toEqual(['idempotencyKey', 'fromOutletId', 'toOutletId', 'lines']);
    // An empty quantity is sent as 0 and its line is kept; _body does not check, so the form has
    // to be found valid first.
    expect(body.lines).toEqual([
      { productId: 'p1', quantity: 2 },
      { productId: 'p2', quantity: 0 },
    ]);
  });

  it('of a return leaves out a blank reason and reference', () => {
    expect(Object.keys(_body('prn', fields({ reason: ' ' }), 'o1', 'k1'))).toEqual([
      'idempotencyKey',
      'outletId',
      'supplierId',
      'lines',
    ]);
    // The reference is trimmed and posted as referenceNumber, and the notes come straight after
    // the key.
    const full = _body('prn', fields({ reference: ' CN-4 ', notes: 'n' }), 'o1', 'k1');
    expect(Object.keys(full)).toEqual([
      'idempotencyKey',
      'notes',
      'outletId',
      'supplierId',
      'reason',
      'referenceNumber',
      'lines',
    ]);
    expect(full.referenceNumber).toBe('CN-4');
  });
});

describe('the lines and outlets of the batch form', () => {
  it('start an adjustment empty and the others at one, and count a transfer or return as going out', () => {
    // An adjustment starts blank, which _valid refuses, so its quantity and sign have to be typed.
    // A transfer or return of one can go as it stands.
    expect([startQuantity('adjustments'), startQuantity('transfers'), startQuantity('prn')]).toEqual([
      '',
      '1',
      '1',
    ]);
    // An empty quantity counts as 0 and is then negated, which gives -0. toEqual tells -0 from 0,
    // so the sign in the expected value matters.
    expect([lineChange('adjustments', '-3'), lineChange('transfers', '3'), lineChange('prn', '')]).toEqual([
      -3, -3, -0,
    ]);
  });

  // o4 does not say whether it is active, and is treated as inactive.
  const rows = [
    { id: 'o1', name: 'Main', isActive: true },
    { id: 'o2', name: 'Mbare', isActive: true },
    { id: 'o3', name: 'Old', isActive: false },
    { id: 'o4', name: 'Unsaid' },
  ];

  it('offer active outlets in the scope, and send transfers to any active outlet but the source', () => {
    // An empty scope means no limit, not no outlets.
    expect(activeOutletsInScope(rows, [])).toEqual([
      ['o1', 'Main'],
      ['o2', 'Mbare'],
    ]);
    expect(activeOutletsInScope(rows, ['o1'])).toEqual([['o1', 'Main']]);
    // Destinations take no scope: someone limited to o1 can still send stock to o2.
    expect(destinations(rows, 'o1')).toEqual([['o2', 'Mbare']]);
  });
});
