// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../test_support/stand_in';
import type { JsonObject } from '../../../core/utils/json_values';
import {
  _d,
  categoryBody,
  categoryValuesOf,
  codeBody,
  codeChoices,
  colorOf,
  formPercent,
  optionRowsOf,
  optionsLine,
  parentChoices,
  percentText,
  productCountText,
  setBody,
  setSaveAllowed,
  taxBody,
  taxSaveAllowed,
} from './setup_forms';

// These cases call the rules directly, without a server. Malformed input has a defined result in
// each rule, so the odd rows in the tables matter as much as the ordinary ones.
describe('the set-up forms’ rules', () => {
  // "1e3" gives 0 although Number would read it as 1000: the pattern is tested first and has no
  // exponent form. Null and undefined become empty text, which fails the same pattern.
  it.each([
    ['12.5', 12.5],
    [7, 7],
    ['-3', -3],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['1e3', 0],
  ])('_d(%s) is %s', (value, expected) => {
    expect(_d(value)).toBe(expected);
  });

  // Short hex is padded on the left, not doubled as in CSS, so "#FFF" becomes "#000FFF". With
  // seven digits the leading one is cut, and "#1234567" becomes "#234567".
  it.each([
    ['#3b82f6', '#3B82F6'],
    ['3B82F6', '#3B82F6'],
    ['#FFF', '#000FFF'],
    ['#1234567', '#234567'],
    ['red', undefined],
    [null, undefined],
  ])('colorOf(%s) is %s', (swatch, expected) => {
    expect(colorOf(swatch)).toBe(expected);
  });

  // The list text drops a trailing ".0" while the form text keeps one decimal, so 0.15 gives "15%"
  // and "15.0". A rate that is not a number passes through _d as 0 in both.
  it.each([
    [0.15, '15%', '15.0'],
    [0.075, '7.5%', '7.5'],
    ['0.1235', '12.35%', '12.35'],
    ['lots', '0%', '0.0'],
  ])('a stored rate of %s lists as %s and opens as %s', (rate, listed, opened) => {
    expect([percentText(rate), formPercent(rate)]).toEqual([listed, opened]);
  });

  // Both ends of 0 to 100 are allowed. Empty text needs the decimal check before the range check,
  // because Number('') is 0 and would otherwise pass as a valid rate.
  it.each([
    ['VAT', '12.345', true],
    ['VAT', '100', true],
    ['VAT', '0', true],
    ['VAT', '100.5', false],
    ['VAT', '', false],
    ['VAT', '.', false],
    ['  ', '15', false],
  ])('a tax rate named "%s" at "%s" %s be saved', (name, percent, allowed) => {
    expect(taxSaveAllowed(name, percent)).toBe(allowed);
  });

  // 12.345 percent is the fraction 0.12345, which is sent as 0.1235. The name loses its outer
  // spaces here too, as the body is built from the raw field text.
  it('sends a typed percent as its fraction of four decimals', () => {
    expect(taxBody(' VAT ', '12.345', 'inclusive')).toEqual({ name: 'VAT', rate: 0.1235, type: 'inclusive' });
  });

  // The rows form the chain a > b > c with d apart. Editing a must exclude a, b and c, since
  // choosing one of them would make the category its own ancestor; that leaves the empty top-level
  // value and d.
  it('never offers a category, its children or grandchildren as its parent, and offers all for a new one', () => {
    const rows = [
      { id: 'a', name: 'A', parentId: null },
      { id: 'b', name: 'B', parentId: 'a' },
      { id: 'c', name: 'C', parentId: 'b' },
      { id: 'd', name: 'D', parentId: null },
    ];
    expect(parentChoices(rows, rows[0]).map(([value]) => value)).toEqual(['', 'd']);
    expect(parentChoices(rows, undefined).map(([value]) => value)).toEqual(['', 'a', 'b', 'c', 'd']);
  });

  // Keeping the chosen inactive code lets a form opened on it still show its value. Once "1" is
  // chosen, code "2" loses that exception and drops out along with "3".
  it('offers active codes and the inactive one chosen now, and no other inactive code', () => {
    const codes = [
      { id: '1', code: 'HS-1', description: null, isActive: true },
      { id: '2', code: 'OLD', description: 'Retired', isActive: false },
      { id: '3', code: 'GONE', description: null, isActive: false },
    ];
    expect(codeChoices(codes, '2')).toEqual([
      ['', 'None'],
      ['1', 'HS-1'],
      ['2', 'OLD · Retired'],
    ]);
    expect(codeChoices(codes, '1').map(([value]) => value)).toEqual(['', '1']);
  });

  // Rows without a name are removed before prices are checked, so the "x" beside an empty name
  // does no harm, while a set with nothing but such rows has no option left and is refused. 0.555
  // does read as a decimal; it is amountDigitsProblem that turns it down.
  it.each([
    ['a lone minus sign as a price', [{ name: 'Extra', price: '-' }], false],
    [
      'a price without a name, which is dropped',
      [
        { name: 'Extra', price: '1' },
        { name: '', price: 'x' },
      ],
      true,
    ],
    ['no named option', [{ name: '', price: '0' }], false],
    ['a negative price', [{ name: 'Small', price: '-2' }], true],
    ['a price of 0.555', [{ name: 'Large', price: '0.555' }], false],
  ])('a set with %s: Save allowed is %s', (_case, options, allowed) => {
    expect(setSaveAllowed('Sizes', options)).toBe(allowed);
  });

  // The plus is added for amounts above zero and the minus comes with the formatted money, so zero
  // carries no sign. The unreadable price "x" counts as 0. The second call passes the list wrapped
  // in an object under `items`.
  it('lists a set’s options with their signed prices and counts its products', () => {
    const options = [
      { name: 'Large', priceDelta: 1.5 },
      { name: 'Same', priceDelta: '0' },
      { name: 'Small', priceDelta: -2 },
      { name: 'Odd', priceDelta: 'x' },
    ];
    expect(optionsLine(options, 'USD')).toBe('Large (+$1.50), Same ($0.00), Small (-$2.00), Odd ($0.00)');
    expect(optionsLine({ items: options.slice(0, 1) }, 'USD')).toBe('Large (+$1.50)');
    expect([productCountText(1), productCountText(0), productCountText(3)]).toEqual([
      '1 product',
      '0 products',
      '3 products',
    ]);
  });

  // Undefined means a new set and brings a starter row; a stored set with an empty list stays
  // empty, so the two cases must not be merged.
  it('opens a new set with one empty option priced 0, and a stored set without options with none', () => {
    expect(optionRowsOf(undefined)).toEqual([{ name: '', price: '0' }]);
    expect(optionRowsOf({ id: 's', name: 'Empty', options: [] })).toEqual([]);
  });
});

