/*
 * Exercises the import endpoints over real HTTP against one running service, and looks into its
 * database to see what was or wasn't written. One helper posts a spreadsheet form, as a dry run
 * unless told otherwise, and another fingerprints the tables before and after a request. The
 * service is started once and its data is not reset between tests, so rows written by one test are
 * still there for the next. SKUs and counts must therefore be chosen with the earlier tests in
 * mind.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../testing/fixtures.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';
import { xlsxOf, zip } from '../testing/xlsx_fixture.js';

/**
 * Successful answers and refusals are both read through this type, so every named field is
 * optional.
 */
type Body = Record<string, unknown> & {
  code?: string;
  message?: string;
  summary?: Record<string, number>;
  errors?: { row: number; column?: string; message: string; value: string }[];
};

/**
 * The header is row 1, so Tea is row 2 and Jam row 5. Tea and Rusks are good; row 4 has no name
 * and row 5 has "free" for a price. The `colour` column is there to be ignored.
 */
const CSV = [
  'name,sku,category,sellPrice,stock,colour',
  'Tea,TEA-1,Drinks,1.50,10,green',
  'Rusks,RSK-1,Baked goods,2,5,',
  ',NONAME,Drinks,1,,',
  'Jam,JAM-1,Drinks,free,,',
].join('\n');

