/*
 * Checks that the trigram index is built from products that were there before it, and that its
 * triggers keep it equal to the products table. The tests share one database and must run in their
 * order: the second changes the products the first one finds, and the last empties the index.
 */
import { describe, expect, it } from 'vitest';
import { IN_MEMORY, migrate, openDatabase } from '../db.js';
import { listProducts } from '../records/product_search.js';
import { MIGRATIONS } from './migrations.js';
import { PRODUCT_TEXT_SEARCH_MIGRATION } from './product_text_search_migration.js';

const before = MIGRATIONS.slice(0, MIGRATIONS.indexOf(PRODUCT_TEXT_SEARCH_MIGRATION));
const NOW = '2026-03-02T08:00:00.000Z';

/** A business with three products, one of them deleted, kept before the trigram index was made. */
function oldDatabase() {
  const db = openDatabase(IN_MEMORY, before);
  db.prepare(
    "INSERT INTO organizations (id, name, company_code, created_at, updated_at) VALUES ('a', 'Shop', 'shop', ?, ?)",
  ).run(NOW, NOW);
  // 'old' holds the searched text too, but has a deletion time.
  for (const [id, sku, name, barcode, deleted] of [
    ['tea', 'TEA-01', 'Rooibos tea', '6001000000017', null],
    ['mug', 'MUG-01', 'Tea mug', null, null],
    ['old', 'OLD-01', 'Old tea tin', null, NOW],
  ])
    db.prepare(
      `INSERT INTO products (id, organization_id, sku, name, barcode, deleted_at, created_at, updated_at)
       VALUES (?, 'a', ?, ?, ?, ?, ?, ?)`,
    ).run(id, sku, name, barcode, deleted, NOW, NOW);
  return db;
}

describe('the trigram index step', () => {
  const db = oldDatabase();
  migrate(db, MIGRATIONS);
  const found = (text: string) =>
    listProducts(db, 'a', null, { text }, { page: 1, limit: 20 }).rows.map((row) => row.id);
  /** Throws when the index differs from the products' own columns. */
  const checkIndex = () =>
    db.prepare("INSERT INTO products_text (products_text, rank) VALUES ('integrity-check', 1)").run();

  it('indexes the products kept before it', () => {
    expect(checkIndex).not.toThrow();
    // The rebuild indexes 'old' as well, as it does not look at deleted_at, so it is the search
    // that must leave it out.
    expect(found('tea')).toEqual(['tea', 'mug']);
    expect(found('000001')).toEqual(['tea']);
  });

  it('keeps the index in step with new, changed and removed products', () => {
    db.prepare(
      `INSERT INTO products (id, organization_id, sku, name, created_at, updated_at)
       VALUES ('pot', 'a', 'POT-01', 'Teapot', ?, ?)`,
    ).run(NOW, NOW);
    db.prepare("UPDATE products SET name = 'Coffee mug', sku = 'CUP-01' WHERE id = 'mug'").run();
    db.prepare("UPDATE products SET barcode = '6009999999999' WHERE id = 'tea'").run();
    // The price is not among the columns the update trigger watches, so this write must leave the
    // index valid without touching it.
    db.prepare("UPDATE products SET sell_price_cents = 500 WHERE id = 'pot'").run();
    expect(checkIndex).not.toThrow();
    // 'mug' has lost the word with its old name, and 'pot' matches inside "Teapot".
    expect(found('tea')).toEqual(['tea', 'pot']);
    expect(found('mug')).toEqual(['mug']);
    expect(found('cup-0')).toEqual(['mug']);
    // The old barcode must stop matching, which needs the trigger to remove the old entry before
    // adding the new one.
    expect(found('000001')).toEqual([]);
    expect(found('999999')).toEqual(['tea']);
    // This removes the row itself, unlike setting deleted_at, and so fires the delete trigger.
    db.prepare("DELETE FROM products WHERE id = 'pot'").run();
    expect(checkIndex).not.toThrow();
    expect(found('teapot')).toEqual([]);
  });

  it('tells an index out of step apart', () => {
    // Empties the index but leaves the products, which proves that the check used above does
    // compare the two.
    db.prepare("INSERT INTO products_text (products_text) VALUES ('delete-all')").run();
    expect(checkIndex).toThrow();
  });
});
