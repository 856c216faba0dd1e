/*
 * Checks the product search on an in-memory database by running the same searches through the
 * trigram index and without it, and expecting the same rows and totals. The tests share one
 * database, built once when the suite is set up. The last test empties the index, so any test that
 * needs the index must run before it.
 */
import { describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase } from '../db.js';
import { MIGRATIONS } from '../migrations/migrations.js';
import { listProducts } from './product_search.js';

/**
 * One fixed time for every row, so no result depends on the clock.
 */
const NOW = '2026-03-02T08:00:00.000Z';

/**
 * Business A's products, each [sku, name, barcode], and the same SKU in business B. One SKU is also part
 * of another product's name; one product of A is deleted.
 */
const PRODUCTS: readonly (readonly [string, string, string | null])[] = [
  ['CAF-001', 'Café Latte', '6001234500011'],
  ['COF-100', 'Coffee beans', null],
  ['BOX-1', 'Box of COF-100 refills', '6001234500028'],
  ['JUI-100', '100% Juice', null],
  ['JUI-10X', '10 Juices', null],
  ['PEN_1', 'Pen_Blue', null],
  ['PEN-2', 'Pen Red', null],
  ['RNR-1', 'Rock "n" Roll cake', null],
  ['OBR-1', "O'Brien's stew", null],
  ['ECL-1', 'ÉCLAIR', null],
  ['SLA-1', 'Back\\slash', null],
];

/**
 * Builds the two businesses and their products in a fresh database.
 */
function catalogue() {
  const db = openDatabase(IN_MEMORY, MIGRATIONS);
  const run = (sql: string, ...values: unknown[]) => db.prepare(sql).run(...values);
  for (const org of ['a', 'b'])
    run(
      'INSERT INTO organizations (id, name, company_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      org,
      `Shop ${org}`,
      `shop-${org}`,
      NOW,
      NOW,
    );
  // The id joins business and SKU, as in "a-COF-100" and "b-COF-100", so the SKU both businesses
  // use does not clash on id.
  const product = (org: string, sku: string, name: string, barcode: string | null, deleted = false) =>
    run(
      `INSERT INTO products (id, organization_id, sku, name, barcode, deleted_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      `${org}-${sku}`,
      org,
      sku,
      name,
      barcode,
      deleted ? NOW : null,
      NOW,
      NOW,
    );
  for (const [sku, name, barcode] of PRODUCTS) product('a', sku, name, barcode);
  // This row and the next would match "cof" too; they turn up in the results if the deleted or the
  // business condition is lost.
  product('a', 'DEL-1', 'Coffee, no longer sold', null, true);
  product('b', 'COF-100', 'Coffee beans of B', null);
  return db;
}

describe('the product search', () => {
  const db = catalogue();
  // Searches as business A with no outlet. The default limit of 20 is more than A's 11 live
  // products, so without a page given every match is returned.
  const search = (text: string, byIndex: boolean, page = 1, limit = 20) => {
    const { rows, total } = listProducts(db, 'a', null, { text }, { page, limit }, byIndex);
    return { skus: rows.map((row) => row.sku), total };
  };

  // Exact SKU first, then by name in any case; LIKE folds only A to Z, so "éclair" is not "ÉCLAIR".
  it.each<[string, string[]]>([
    ['c', ['JUI-10X', 'JUI-100', 'SLA-1', 'BOX-1', 'CAF-001', 'COF-100', 'RNR-1', 'ECL-1']],
    ['Co', ['BOX-1', 'COF-100']],
    ['cof', ['BOX-1', 'COF-100']],
    ['COF-100', ['COF-100', 'BOX-1']],
    ['cof-100', ['COF-100', 'BOX-1']],
    ['box-1', ['BOX-1']],
    ['LATTE', ['CAF-001']],
    ['fé l', ['CAF-001']],
    ['éclair', []],
    ['ÉCLAIR', ['ECL-1']],
    ['%', ['JUI-100']],
    ['0%', ['JUI-100']],
    ['100% J', ['JUI-100']],
    ['_', ['PEN_1']],
    ['n_', ['PEN_1']],
    ['PEN_', ['PEN_1']],
    ['"', ['RNR-1']],
    ['"n"', ['RNR-1']],
    ["'", ['OBR-1']],
    ["O'Brien", ['OBR-1']],
    ['k\\s', ['SLA-1']],
    ['6001234500', ['BOX-1', 'CAF-001']],
    ['500028', ['BOX-1']],
    ['no longer', []],
    ['zzz', []],
    ['Pen\u0000', []],
    ['😀ab', []],
  ])('%j finds %j, through the index as through every product', (text, skus) => {
    // The plain search is held against the written list first, so the two ways cannot pass by
    // being wrong alike.
    const plain = search(text, false);
    expect(plain).toEqual({ skus, total: skus.length });
    expect(search(text, true)).toEqual(plain);
  });

  it.each([
    ['c', 2],
    ['c', 3],
    ['cof', 2],
    ['COF-100', 2],
    ['6001234500', 2],
  ])('%j reads the same page %i of one row', (text, page) => {
    // An exact SKU takes the first place of page 1 and shifts the rest by one: page 2 of "COF-100"
    // reads the others from offset 0 and gives BOX-1, not COF-100 again.
    expect(search(text, true, page, 1)).toEqual(search(text, false, page, 1));
  });

  // A first page with room left is its own count; a full one, or a later one, counts every match.
  it.each([
    ['c', 1, 8],
    ['c', 3, 8],
    ['COF-100', 1, 2],
    ['COF-100', 2, 2],
    ['COF-100', 3, 2],
  ])('%j in pages of %i counts all %i matches on every page', (text, limit, total) => {
    // Pages past the end count as well: "COF-100" by ones has no rows on page 3 and still a total
    // of 2. By threes, page 1 holds 2 rows and takes its length as the total.
    for (const page of [1, 2, 3]) {
      expect(search(text, true, page, limit).total).toBe(total);
      expect(search(text, false, page, limit).total).toBe(total);
    }
  });

  it('reads a text of three letters or more through the index', () => {
    // Empties the index but leaves the products table as it is, so a search that still finds
    // products cannot have used the index.
    db.prepare("INSERT INTO products_text (products_text) VALUES ('delete-all')").run();
    expect(search('cof', true).skus).toEqual([]);
    // Two letters are too short for a trigram, so this search reads the products themselves and
    // still finds both.
    expect(search('co', true).skus).toEqual(['BOX-1', 'COF-100']);
  });
});