describe('importing a spreadsheet', () => {
  let world: TillWorld;
  // A function, because `world` is assigned in `beforeAll`, after this describe body has run.
  const owner = () => world.tokens.owner;

  const upload = async (
    kind: string,
    filename: string,
    bytes: Buffer | string,
    fields: Record<string, string> = {},
    headers: Record<string, string> = {},
  ) => {
    // No content type is set by hand: `fetch` derives it from the form, including the boundary
    // that separates the parts.
    const form = new FormData();
    form.set('file', new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]), filename);
    // `fields` is spread last, so a test's own `dryRun` replaces the default of "true".
    for (const [name, value] of Object.entries({ dryRun: 'true', ...fields })) form.set(name, value);
    const response = await fetch(`${world.api.url}/api/imports/${kind}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner()}`, ...headers },
      body: form,
    });
    return { status: response.status, body: (await response.json()) as Body };
  };

  /** Every table's row count and a checksum of its rows, bookkeeping of requests aside. */
  // Every table but the key check's bookkeeping and the audit trail, which records each request by design.
  const snapshot = () => {
    const { db } = world.service;
    // Table names come from the schema itself, so a table added later is covered without a change
    // here.
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('idempotency_records', 'audit_records')",
      )
      .pluck()
      .all() as string[];
    return tables.map((table) => {
      const rows = db.prepare(`SELECT * FROM "${table}"`).all();
      // Each entry keeps the table's name beside its count and digest, so a failed comparison
      // shows which table changed.
      return [table, rows.length, createHash('sha256').update(JSON.stringify(rows)).digest('hex')];
    });
  };

  beforeAll(async () => {
    world = await startTillWorld({ clock: new TestClock().now });
  });
  afterAll(() => world.service.close());

  it('answers what a dry run would do, with its problems and the columns it ignores, and writes nothing', async () => {
    const before = snapshot();
    const answer = await upload('products', 'stock.csv', CSV, { createMissingCategories: 'true' });
    expect(answer.status).toBe(200);
    // The 4 data rows split into 2 valid and 2 invalid. `arrayContaining` demands "Baked goods"
    // yet allows other new categories in the list.
    expect(answer.body).toMatchObject({
      summary: { totalRows: 4, valid: 2, toCreate: 2, toUpdate: 0, invalidRows: 2 },
      totalErrors: 2,
      newCategories: expect.arrayContaining(['Baked goods']),
      unknownColumns: ['colour'],
      preview: [
        { rowNumber: 2, action: 'create', name: 'Tea', sku: 'TEA-1' },
        { rowNumber: 3, action: 'create', name: 'Rusks', sku: 'RSK-1' },
        { rowNumber: 4, action: 'invalid', name: '', sku: 'NONAME' },
        { rowNumber: 5, action: 'invalid', name: 'Jam', sku: 'JAM-1' },
      ],
    });
    expect(answer.body.errors).toEqual([
      { row: 4, column: 'name', message: 'A product needs a name.', value: '' },
      {
        row: 5,
        column: 'sellPrice',
        message: 'The sell price must be an amount of 0 or more.',
        value: 'free',
      },
    ]);
    // Compares contents as well as counts, so an updated row would be noticed just like an added
    // one.
    expect(snapshot()).toEqual(before);
  });

  it('refuses a real run with problem rows unless they are skipped, then imports once under one key', async () => {
    const outletId = world.a.outlets[0].id;
    // The outlet is where the opening stock goes; the stock of 10 checked further down depends on
    // it.
    const real = { dryRun: 'false', createMissingCategories: 'true', outletId };
    const refused = await upload('products', 'stock.csv', CSV, real);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe(
      '2 rows have problems, so nothing was imported. Fix the file, or skip the rows with problems.',
    );
    // One key for two identical uploads: the second must get the first answer back. That answer
    // holds a random `jobId`, so a second run could not produce an equal body.
    const key = { 'idempotency-key': randomUUID() };
    const first = await upload('products', 'stock.csv', CSV, { ...real, skipInvalidRows: 'true' }, key);
    const again = await upload('products', 'stock.csv', CSV, { ...real, skipInvalidRows: 'true' }, key);
    expect(first.status).toBe(200);
    expect(again.body, JSON.stringify(again.body)).toEqual(first.body);
    const { db } = world.service;
    expect(db.prepare("SELECT count(*) FROM products WHERE sku IN ('TEA-1', 'RSK-1')").pluck().get()).toBe(2);
    const stock = db
      .prepare(
        "SELECT s.on_hand FROM product_stock s JOIN products p ON p.id = s.product_id WHERE p.sku = 'TEA-1'",
      )
      .pluck()
      .get();
    // Ten is the stock in Tea's row of the file.
    expect(stock).toBe(10);
    const jobs = await world.api.get<{ items: Body[] }>('/imports/jobs', { token: owner() });
    // `toMatchObject` also compares array length, so exactly one job may exist: the refused run,
    // the repeat and the earlier dry runs must have left none.
    expect(jobs.body.items).toMatchObject([
      {
        filename: 'stock.csv',
        status: 'completed',
        type: 'products',
        totalRows: 4,
        createdCount: 2,
        errorCount: 2,
      },
    ]);
    // A dry run, since `dryRun` isn't overridden. It counts as an update because TEA-1 was
    // imported earlier in this test.
    const upsert = await upload('products', 'stock.csv', 'name,sku,sellPrice\nTea again,TEA-1,1.75', {
      mode: 'upsert',
    });
    expect(upsert.body.summary).toMatchObject({ toCreate: 0, toUpdate: 1 });
  });

  // The 400 cases are stopped by the route's checks on name and size; the 422 cases get as far as
  // reading the sheet.
  it.each([
    ['a name that is no spreadsheet', 'data.csv.txt', 'name\nTea', 400],
    ['an empty file', 'empty.csv', '', 400],
    ['a "__proto__" header', 'proto.csv', 'name,__proto__\nTea,{}', 422],
    ['a "constructor" header', 'ctor.csv', 'name,Constructor\nTea,1', 422],
    ['an unclosed quote', 'quote.csv', 'name\n"Tea', 422],
    ['a file that only says it is a workbook', 'fake.xlsx', 'name\nTea', 422],
  ])('refuses %s with a sentence', async (_name, filename, bytes, status) => {
    const before = snapshot();
    const answer = await upload('products', filename, bytes);
    expect(answer.status).toBe(status);
    // Messages are shown to people, so each must end as a sentence does.
    expect(answer.body.message).toMatch(/\.$/);
    expect(snapshot()).toEqual(before);
  });

  // The last value is the file for the second upload, where null means the same file again. Either
  // a changed file or a changed form field must make the reuse of a key a refusal.
  it.each<[string, string, Record<string, string>, string | null]>([
    ['another file', 'OAT-1', {}, 'name,sku,sellPrice\nOat cake,OAT-2,1.10'],
    ['another field', 'OAT-3', { createMissingCategories: 'true' }, null],
  ])(
    'refuses an upload with %s under a key already used, and writes nothing',
    async (_name, sku, extra, other) => {
      const key = { 'idempotency-key': randomUUID() };
      const csv = `name,sku,sellPrice\nOat cake,${sku},1.10`;
      const first = await upload('products', 'oats.csv', csv, { dryRun: 'false' }, key);
      expect(first.status).toBe(200);
      // Taken after the first upload, which really writes, so only the second one is measured.
      const before = snapshot();
      const again = await upload('products', 'oats.csv', other ?? csv, { dryRun: 'false', ...extra }, key);
      expect(again.status).toBe(422);
      expect(again.body.code).toBe('IDEMPOTENCY_KEY_REUSED');
      expect(snapshot()).toEqual(before);
    },
  );

  describe('a form the service will not read', () => {
    // Sends a body as it stands. The content type is given only for hand-written bodies, since a
    // `FormData` body brings its own.
    const post = (body: BodyInit, contentType?: string) =>
      fetch(`${world.api.url}/api/imports/products`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${owner()}`,
          ...(contentType ? { 'content-type': contentType } : {}),
        },
        body,
      });
    // Starts from a form with a small file, so each case spoils just one thing about it.
    const formOf = (build: (form: FormData) => void) => {
      const form = new FormData();
      form.set('file', new Blob(['name\nTea']), 'tea.csv');
      build(form);
      return form;
    };
    // Bodies are wrapped in functions so that each is built only when its case runs. The oversized
    // one is 5,242,880 + 70,000 bytes, which goes past the allowance for the whole body and so
    // gets a different code from a file that is slightly too big.
    it.each<[string, () => [BodyInit, string?], number, string]>([
      [
        'more parts than a form has',
        () => [formOf((form) => Array.from({ length: 20 }, (_, i) => form.set(`extra${i}`, 'x')))],
        400,
        'INVALID_FORM',
      ],
      [
        'a field longer than a field may be',
        () => [formOf((form) => form.set('mode', 'u'.repeat(1_001)))],
        400,
        'INVALID_FORM',
      ],
      [
        'a second file',
        () => [formOf((form) => form.append('file', new Blob(['name\nJam']), 'jam.csv'))],
        400,
        'INVALID_FORM',
      ],
      ['a form without its boundary', () => ['--x\r\n', 'multipart/form-data'], 400, 'INVALID_FORM'],
      [
        'a form cut off in a part',
        () => [
          '--x\r\nContent-Disposition: form-data; name="file"; filename="a.csv"\r\n\r\nname\nTea',
          'multipart/form-data; boundary=x',
        ],
        400,
        'INVALID_FORM',
      ],
      [
        'a body beyond a file and its form',
        () => [
          formOf((form) => form.set('file', new Blob([new Uint8Array(5 * 1024 * 1024 + 70_000)]), 'big.csv')),
        ],
        413,
        'BODY_TOO_LARGE',
      ],
      ['a JSON body', () => [JSON.stringify({ file: 'name\nTea' }), 'application/json'], 415, 'INVALID_FORM'],
    ])('refuses %s with a sentence, and writes nothing', async (_name, build, status, code) => {
      const before = snapshot();
      const response = await post(...build());
      const body = (await response.json()) as Body;
      expect(response.status).toBe(status);
      expect(body.code).toBe(code);
      expect(body.message).toMatch(/\.$/);
      expect(snapshot()).toEqual(before);
    });
  });

  it('refuses a file of 5 MiB and a byte, and another business’s outlet', async () => {
    // One byte over 5,242,880: the form around it still fits, so the refusal is the one about the
    // file.
    const big = await upload('products', 'big.csv', Buffer.alloc(5 * 1024 * 1024 + 1, 'a'));
    expect(big.status).toBe(413);
    expect(big.body.message).toBe('That file is too large (limit 5 MB).');
    const elsewhere = await upload('products', 'stock.csv', CSV, { outletId: world.b.outlets[0].id });
    expect(elsewhere.status).toBe(400);
  });

  it('reads a workbook, a formula cell as its saved value', async () => {
    // The saved value, 2.25, differs on purpose from what the formula works out to, 2, so the
    // price shows which of them was read.
    const book = xlsxOf([
      ['name', 'sku', 'sellPrice'],
      ['Scone', 'SCN-1', { formula: '1+1', saved: 2.25 }],
      ['Bun', 'BUN-9', 0.5],
    ]);
    // The capitals in the name also show that the file extension is matched in any case.
    const answer = await upload('products', 'STOCK.XLSX', book);
    expect(answer.status).toBe(200);
    expect(answer.body.summary).toMatchObject({ totalRows: 2, toCreate: 2, invalidRows: 0 });
    await upload('products', 'STOCK.XLSX', book, { dryRun: 'false' });
    const price = world.service.db
      .prepare("SELECT sell_price_cents FROM products WHERE sku = 'SCN-1'")
      .pluck()
      .get();
    // 2.25 is kept as 225 cents.
    expect(price).toBe(225);
  });

  it('refuses a small zip bomb at once, before unpacking it', async () => {
    // 80 MiB of zeros packs into under 200,000 bytes, so the limit on the upload's size can't
    // catch it.
    const bomb = zip([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(80 * 1024 * 1024) }]);
    expect(bomb.length).toBeLessThan(200_000);
    const started = Date.now();
    const answer = await upload('products', 'bomb.xlsx', bomb);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toContain('cannot be read safely');
    // The time bound backs up the status: a refusal that came only after lengthy unpacking could
    // fail here.
    expect(Date.now() - started).toBeLessThan(2_000);
    // This entry declares 1,000 bytes but holds 10,000,000, so checking the declared size alone
    // would let it through.
    const liar = zip([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(10_000_000), declared: 1_000 }]);
    expect((await upload('products', 'liar.xlsx', liar)).status).toBe(422);
  });

  it('imports customers matched by phone, and serves both templates as CSV', async () => {
    // Rudo's row is good; the second row has "abc" for a phone and is skipped, which lets the real
    // run go ahead.
    const answer = await upload(
      'customers',
      'people.csv',
      'name,phone,email\nRudo,+263771000001,rudo@example.com\nX,abc,',
      {
        dryRun: 'false',
        skipInvalidRows: 'true',
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.summary).toMatchObject({ toCreate: 1, invalidRows: 1 });
    for (const kind of ['products', 'customers']) {
      const response = await fetch(`${world.api.url}/api/imports/templates/${kind}.csv`, {
        headers: { authorization: `Bearer ${owner()}` },
      });
      expect(response.headers.get('content-type')).toMatch(/^text\/csv/);
      // Both templates must start with the `name` column.
      expect((await response.text()).startsWith('name,')).toBe(true);
    }
  });

  it('is refused to someone without the import key', async () => {
    const response = await fetch(`${world.api.url}/api/imports/jobs`, {
      headers: { authorization: `Bearer ${world.tokens.cashier}` },
    });
    // 403 and not 401: the cashier is signed in but lacks the permission.
    expect(response.status).toBe(403);
  });
});
