/*
 * Drives the set-up routes for categories, classification codes, tax rates, units and modifier
 * sets over HTTP, and checks some results directly in the database. The tests share one world,
 * started once, and what one test creates stays for the next unless it is deleted. Order therefore
 * matters: the duplicate-code case needs the code made by the first test, and the tax rate list is
 * compared whole. The tests go through the call and created helpers, which act as the first
 * business's owner unless call is given another token.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../testing/fixtures.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown>;

describe('the catalogue set-up lists', () => {
  let world: TillWorld;
  // The token defaults to the owner's, so a test about another person must pass one. A read has to
  // give undefined for the body to reach that last argument.
  const call = (method: string, path: string, body?: unknown, token = world.tokens.owner) =>
    world.api.call<Body>(method, path, body, { token });
  // For set-up steps that have to succeed. Anything but a 201 throws with the path and the answer,
  // so a failed step shows its own reason and not a confusing mismatch later on.
  const created = async (path: string, body: Body) => {
    const answer = await call('POST', path, body);
    if (answer.status !== 201) throw new Error(`${path} refused: ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  // Pluck makes the statement return the bare first column, so the count comes back as a number
  // and not as a row object.
  const count = (sql: string, ...values: unknown[]) =>
    world.service.db
      .prepare(sql)
      .pluck()
      .get(...values) as number;

  beforeAll(async () => {
    // The world runs on a test clock passed in here.
    world = await startTillWorld({ clock: new TestClock().now });
  });
  afterAll(() => world.service.close());

  it('keeps a category tree: created with the keys given, edited with nulls, listed with its tree keys', async () => {
    const code = await created('/classification-codes', { code: 'HS-0901' });
    // Members left out on creation get their defaults: no description, and switched on.
    expect(code).toEqual({ id: expect.any(String), code: 'HS-0901', description: null, isActive: true });
    const hot = await created('/categories', {
      name: '  Hot drinks ',
      parentId: world.catalogA.categories.drinks.id,
      colorSwatch: '#ef4444',
      classificationCodeId: code.id,
    });
    expect(hot).toMatchObject({
      name: 'Hot drinks',
      parentId: world.catalogA.categories.drinks.id,
      colorSwatch: '#ef4444',
      classificationCodeId: code.id,
    });
    // Tea hangs under Hot drinks, which is moved to the top level next. The list below must still
    // show Tea under it, so moving a parent leaves its children attached.
    const tea = await created('/categories', { name: 'Tea', parentId: hot.id });
    expect(tea).toMatchObject({ parentId: hot.id, colorSwatch: null, classificationCodeId: null });

    // The three nulls are sent explicitly and must clear what was set when the category was
    // created.
    const edit = await call('PATCH', `/categories/${hot.id}`, {
      name: 'Hot drinks',
      parentId: null,
      colorSwatch: null,
      classificationCodeId: null,
    });
    expect(edit.status).toBe(200);
    const list = await call('GET', '/categories', undefined, world.tokens.cashier);
    // Checks just the two categories made here, since the list also holds the ones from the
    // fixtures.
    expect(list.body).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: hot.id,
          parentId: null,
          colorSwatch: null,
          classificationCodeId: null,
        }),
        expect.objectContaining({ id: tea.id, parentId: hot.id }),
      ]),
    );
  });

  it('imports names, skipping those the business has in any case and those repeated', async () => {
    // Snacks, Frozen and Dairy are new, which makes 3 created. The name drinks matches the
    // existing Drinks, and snacks repeats the first entry in another case, which makes 2 skipped.
    const answer = await call('POST', '/categories/import', {
      names: ['  Snacks ', 'drinks', 'Frozen', 'snacks', 'Dairy'],
    });
    expect(answer.body).toEqual({ created: 3, skipped: 2 });
    // Finds the name without its surrounding blanks, so names are trimmed before they are stored.
    expect(count('SELECT count(*) FROM categories WHERE name = ?', 'Snacks')).toBe(1);
  });

  it('answers the four other lists whole without paging and page by page with it', async () => {
    const unit = await created('/measurements', {
      name: 'Kilogram',
      weightScaleEnabled: true,
      conversionEnabled: false,
    });
    expect(unit).toEqual({
      id: unit.id,
      name: 'Kilogram',
      weightScaleEnabled: true,
      conversionEnabled: false,
    });
    const vat = await created('/tax-rates', { name: 'VAT 15', rate: 0.15, type: 'inclusive' });
    expect(vat).toEqual({ id: vat.id, name: 'VAT 15', rate: 0.15, type: 'inclusive' });
    // Four decimals is the finest rate accepted: 0.1235 is 1235 basis points and must come back
    // unrounded. The refusal table below tries five decimals.
    await created('/tax-rates', { name: 'Odd', rate: 0.1235, type: 'exclusive' });
    const taxes = await call('GET', '/tax-rates', undefined, world.tokens.cashier);
    // By name, beside the till's own two (Sales tax, VAT).
    expect((taxes.body as unknown as Body[]).map(({ name, rate }) => [name, rate])).toEqual([
      ['Odd', 0.1235],
      ['Sales tax', 0.15],
      ['VAT', 0.15],
      ['VAT 15', 0.15],
    ]);
    // With four rates at one per page, page 4 holds the last by name, VAT 15.
    const paged = await call('GET', '/tax-rates?page=4&limit=1', undefined, world.tokens.cashier);
    expect(paged.body).toEqual({
      items: [expect.objectContaining({ name: 'VAT 15' })],
      meta: { total: 4, page: 4, limit: 1, totalPages: 4 },
    });
    // For these lists just the shape is compared: a bare array without paging, and an object with
    // meta when a page is asked for. The path is given to expect as its message, so a failure
    // tells which list broke.
    for (const path of ['/measurements', '/classification-codes', '/modifier-sets']) {
      const whole = await call('GET', path, undefined, world.tokens.cashier);
      expect(Array.isArray(whole.body), path).toBe(true);
      const page = await call('GET', `${path}?page=1&limit=100`, undefined, world.tokens.cashier);
      expect(page.body, path).toMatchObject({ meta: { page: 1, limit: 100 } });
    }
    // The first business has a unit by now, so an empty list shows that units do not cross over to
    // another business.
    const other = await call('GET', '/measurements', undefined, world.tokens.ownerB);
    expect(other.body).toEqual([]);
  });

  it('keeps a classification code: description cleared to null, switched off', async () => {
    const code = await created('/classification-codes', { code: 'VAT-2026', description: 'Standard' });
    const edit = await call('PATCH', `/classification-codes/${code.id}`, {
      code: 'VAT-2026',
      description: '',
      isActive: false,
    });
    expect(edit.body).toEqual({ id: code.id, code: 'VAT-2026', description: null, isActive: false });
  });

  it.each([
    ['trimmed and in upper case', '  hs-2202 ', 'HS-2202'],
    ['in upper case when mixed', 'Vat-Zero', 'VAT-ZERO'],
  ])('keeps a code typed %s', async (_case, typed, kept) => {
    const made = await created('/classification-codes', { code: typed });
    expect(made.code).toBe(kept);
    // Sends the same code back in lower case. It must be brought to the same form again, and must
    // not be refused as a duplicate of the very row being edited.
    const edit = await call('PATCH', `/classification-codes/${made.id}`, { code: typed.toLowerCase() });
    expect([edit.status, edit.body.code]).toEqual([200, kept]);
  });

  it('gives a switched-off code to no new category, and lets the category that has it keep it', async () => {
    const code = await created('/classification-codes', { code: 'OLD-1' });
    // The code is given out while it is still on, since a category could not receive it after the
    // next step.
    const holder = await created('/categories', { name: 'Old stock', classificationCodeId: code.id });
    await call('PATCH', `/classification-codes/${code.id}`, { isActive: false });
    const other = await created('/categories', { name: 'New stock' });
    // Both ways of handing out the code are tried: on a new category, and on an existing one that
    // did not have it.
    const refusals = [
      await call('POST', '/categories', { name: 'Newer stock', classificationCodeId: code.id }),
      await call('PATCH', `/categories/${other.id}`, { classificationCodeId: code.id }),
    ];
    for (const refused of refusals) {
      expect([refused.status, refused.body.code]).toEqual([409, 'CLASSIFICATION_CODE_OFF']);
      expect(refused.body.message).toBe(
        'The classification code “OLD-1” is switched off, so it cannot be given to a category. Switch it on first, or choose a code in use.',
      );
    }
    // The one row is the holder, so neither refused request left the code on a category.
    expect(count('SELECT count(*) FROM categories WHERE classification_code_id = ?', code.id)).toBe(1);
    // Sending the code the category already has is no new use of it, so an editor that sends the
    // whole record back can still save.
    const kept = await call('PATCH', `/categories/${holder.id}`, {
      name: 'Old stock',
      classificationCodeId: code.id,
    });
    expect([kept.status, kept.body.classificationCodeId]).toEqual([200, code.id]);
  });

  it('edits a modifier set: options with an id kept, without one added, the stored rest removed', async () => {
    const { coffee, bread } = world.catalogA.products;
    const set = await created('/modifier-sets', {
      name: 'Sizes',
      isActive: true,
      productIds: [bread.id, coffee.id],
      options: [
        { name: 'Small', priceDelta: -0.2 },
        { name: 'Large', priceDelta: 0.5 },
      ],
    });
    // Takes the options by position, relying on the answer listing them in the order they were
    // sent.
    const [small, large] = set.options as { id: string }[];
    // The options sent stand for the whole list. Large keeps its id under a new name and price,
    // Huge has no id and is added, and Small is not mentioned and so is removed. The products are
    // replaced in the same way, which takes bread out of the set.
    const edit = await call('PATCH', `/modifier-sets/${set.id}`, {
      name: 'Sizes',
      isActive: true,
      productIds: [coffee.id],
      options: [
        { id: large.id, name: 'Large cup', priceDelta: 0.75 },
        { name: 'Huge', priceDelta: 1 },
      ],
    });
    expect(edit.body).toMatchObject({
      options: [
        { id: large.id, name: 'Large cup', priceDelta: 0.75 },
        { id: expect.any(String), name: 'Huge', priceDelta: 1 },
      ],
      products: [{ id: coffee.id, name: 'Coffee' }],
    });
    // Looks the row up by id, which proves that the option was deleted and not just hidden from
    // the answer.
    expect(count('SELECT count(*) FROM modifier_set_options WHERE id = ?', small.id)).toBe(0);
    // Deletes the set, so that coffee does not carry these options into the later tests.
    await call('DELETE', `/modifier-sets/${set.id}`);
  });

  // Each case gives its path and body as functions, because the table is built before the world
  // exists and because some cases must first create what they refer to. The last two members are
  // the expected status and code.
  it.each([
    [
      'a cycle',
      'PATCH',
      () => `/categories/${world.catalogA.categories.drinks.id}`,
      async () => {
        // Makes a child under Drinks and then asks to put Drinks under that child, which would
        // close a loop. The random part keeps the name from clashing with one already taken.
        const child = await created('/categories', {
          name: `Child ${randomUUID()}`,
          parentId: world.catalogA.categories.drinks.id,
        });
        return { parentId: child.id };
      },
      409,
      'CATEGORY_CYCLE',
    ],
    [
      'a category inside itself',
      'PATCH',
      () => `/categories/${world.catalogA.categories.bakery.id}`,
      async () => ({
        parentId: world.catalogA.categories.bakery.id,
      }),
      409,
      'CATEGORY_CYCLE',
    ],
    [
      "another business's parent",
      'POST',
      () => '/categories',
      async () => ({
        name: 'Stray',
        parentId: world.catalogB.categories.drinks.id,
      }),
      400,
      'UNKNOWN_PARENT',
    ],
    [
      'a taken name in another case',
      'POST',
      () => '/categories',
      async () => ({ name: 'BAKERY' }),
      409,
      'DUPLICATE_NAME',
    ],
    [
      'a colour that is not six hex digits',
      'POST',
      () => '/categories',
      async () => ({ name: 'Red', colorSwatch: 'red' }),
      400,
      'VALIDATION_FAILED',
    ],
    [
      'a delete of a category with products',
      'DELETE',
      () => `/categories/${world.catalogA.categories.bakery.id}`,
      async () => undefined,
      409,
      'CATEGORY_IN_USE',
    ],
    [
      'a delete of a tax rate in use',
      'DELETE',
      () => `/tax-rates/${world.tillA.products.juice.tax_rate_id}`,
      async () => undefined,
      409,
      'TAX_RATE_IN_USE',
    ],
    [
      'a rate of 1.5',
      'POST',
      () => '/tax-rates',
      async () => ({ name: 'Too much', rate: 1.5, type: 'exclusive' }),
      400,
      'VALIDATION_FAILED',
    ],
    [
      'a rate of five decimals',
      'POST',
      () => '/tax-rates',
      async () => ({ name: 'Fine', rate: 0.12345, type: 'exclusive' }),
      400,
      'VALIDATION_FAILED',
    ],
    [
      'a type that is neither',
      'POST',
      () => '/tax-rates',
      async () => ({ name: 'Which', rate: 0.1, type: 'added' }),
      400,
      'VALIDATION_FAILED',
    ],
    [
      "another business's product in a set",
      'POST',
      () => '/modifier-sets',
      async () => ({
        name: 'Stray set',
        productIds: [world.catalogB.products.coffee.id],
        options: [{ name: 'One', priceDelta: 0 }],
      }),
      400,
      'UNKNOWN_PRODUCT',
    ],
    [
      'an option id of another set',
      'PATCH',
      async () => {
        const set = await created('/modifier-sets', {
          name: 'Mine',
          options: [{ name: 'Mine', priceDelta: 0 }],
        });
        return `/modifier-sets/${set.id}`;
      },
      async () => {
        // The option id is real but belongs to another set of the same business, so the refusal
        // comes from the option not being part of the set edited.
        const other = await created('/modifier-sets', {
          name: 'Theirs',
          options: [{ name: 'Theirs', priceDelta: 0 }],
        });
        return {
          name: 'Mine',
          options: [{ id: (other.options as { id: string }[])[0].id, name: 'Theirs', priceDelta: 0 }],
        };
      },
      400,
      'UNKNOWN_OPTION',
    ],
    [
      'a code already taken',
      'POST',
      () => '/classification-codes',
      async () => ({ code: 'hs-0901' }),
      409,
      'DUPLICATE_CODE',
    ],
    [
      'a code of 51 characters',
      'POST',
      () => '/classification-codes',
      async () => ({ code: 'C'.repeat(51) }),
      400,
      'VALIDATION_FAILED',
    ],
    [
      'an import of 501 names',
      'POST',
      () => '/categories/import',
      async () => ({
        names: Array.from({ length: 501 }, (_, index) => `Name ${index}`),
      }),
      400,
      'VALIDATION_FAILED',
    ],
  ])('refuses %s with a sentence, changing nothing', async (_case, method, path, body, status, code) => {
    // Both functions run before the counts are taken, because they may create rows of their own
    // that must not be counted as changes made by the refused request.
    const at = await path();
    const sent = await body();
    // The refusal's own audit record is the one change it may make.
    const changes = () =>
      world.service.db
        .prepare('SELECT total_changes() - (SELECT count(*) FROM audit_records)')
        .pluck()
        .get() as number;
    const audited = () =>
      world.service.db.prepare('SELECT count(*) FROM audit_records').pluck().get() as number;
    // Subtracting the audit rows cancels out the one the refusal writes: 120 changes less 20
    // records is 100, and afterwards 121 less 21 is still 100. Any other write would shift the
    // difference, even one that leaves the number of rows alone, such as an update.
    const [before, recorded] = [changes(), audited()];
    const answer = await call(method, at, sent);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    // A message must read as a sentence: it starts with a capital or an opening quotation mark and
    // ends with a full stop.
    expect(answer.body.message).toMatch(/^[A-Z“].*\.$/);
    expect(changes()).toBe(before);
    // The audit record is required as well, since the subtraction above would also hold if none
    // were written.
    expect(audited()).toBe(recorded + 1);
  });

  it('tells what still hangs on a category, a unit and a tax rate', async () => {
    const bakery = await call('DELETE', `/categories/${world.catalogA.categories.bakery.id}`);
    expect(bakery.body.message).toBe('“Bakery” still has 1 product: move them to another category first.');
    const vat = await call('DELETE', `/tax-rates/${world.tillA.products.juice.tax_rate_id}`);
    // The number is left open, as the test does not fix how many products use this rate; the
    // pattern takes both singular and plural.
    expect(vat.body.message).toMatch(/is used by \d+ products?: give them another rate first\.$/);
    const unit = await created('/measurements', { name: 'Litre' });
    // Puts the unit on bread directly in the database, so that the delete below finds it in use.
    world.service.db
      .prepare('UPDATE products SET measurement_id = ? WHERE id = ?')
      .run(unit.id, world.catalogA.products.bread.id);
    const litre = await call('DELETE', `/measurements/${unit.id}`);
    expect(litre).toMatchObject({ status: 409, body: { code: 'MEASUREMENT_IN_USE' } });
  });

  it.each([
    ['a cashier adding a category', 'POST', '/categories', { name: 'Nope' }],
    ['a cashier adding a tax rate', 'POST', '/tax-rates', { name: 'Nope', rate: 0.1, type: 'exclusive' }],
    ['a cashier adding a unit', 'POST', '/measurements', { name: 'Nope' }],
    ['a cashier adding a code', 'POST', '/classification-codes', { code: 'NOPE' }],
    ['a cashier adding a modifier set', 'POST', '/modifier-sets', { name: 'Nope' }],
    ['a cashier importing', 'POST', '/categories/import', { names: ['Nope'] }],
  ])('refuses %s without the permission', async (_case, method, path, body) => {
    // Passes the cashier's token explicitly, because without it the call would go out as the
    // owner.
    const answer = await call(method, path, body, world.tokens.cashier);
    expect(answer).toMatchObject({ status: 403, body: { code: 'PERMISSION_DENIED' } });
  });

  it('offers a set’s options with its products at the till, prices them and records them on the sale', async () => {
    const { wrap, bread } = world.catalogA.products;
    const set = await created('/modifier-sets', {
      name: 'Ribbons',
      productIds: [wrap.id],
      options: [{ name: 'Gold ribbon', priceDelta: 0.25 }],
    });
    const [ribbon] = set.options as { id: string }[];
    // This set is on the same product but switched off. Its option must not turn up in any of the
    // lists below, which is why they are compared with the ribbon alone.
    await created('/modifier-sets', {
      name: 'Switched off',
      isActive: false,
      productIds: [wrap.id],
      options: [{ name: 'Never', priceDelta: 9 }],
    });

    const record = await call('GET', `/products/${wrap.id}`, undefined, world.tokens.cashier);
    expect(record.body).toMatchObject({
      _count: { modifiers: 1 },
      modifiers: [{ id: ribbon.id, name: 'Gold ribbon', priceDelta: 0.25 }],
    });
    const catalog = await call('GET', '/sync/catalog', undefined, world.tokens.cashier);
    // The offline catalogue must offer the same option as the product record, or the phone would
    // price the product differently from the till.
    const offline = (catalog.body.products as Body[]).find((product) => product.id === wrap.id);
    expect(offline?.modifiers).toEqual([{ id: ribbon.id, name: 'Gold ribbon', priceDelta: 0.25 }]);

    const front = world.a.outlets[0].id;
    const opened = await call('POST', '/shifts', { outletId: front, openingCash: 20 }, world.tokens.cashier);
    expect(opened.status).toBe(201);
    const id = randomUUID();
    // The line names the modifier by id alone. Its name and price are filled in by the service, as
    // the stored sale line shows further down.
    const line = { productId: wrap.id, quantity: 2, modifiers: [{ id: ribbon.id }] };
    const draft = await call('POST', '/sales', { id, outletId: front, lines: [line] }, world.tokens.cashier);
    expect(draft.status).toBe(201);
    // Two wraps at 0.75 each make 1.50, and 0.25 of each is the ribbon. The amount is what the
    // payment settles, while the 2 tendered is the cash handed over.
    const done = await call(
      'POST',
      `/sales/${id}/complete`,
      { payments: [{ method: 'cash', amount: 1.5, tenderedAmount: 2 }] },
      world.tokens.cashier,
    );
    expect(done.status).toBe(200);
    expect(done.body.total).toBe(1.5);
    const stored = world.service.db
      .prepare('SELECT modifiers FROM sale_lines WHERE sale_id = ?')
      .pluck()
      .get(id);
    // The column holds JSON text with the option's name and price beside its id, so the sale line
    // can be read without looking the option up.
    expect(JSON.parse(String(stored))).toEqual([{ id: ribbon.id, name: 'Gold ribbon', priceDelta: 0.25 }]);

    // The ribbon is a real option in use, but its set does not list bread. A fresh sale id is
    // used, so the refusal cannot come from repeating the first sale.
    const refused = await call(
      'POST',
      '/sales',
      {
        id: randomUUID(),
        outletId: front,
        lines: [{ productId: bread.id, quantity: 1, modifiers: [{ id: ribbon.id }] }],
      },
      world.tokens.cashier,
    );
    expect(refused.body).toMatchObject({ code: 'UNKNOWN_MODIFIER' });
  });
});
