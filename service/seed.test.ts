/*
 * Checks how the demo settings are read and what seeding a demo business leaves in the database
 * and offers through the API. The settings tests call the reader directly; the other three suites
 * each start their own seeded service and close it at the end. Tests within a suite share that
 * service's database, so the ones that delete rows stand last and seed again before they finish.
 * Many expected values come from the settings themselves, so those checks follow the settings file
 * when it changes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from './app.js';
import { CASHIER_PERMISSIONS, PERMISSION_KEYS } from './auth/permissions.js';
import { DEMO_SETTINGS_FILE, describeDemo, readDemoSettings, seedDemo } from './seed.js';
import { startTestService, type TestApi } from './testing/fixtures.js';

describe('readDemoSettings', () => {
  it('reads the committed defaults', () => {
    // The environment is passed in as an argument, so an empty object gives the file's values
    // alone, whatever the machine running the tests has set.
    const demo = readDemoSettings({});
    expect(demo.organization).toEqual({
      name: 'Kopje Corner Store',
      companyCode: 'kopje',
      currency: 'USD',
      timezone: 'Africa/Harare',
    });
    expect(demo.outlets).toEqual(['Main Street', 'Mbare Market']);
    // The selling set-up suite signs the owner in with a password alone, which relies on there
    // being no second factor here.
    expect(demo.owner.twoFactorSecret).toBeNull();
    // The pattern is the base32 alphabet, A to Z and 2 to 7; 32 such characters carry 160 bits.
    expect(demo.manager.twoFactorSecret).toMatch(/^[A-Z2-7]{32}$/);
    expect(demo.cashier.outlets).toEqual(['Main Street']);
    expect(demo.catalogSize).toBe(240);
  });

  it('takes each secret from the environment over the file', () => {
    // The values are untidy on purpose: the company code has outer spaces and capitals, the size
    // has spaces, and the owner's second-factor secret is in lower case. The expectations below
    // show them trimmed, lower-cased, made a number and upper-cased.
    const demo = readDemoSettings({
      TILLARY_DEMO_COMPANY_CODE: ' My-Shop ',
      TILLARY_DEMO_OWNER_PASSWORD: 'Another-pass-77',
      TILLARY_DEMO_CASHIER_PIN: '864208',
      TILLARY_DEMO_MANAGER_TWO_FACTOR_SECRET: 'none',
      TILLARY_DEMO_OWNER_TWO_FACTOR_SECRET: 'jbswy3dpehpk3pxp',
      TILLARY_DEMO_CATALOG_SIZE: ' 50000 ',
    });
    expect(demo.catalogSize).toBe(50_000);
    expect(demo.organization.companyCode).toBe('my-shop');
    expect(demo.owner.password).toBe('Another-pass-77');
    expect(demo.owner.twoFactorSecret).toBe('JBSWY3DPEHPK3PXP');
    expect(demo.cashier.pin).toBe('864208');
    // The word "none" turns the second factor off; leaving the variable out would keep the secret
    // from the file.
    expect(demo.manager.twoFactorSecret).toBeNull();
    // No variable was given for this password, so it must still be the file's: overriding one
    // field of a person leaves the others alone.
    expect(demo.manager.password).toBe(readDemoSettings({}).manager.password);
  });

  // Each case holds a name for the test title, the environment to read and the message expected.
  // "2e3" is there because plain number conversion would take it as 2,000, and 1000001 is one
  // above the largest size allowed.
  it.each([
    [
      'a short password',
      { TILLARY_DEMO_OWNER_PASSWORD: 'short1' },
      /owner\.password: a demo password needs at least 10/,
    ],
    ['a password without a digit', { TILLARY_DEMO_MANAGER_PASSWORD: 'no-digits-here' }, /needs a digit/],
    [
      'a PIN of letters',
      { TILLARY_DEMO_CASHIER_PIN: 'abcd' },
      /cashier\.pin: a demo PIN has four to six digits/,
    ],
    ['a company code with spaces', { TILLARY_DEMO_COMPANY_CODE: 'my shop' }, /organization\.companyCode/],
    [
      'a catalogue size that is not a whole number',
      { TILLARY_DEMO_CATALOG_SIZE: '2e3' },
      /TILLARY_DEMO_CATALOG_SIZE must be a whole number of products, not "2e3"/,
    ],
    ['a catalogue too large to make', { TILLARY_DEMO_CATALOG_SIZE: '1000001' }, /at most 1,000,000 products/],
  ])('refuses %s with a sentence', (_case, env, message) => {
    // The call is wrapped in a function so that the error is thrown inside the expectation, where
    // it can be matched, and not before it.
    expect(() => readDemoSettings(env)).toThrow(message);
  });

  it('refuses a person placed in an outlet that is not listed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tillary-demo-'));
    try {
      const file = join(dir, 'demo.json');
      // Starts from settings known to be accepted and changes one field, so the unknown outlet is
      // the only reason left for a refusal. This needs the reader's result to be valid as a
      // settings file too.
      const settings = readDemoSettings({});
      writeFileSync(
        file,
        JSON.stringify({ ...settings, cashier: { ...settings.cashier, outlets: ['Nowhere'] } }),
      );
      expect(() => readDemoSettings({}, file)).toThrow(
        'The demo cashier works in outlets that are not listed: Nowhere.',
      );
    } finally {
      // Runs even when the expectation fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is read from service/demo_settings.json', () => {
    // Either slash is accepted, so the check also holds on Windows paths.
    expect(DEMO_SETTINGS_FILE).toMatch(/service[/\\]demo_settings\.json$/);
  });
});

describe('the demo business', () => {
  let service: Service;
  let api: TestApi;
  // The names and passwords expected below come from here, so the service must have been seeded
  // from the same settings for the sign-ins to work.
  const demo = readDemoSettings({});

  beforeAll(async () => {
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ service, api } = await startTestService({ seedDemo: true }));
  });
  afterAll(() => service.close());

  it('is created on first start', () => {
    expect(service.demo?.created).toBe(true);
  });

  it('is found, not made again, on a later start', async () => {
    const again = await seedDemo(service.ctx, demo);
    // The same organization id shows that the existing business was found, and the counts below
    // show that no second set of records was added beside it.
    expect(again).toEqual({ created: false, organizationId: service.demo?.organizationId });
    expect(await api.records('organizations')).toHaveLength(1);
    // The owner, the manager, the cashier and the stock clerk.
    expect(await api.records('users')).toHaveLength(4);
  });

  it('has two outlets, the five roles with their keys and those of the stock clerk', async () => {
    // Comparing whole arrays checks the order as well, so the outlets must come back in the order
    // the settings list them.
    expect((await api.records('outlets')).map((outlet) => outlet.name)).toEqual(demo.outlets);
    const roles = await api.records<{ name: string; permissions: string; is_system: number }>('roles');
    // Permissions are stored as JSON text, so each role's list is parsed before it is looked up by
    // role name.
    const keys = Object.fromEntries(
      roles.map((role) => [role.name, JSON.parse(role.permissions) as string[]]),
    );
    // The constant is copied before sorting because `sort` works in place and would reorder the
    // shared list. Only the expected side is sorted, so the stored keys must already be in that
    // order.
    expect(keys.global_admin).toEqual([...PERMISSION_KEYS].sort());
    expect(keys.cashier).toEqual([...CASHIER_PERMISSIONS].sort());
    for (const role of ['global_admin', 'manager', 'cashier']) expect(keys[role]).toContain('sync:push');
    expect(keys.manager).not.toContain('roles:manage');
    expect(roles.find((role) => role.name === 'global_admin')?.is_system).toBe(1);
    expect(keys.stock_clerk).toContain('inventory:stock_in');
    // The clerk may receive stock but neither correct it nor create products; the two negative
    // checks guard that limit if the role is given more keys.
    expect(keys.stock_clerk).not.toContain('inventory:adjust');
    expect(keys.stock_clerk).not.toContain('products:create');
  });

  it('keeps every password and PIN as a bcrypt hash only', async () => {
    const users = await api.records<{ password_hash: string; pin_hash: string; credential_version: number }>(
      'users',
    );
    // Whole rows are searched as text, so a password copied into some other column would be found
    // as well.
    const text = JSON.stringify(users);
    for (const role of ['owner', 'manager', 'cashier', 'clerk'] as const) {
      expect(text).not.toContain(demo[role].password);
    }
    for (const user of users) {
      // In a bcrypt hash "2b" is the variant and "04" the cost, the lowest bcrypt allows, which
      // keeps seeding quick. The 53 characters after it are 22 of salt and 31 of hash.
      expect(user.password_hash).toMatch(/^\$2b\$04\$.{53}$/);
      expect(user.pin_hash).toMatch(/^\$2b\$04\$.{53}$/);
      expect(user.credential_version).toBe(1);
    }
  });

  // One case signs in by e-mail address and the other by username, so both kinds of name are tried
  // under the company code. The `as const` keeps the roles as literal types, which `demo[role]`
  // needs.
  it.each([
    ['owner', 'owner@kopje.example'],
    ['cashier', 'tendai'],
  ] as const)('lets the %s sign in with the demo password', async (role, name) => {
    const answer = await api.login('kopje', name, demo[role].password);
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({
      name: demo[role].name,
      currency: 'USD',
      timezone: 'Africa/Harare',
    });
  });

  it('scopes the cashier to Main Street', async () => {
    const { user } = await api.signIn('kopje', 'cashier@kopje.example', demo.cashier.password);
    // The settings place people by outlet name, while the signed-in user's scope holds ids, so the
    // id is looked up by name first.
    const [mainStreet] = await api.records('outlets', { name: 'Main Street' });
    expect(user.outletScope).toEqual([mainStreet.id]);
    expect(user.permissions).toContain('sync:push');
  });

  it('asks the manager for the second factor', async () => {
    const answer = await api.login('kopje', 'farai', demo.manager.password);
    // The password is right, yet the answer asks for a second step, so tests that need a session
    // straight away sign in as someone else.
    expect(answer.body.twoFactorRequired).toBe(true);
    const [manager] = await api.records<{ two_factor_secret: string }>('users', { username: 'farai' });
    // The stored secret has to be the one from the settings, or codes generated from the settings'
    // secret would not match at sign-in.
    expect(manager.two_factor_secret).toBe(demo.manager.twoFactorSecret);
  });

  it('is described for the start-up banner with every demo sign-in', () => {
    // The description is built from the settings and a seeding result passed in by hand, so the
    // checks below look at its wording alone.
    const text = describeDemo(demo, { created: true, organizationId: 'x' }).join('\n');
    expect(text).toContain('company code "kopje"');
    for (const role of ['owner', 'manager', 'cashier'] as const) {
      expect(text).toContain(demo[role].password);
      expect(text).toContain(`PIN ${demo[role].pin}`);
      // The sign-in page asks for an e-mail address: a bare username is refused there.
      expect(text).toContain(`${demo[role].email}, password`);
    }
    // The quotes are part of the check: it looks for the username offered as a sign-in name, and
    // the same letters within a person's name would not fail it.
    expect(text).not.toContain(`"${demo.cashier.username}"`);
    expect(text).toMatch(/manager .*two-factor sign-in ON/);
  });
});

// Has a service of its own because its last test empties the product, category and customer
// tables, which the other suites should not see.
describe('the demo catalogue', () => {
  let service: Service;
  let api: TestApi;
  const demo = readDemoSettings({});

  beforeAll(async () => {
    ({ service, api } = await startTestService({ seedDemo: true }));
  });
  afterAll(() => service.close());

  it('stocks the demo shop for the till: barcodes, prices, stock, a product with modifiers, customers', async () => {
    const { accessToken } = await api.signIn('kopje', 'tendai', demo.cashier.password);
    const [mainStreet] = await api.records('outlets', { name: 'Main Street' });
    // At most 30 active products come back, so both the coffee and a product that is off sale must
    // be among them for the checks below to pass.
    const products = await api.get<{ items: Record<string, unknown>[] }>(
      `/products?isActive=true&limit=30&outletId=${mainStreet.id}`,
      { token: accessToken },
    );
    expect(products.body.items.length).toBeGreaterThanOrEqual(5);
    for (const product of products.body.items) expect(product.barcode).toMatch(/^\d{13}$/);
    expect(products.body.items.find((product) => product.name === 'Coffee')).toMatchObject({
      sellPrice: 2.5,
      // Its own three and the two of the demo's modifier set.
      _count: { modifiers: 5 },
    });
    // Being active and being sellable are separate: this product passes the `isActive` filter and
    // still cannot be sold.
    expect(products.body.items.some((product) => product.canSell === false)).toBe(true);
    const customers = await api.get<{ items: unknown[] }>('/customers', { token: accessToken });
    expect(customers.body.items).toHaveLength(3);
  });

  it('hands the till an offline catalogue of every shelf: valid unique barcodes, categories and tax rates', async () => {
    const { accessToken } = await api.signIn('kopje', 'tendai', demo.cashier.password);
    const answer = await api.get<{ products: Record<string, unknown>[] }>('/sync/catalog', {
      token: accessToken,
    });
    const products = answer.body.products;
    // The one product off sale stays out of the catalogue.
    expect(products).toHaveLength(demo.catalogSize - 1);
    const barcodes = products.map((product) => String(product.barcode));
    // A set drops duplicates, so its size equals the number of products only when no two share a
    // barcode.
    expect(new Set(barcodes).size).toBe(products.length);
    for (const code of barcodes) {
      expect(code).toMatch(/^\d{13}$/);
      // The made-up products carry EAN-13 codes whose check digit a scanner accepts.
      if (!code.startsWith('601')) continue;
      // EAN-13 weighs the digits 1, 3, 1, 3 from the left, and the sum with the check digit must
      // be a multiple of ten. For 6010000000003 that is 6 + 1 + 3 = 10.
      const sum = [...code].reduce((total, digit, index) => total + Number(digit) * (index % 2 ? 3 : 1), 0);
      expect(sum % 10).toBe(0);
    }
    expect(new Set(products.map((product) => product.categoryId)).size).toBe(10);
    // A set tells objects apart by identity, so the rates are compared as JSON text. That makes
    // the order of the keys matter: `rate` has to come before `type`.
    expect(new Set(products.map((product) => JSON.stringify(product.taxRate)))).toEqual(
      new Set([
        '{"rate":0.15,"type":"inclusive"}',
        '{"rate":0,"type":"inclusive"}',
        '{"rate":0.05,"type":"exclusive"}',
      ]),
    );
  });

  // The two sizes lie on either side of the default 240, so both cutting the catalogue short and
  // filling it up are tried.
  it.each([3, 1200])('makes a catalogue of %s products when the setting asks', async (size) => {
    // Another size needs another service; seeding the shared one again would not change its
    // catalogue.
    const sized = await startTestService({ seedDemo: true, demo: { ...demo, catalogSize: size } });
    try {
      // `pluck` makes `get` return the bare count, not a row object. The table is counted
      // directly, so products that are off sale are included, unlike in the till's catalogue.
      expect(sized.service.db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(size);
    } finally {
      await sized.service.close();
    }
  });

  it('adds it once, also to a demo business made before the catalogue existed', async () => {
    const count = async () => (await api.records('products')).length;
    const stocked = await count();
    // With everything still in place, this second seeding must add nothing.
    await seedDemo(service.ctx, demo);
    expect(await count()).toBe(stocked);
    // The `meta` row marks the catalogue as added, so it is deleted along with the data. What
    // remains is a business with its outlets and users but no catalogue, which the next seeding
    // has to fill to the same count.
    service.db.exec(
      "DELETE FROM products; DELETE FROM categories; DELETE FROM customers; DELETE FROM meta WHERE key = 'demo_catalog_added'",
    );
    await seedDemo(service.ctx, demo);
    expect(await count()).toBe(stocked);
  });
});

describe('the demo selling set-up', () => {
  let service: Service;
  let api: TestApi;
  let token = '';
  const demo = readDemoSettings({});

  beforeAll(async () => {
    ({ service, api } = await startTestService({ seedDemo: true }));
    // The owner signs in once and the token serves the whole suite, so a failure here fails every
    // test below.
    token = (await api.signIn('kopje', 'owner@kopje.example', demo.owner.password)).accessToken;
  });
  afterAll(() => service.close());

  // The token is read when a request is made, not when this function is defined, so it is the one
  // set in `beforeAll` and not the empty string.
  const get = <T>(path: string) => api.get<T>(path, { token }).then((answer) => answer.body);
  const names = (rows: { name: unknown }[]) => rows.map((row) => row.name);

  it('gives the till order types, two discounts to attach, a price list and charges the cashier adds', async () => {
    expect(names(await get<{ name: string }[]>('/order-types'))).toEqual(['Eat in', 'Take away', 'Delivery']);
    const plans = await get<{ items: Record<string, unknown>[] }>('/discount-plans?isActive=true&limit=50');
    // The list must match in length and order, while each entry may carry further fields. The
    // value depends on the type: 1 is an amount of money off, 10 is a percentage.
    expect(plans.items).toEqual([
      expect.objectContaining({ name: 'Loyal customer', type: 'fixed', value: 1, applyToReceiptAuto: false }),
      expect.objectContaining({
        name: 'Staff discount',
        type: 'percentage',
        value: 10,
        applyToReceiptAuto: false,
      }),
    ]);
    expect(await get('/pricing-plans')).toEqual([
      expect.objectContaining({ name: 'Wholesale', productCount: 3 }),
    ]);
    const charges = await get<{ name: string; autoApply: boolean }[]>('/charges');
    // Neither charge applies by itself, which the quote test further down relies on for its total.
    expect(charges.map((charge) => [charge.name, charge.autoApply])).toEqual([
      ['Delivery fee', false],
      ['Service charge', false],
    ]);
  });

  it('takes the usual tenders, with a number for each mobile-money provider it takes', async () => {
    const { enabled } = await get<{ enabled: string[] }>('/org/payment-methods');
    expect(enabled).toContain('ecocash');
    expect(enabled).not.toContain('onemoney');
    const [mainStreet] = await api.records('outlets', { name: 'Main Street' });
    const numbers = await get<{ provider: string }[]>(`/org/payment-numbers/till?outletId=${mainStreet.id}`);
    // The providers are compared in order, and the one that is not enabled must have no number in
    // the list.
    expect(numbers.map((number) => number.provider)).toEqual(['ecocash', 'innbucks']);
  });

  it('publishes rates for the Zimbabwe Gold and the rand against the dollar', async () => {
    const book = await get<{
      base: string;
      currencies: { code: string; official: { perBase: number } | null }[];
    }>('/fx/rates');
    expect(book.base).toBe('USD');
    // `perBase` is how much of a currency one dollar buys, so 26.8 means 26.8 ZWG for 1 USD. The
    // base currency has no official rate of its own and becomes null here.
    expect(book.currencies.map((currency) => [currency.code, currency.official?.perBase ?? null])).toEqual([
      ['USD', null],
      ['ZWG', 26.8],
      ['ZAR', 18.5],
    ]);
  });

  it('prices a demo sale at what its products say: nothing applies by itself', async () => {
    const [mainStreet] = await api.records('outlets', { name: 'Main Street' });
    const [cola] = await api.records<{ id: string }>('products', { sku: 'DRK-COLA-500' });
    const quote = await api.post<{ total: number; taxTotal: number }>(
      '/sales/quote',
      { outletId: mainStreet.id, lines: [{ productId: cola.id, quantity: 2 }] },
      { token },
    );
    // Two at 1.00 make 2.00 with the 15% tax already inside: 2 × 0.15 / 1.15 = 0.2609, rounded to
    // 0.26. A tax added on top would have raised the total to 2.30, and an automatic discount or
    // charge would move it too.
    expect(quote.body).toMatchObject({ total: 2, taxTotal: 0.26 });
  });

  it('is added once, also to a demo business made before it existed', async () => {
    const count = async () => (await api.records('discount_plans')).length;
    await seedDemo(service.ctx, demo);
    expect(await count()).toBe(2);
    // Clears the selling tables and the mark that they were filled, but leaves the business and
    // its catalogue, so the next seeding has only this part to add.
    service.db.exec(
      "DELETE FROM discount_plans; DELETE FROM order_types; DELETE FROM pricing_plans; DELETE FROM charge_rates; DELETE FROM payment_numbers; DELETE FROM exchange_rates; DELETE FROM meta WHERE key = 'demo_selling_added'",
    );
    await seedDemo(service.ctx, demo);
    expect(await count()).toBe(2);
    // Three currencies are listed but only two rates are stored, because the dollar is the base
    // and needs none.
    expect(await api.records('exchange_rates')).toHaveLength(2);
  });
});