describe('the set-up forms’ bodies, as the stand-in takes them', () => {
  let standIn: StandIn;
  let token = '';
  // Reads standIn and token at call time, so it works only after beforeAll has filled them. The
  // content type is set only when there is a body, and the answer is parsed as JSON whatever its
  // status, which lets a test assert on both.
  const call = async (
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: JsonObject }> => {
    const response = await fetch(`${standIn.apiBase}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as JsonObject };
  };

  // The server must be running before the login, because its base address and demo account come
  // from the started instance. The access token from the answer then authorises the later calls.
  beforeAll(async () => {
    standIn = await startStandIn();
    const { owner, organization } = standIn.demo;
    const response = await fetch(`${standIn.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: owner.email,
        password: owner.password,
        companyCode: organization.companyCode,
        trustedDeviceToken: null,
      }),
    });
    token = ((await response.json()) as { accessToken: string }).accessToken;
  });
  afterAll(() => standIn.close());

  it('creates a category without its empty keys and clears them on edit with nulls', async () => {
    const created = await call(
      'POST',
      '/categories',
      categoryBody({ name: ' Teas ', parent: '', code: '', color: '' }, false),
    );
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      name: 'Teas',
      parentId: null,
      colorSwatch: null,
      classificationCodeId: null,
    });

    // The colour is written after the spread so that it replaces the null categoryBody produced
    // for the empty field. This stores a lower-case value, which the next steps need.
    const lower = await call('PATCH', `/categories/${created.body.id}`, {
      ...categoryBody({ name: 'Teas', parent: '', code: '', color: '' }, true),
      colorSwatch: '#ef4444',
    });
    expect(lower.body.colorSwatch).toBe('#ef4444');
    // Opened again and saved unchanged, the stored lower-case colour goes back as it is.
    const again = categoryBody(categoryValuesOf(lower.body), true);
    // categoryValuesOf and categoryBody carry the colour as text and do not pass it through
    // colorOf, which would have turned it into "#EF4444" and changed the record on an untouched
    // save.
    expect(again).toEqual({
      name: 'Teas',
      parentId: null,
      colorSwatch: '#ef4444',
      classificationCodeId: null,
    });
    expect((await call('PATCH', `/categories/${created.body.id}`, again)).body.colorSwatch).toBe('#ef4444');

    const cleared = await call(
      'PATCH',
      `/categories/${created.body.id}`,
      categoryBody({ name: 'Teas', parent: '', code: '', color: '' }, true),
    );
    expect(cleared.body).toMatchObject({ colorSwatch: null, parentId: null });
  });

  it('creates a code trimmed and upper-cased without a description, and clears one on edit', async () => {
    const created = await call('POST', '/classification-codes', codeBody('  hs-0902 ', '', true, false));
    expect(created.body).toMatchObject({ code: 'HS-0902', description: null, isActive: true });
    // An edit sends the description even when it is empty, and the answer shows that empty text
    // stored as null.
    const edited = await call(
      'PATCH',
      `/classification-codes/${created.body.id}`,
      codeBody('HS-0902', '', false, true),
    );
    expect(edited.body).toMatchObject({ description: null, isActive: false });
  });

  it('saves a set’s options with and without ids, so a stored option keeps its id', async () => {
    const created = await call(
      'POST',
      '/modifier-sets',
      setBody(
        'Sizes',
        true,
        [
          { name: 'Large', price: '1.5' },
          { name: '', price: '9' },
        ],
        [],
      ),
    );
    expect(created.status).toBe(201);
    const rows = optionRowsOf(created.body);
    // The row read back carries its id and the added one has none, so the first is matched to the
    // stored option and the second gets a new id. The nameless row priced 9 was already dropped by
    // setBody on creation.
    const edited = await call(
      'PATCH',
      `/modifier-sets/${created.body.id}`,
      setBody('Sizes', true, [...rows, { name: 'Small', price: '-0.5' }], []),
    );
    expect(edited.body.options).toEqual([
      { id: rows[0].id, name: 'Large', priceDelta: 1.5 },
      { id: expect.any(String), name: 'Small', priceDelta: -0.5 },
    ]);
  });
});
