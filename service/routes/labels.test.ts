/*
 * Checks the label routes from both ends: the counts that `/labels/check` gives, and the PDF
 * itself, read back page by page with pdf.js. Two businesses are set up so that products and price
 * changes of the other one can be asked for and refused. Requests for labels are sent as the
 * cashier of the first business, while price changes are made by an owner. `items` shortens the
 * product lines and `readPdf` turns the bytes into page sizes and texts, so tests compare what is
 * printed, not how it was drawn.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { insertProduct } from '../records/products.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  type FixtureBusiness,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

/**
 * One type for both outcomes: the counts come with a 200, `message` and `code` with a refusal.
 */
interface Check {
  labels: number;
  sheets: number;
  tooDense: string[];
  usingSku: string[];
  message?: string;
  code?: string;
}

/** Every page's size and the texts drawn on it, read back as a PDF reader sees them. */
async function readPdf(bytes: Uint8Array) {
  // pdf.js may take over the buffer it is given, which would leave the caller's array empty, so it
  // gets a copy.
  const task = getDocument({ data: bytes.slice(), verbosity: 0 });
  const doc = await task.promise;
  const pages: { width: number; height: number; texts: string[] }[] = [];
  // Pages are numbered from 1 in pdf.js, hence the loop up to and including `numPages`.
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    // `view` holds two opposite corners of the page. With the lower left at 0, 0 the last two
    // numbers are its width and height, in points.
    const [, , width, height] = page.view;
    const content = await page.getTextContent();
    // Keeps the order in which the texts were drawn, which the tests rely on. Entries without a
    // string and blank ones are dropped.
    const texts = content.items.flatMap((item) =>
      'str' in item && item.str.trim() !== '' ? [item.str] : [],
    );
    pages.push({ width, height, texts });
  }
  // Ends the pdf.js task and frees what it holds; the pages collected above are plain values and
  // stay usable.
  await task.destroy();
  return pages;
}

describe('label sheets', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let catalog: FixtureCatalog;
  let catalogB: FixtureCatalog;
  let otherChangeId = '';
  let token = '';
  const check = (body: unknown) => api.post<Check>('/labels/check', body, { token });
  const items = (list: [string, number][]) => list.map(([productId, quantity]) => ({ productId, quantity }));

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    const b = await createFixtureBusiness(service.ctx, 'shop-b');
    catalog = createFixtureCatalog(service.ctx, a);
    catalogB = createFixtureCatalog(service.ctx, b);
    token = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    const ownerB = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
    const otherChange = await api.post<{ id: string }>(
      '/price-changes',
      { changeType: 'add', method: 'value', lines: [{ productId: catalogB.products.bread.id, value: 1 }] },
      { token: ownerB },
    );
    otherChangeId = otherChange.body.id;
  });
  afterAll(() => service.close());

  it('offers real A4 sheets of both kinds, one with four or more across', async () => {
    const answer = await api.get<Record<string, unknown>[]>('/labels/templates', { token });
    expect(answer.status).toBe(200);
    expect(answer.body.map((t) => t.suits)).toEqual(expect.arrayContaining(['barcode', 'shelf']));
    expect(answer.body.some((t) => (t.across as number) >= 4)).toBe(true);
    // The first template is pinned field by field, so its place in the list matters too. The
    // numbers fit A4 (210 × 297 mm): 3 across take 190.5 mm, and 24 a sheet make 8 rows of 33.9
    // mm, 271.2 mm in all.
    expect(answer.body[0]).toEqual({
      id: 'a4-24',
      name: '24 a sheet, 63.5 × 33.9 mm',
      matches: 'Avery L7159',
      widthMm: 63.5,
      heightMm: 33.9,
      across: 3,
      perSheet: 24,
      suits: 'barcode',
    });
  });

  it('counts the labels and the sheets they fill, the used cells included', async () => {
    const { coffee, wrap } = catalog.products;
    // Starting at cell 20 leaves 19 cells used. With 6 + 4 = 10 labels that makes 29 cells, more
    // than the 24 of one sheet, so 2 sheets. The used cells do not count as labels.
    const answer = await check({
      template: 'a4-24',
      kind: 'barcode',
      start: 20,
      outlines: false,
      showPrice: true,
      items: items([
        [coffee.id, 6],
        [wrap.id, 4],
      ]),
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ labels: 10, sheets: 2, tooDense: [], usingSku: ['Gift wrap'] });
  });

  it('names the products whose code is too dense for a small sticker', async () => {
    const organizationId = a.organization.id;
    const ean = insertProduct(service.ctx, {
      organizationId,
      sku: 'EAN-1',
      name: 'Tinned beans',
      barcode: '5901234123457',
      sellPrice: 1.1,
    });
    const long = insertProduct(service.ctx, {
      organizationId,
      sku: 'LONG',
      name: 'Long code',
      barcode: 'ABCDEFGHIJKLMN',
      sellPrice: 2,
    });
    const body = (template: string) => ({
      template,
      kind: 'barcode',
      start: 1,
      outlines: false,
      showPrice: false,
      items: items([
        [ean.id, 1],
        [long.id, 1],
      ]),
    });
    // The same two codes are tried on both sheets: the 14 letters are too dense at 65 a sheet but
    // fit at 24 a sheet, and the 13 digits fit on both. What counts is the code together with the
    // sticker, not the code alone.
    expect((await check(body('a4-65'))).body.tooDense).toEqual(['Long code']);
    expect((await check(body('a4-24'))).body.tooDense).toEqual([]);
  });

  // Each case changes one valid body. Products and price changes are given by short names, since
  // the real ids do not exist yet when this table is built. `items: undefined` takes the default
  // lines away, so that the price change is the only source of labels.
  it.each([
    ['a start label of 0', { start: 0 }, 'VALIDATION_FAILED'],
    ['a start label past the sheet', { start: 25 }, 'VALIDATION_FAILED'],
    ['a sheet not offered', { template: 'a4-99' }, 'VALIDATION_FAILED'],
    ['501 labels of one product', { items: [{ productId: 'bread', quantity: 501 }] }, 'VALIDATION_FAILED'],
    [
      '51 labels a product of a price change',
      { items: undefined, priceChangeId: 'own', copies: 51 },
      'VALIDATION_FAILED',
    ],
    ["another business's product", { items: [{ productId: 'other', quantity: 1 }] }, 'NOT_FOUND'],
    [
      "another business's price change",
      { items: undefined, priceChangeId: 'otherChange', copies: 1 },
      'NOT_FOUND',
    ],
    [
      '5,001 labels or more',
      { items: Array.from({ length: 11 }, () => ({ productId: 'bread', quantity: 500 })) },
      'TOO_MANY_LABELS',
    ],
    ['both products and a price change', { priceChangeId: 'otherChange', copies: 1 }, 'VALIDATION_FAILED'],
  ])('refuses %s with a sentence, for the check and the PDF alike', async (_what, change, code) => {
    // `own` leads to the other business's price change as well. That case still expects
    // VALIDATION_FAILED and not NOT_FOUND, so 51 copies must be refused before the price change is
    // looked up.
    const ids: Record<string, string> = {
      bread: catalog.products.bread.id,
      other: catalogB.products.bread.id,
      otherChange: otherChangeId,
      own: otherChangeId,
    };
    const body: Record<string, unknown> = {
      template: 'a4-24',
      kind: 'barcode',
      start: 1,
      outlines: false,
      showPrice: true,
      items: [{ productId: catalog.products.bread.id, quantity: 1 }],
      ...change,
    };
    // Swaps the short names for real ids; a value not in the table, such as the default line's id,
    // stays as it is. Eleven lines of 500 bread give 5,500 labels: each line is within its own
    // limit and only the total is too large.
    if (Array.isArray(body.items))
      body.items = (body.items as { productId: string; quantity: number }[]).map((item) => ({
        ...item,
        productId: ids[item.productId] ?? item.productId,
      }));
    if (typeof body.priceChangeId === 'string') body.priceChangeId = ids[body.priceChangeId];
    for (const path of ['/labels/check', '/labels/pdf']) {
      const answer = await api.post<Check>(path, body, { token });
      // Path, status and code are compared together so that a failure shows which route gave what.
      // A status below 500 is compared with itself and passes; a 5xx is compared with a text and
      // fails.
      expect([path, answer.status, answer.body.code]).toEqual([
        path,
        answer.status < 500 ? answer.status : 'a 5xx',
        code,
      ]);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body.message).toMatch(/^[A-Z].*\.$/);
    }
  });

  it('draws shelf labels of a price change on A4 with each name and price now, after the used cells', async () => {
    const owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    // é and ☕ are both outside ASCII, but only one of them is expected to print: the name is read
    // back below as "Café ? Latte", with a question mark for the cup.
    const emoji = insertProduct(service.ctx, {
      organizationId: a.organization.id,
      sku: 'CAFE',
      name: 'Café ☕ Latte',
      sellPrice: 3,
    });
    const made = await api.post<{ id: string }>(
      '/price-changes',
      {
        changeType: 'set',
        method: 'value',
        lines: [
          { productId: catalog.products.coffee.id, value: 2.75 },
          { productId: emoji.id, value: 3.2 },
        ],
      },
      { token: owner },
    );
    // Fetched directly because the answer is a PDF and its raw bytes are needed. Each of the 2
    // products gets 2 copies, so 4 labels go out: with 14 cells a sheet and a start at 13, two fit
    // on the first sheet and two go to a second.
    const response = await fetch(`${api.url}/api/labels/pdf`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        template: 'a4-14',
        kind: 'shelf',
        start: 13,
        outlines: true,
        priceChangeId: made.body.id,
        copies: 2,
      }),
    });
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    const pages = await readPdf(new Uint8Array(await response.arrayBuffer()));
    // A4 in points: 210 mm / 25.4 × 72 = 595.28, and 297 mm gives 841.89 the same way.
    expect(pages.map((page) => [page.width, page.height])).toEqual([
      [595.28, 841.89],
      [595.28, 841.89],
    ]);
    // Cells 13 and 14 of the first sheet, then the first two of the second.
    expect(pages.map((page) => page.texts.filter((text) => /^(Coffee|Caf)/.test(text)))).toEqual([
      ['Coffee', 'Coffee'],
      ['Café ? Latte', 'Café ? Latte'],
    ]);
    // These are the values the price change set, not the 3 the second product was created with.
    // Copies of one product stay together, in the order of the lines.
    expect(pages.flatMap((page) => page.texts.filter((text) => text.startsWith('$')))).toEqual([
      '$2.75',
      '$2.75',
      '$3.20',
      '$3.20',
    ]);
  });

  it('prints barcode stickers with the price only when asked', async () => {
    // Everything but `showPrice` is the same in both calls, so a difference in the texts comes
    // from that switch. Three labels fit on one sheet, so the first page holds them all.
    const pdf = async (showPrice: boolean) => {
      const response = await fetch(`${api.url}/api/labels/pdf`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          template: 'a4-65',
          kind: 'barcode',
          start: 1,
          outlines: false,
          showPrice,
          items: items([[catalog.products.bread.id, 3]]),
        }),
      });
      return (await readPdf(new Uint8Array(await response.arrayBuffer())))[0].texts;
    };
    const priced = await pdf(true);
    // Name, price and the text of the code are each counted on their own: a label missing any one
    // of them would bring its count below 3.
    expect(priced.filter((text) => text === 'Bread')).toHaveLength(3);
    expect(priced.filter((text) => text === '$1.20')).toHaveLength(3);
    expect(priced.filter((text) => text === 'shop-a-0002')).toHaveLength(3);
    // Looks for any text starting with a dollar sign, not just $1.20, so a price in another amount
    // would be caught too.
    expect((await pdf(false)).filter((text) => text.startsWith('$'))).toEqual([]);
  });
});
