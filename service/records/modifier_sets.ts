import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { fromCents, toCents } from '../money.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/**
 * Modifier sets: named groups of options (extras, sizes) that apply to a list of products. While a set
 * is active, each of its products offers the set's options at the till after its own modifiers.
 */

export interface ModifierSetRow {
  id: string;
  organization_id: string;
  name: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

interface SetOptionRow {
  id: string;
  set_id: string;
  name: string;
  price_delta_cents: number;
  position: number;
}

/** A set's option as one product offers it: shaped as the product's own modifiers are. */
export interface OfferedSetOption {
  id: string;
  product_id: string;
  name: string;
  price_delta_cents: number;
  position: number;
}

export interface ModifierSetJson {
  id: string;
  name: string;
  isActive: boolean;
  options: { id: string; name: string; priceDelta: number }[];
  products: { id: string; name: string }[];
  createdAt: string;
  updatedAt: string;
}

export interface ModifierSetFields {
  name: string;
  isActive: boolean;
  /** Ids of the business's own products, in their order. */
  productIds: readonly string[];
  /** An option with an id is one of this set's stored options; one without is new. */
  options: readonly { id?: string; name: string; priceDelta: number }[];
}

const SET_ORDER = 'created_at, id';

/**
 * How many options the active sets give the product "p" of the caller's query: a subquery the product
 * reads count alongside the product's own modifiers.
 */
export const SET_OPTION_COUNT_SQL = `(SELECT count(*) FROM modifier_set_products sp
    JOIN modifier_sets ms ON ms.id = sp.set_id AND ms.is_active = 1
    JOIN modifier_set_options so ON so.set_id = sp.set_id
   WHERE sp.product_id = p.id)`;

export function modifierSetsOf(db: Database, organizationId: string): ModifierSetRow[] {
  return statement(db, `SELECT * FROM modifier_sets WHERE organization_id = ? ORDER BY ${SET_ORDER}`).all(
    organizationId,
  ) as ModifierSetRow[];
}

export function pagedModifierSets(
  db: Database,
  organizationId: string,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<ModifierSetRow> {
  return pagedRows(
    db,
    'modifier_sets',
    new Conditions('organization_id = ?', organizationId),
    SET_ORDER,
    paging,
  );
}

export function getModifierSet(db: Database, id: string): ModifierSetRow | undefined {
  return statement(db, 'SELECT * FROM modifier_sets WHERE id = ?').get(id) as ModifierSetRow | undefined;
}

/** The sets as the set-up list shows them, each with its options and products in their order. */
export function modifierSetsJson(db: Database, sets: readonly ModifierSetRow[]): ModifierSetJson[] {
  const options = statement(db, 'SELECT * FROM modifier_set_options WHERE set_id = ? ORDER BY position, id');
  const products = statement(
    db,
    `SELECT p.id, p.name FROM modifier_set_products sp JOIN products p ON p.id = sp.product_id
      WHERE sp.set_id = ? ORDER BY sp.position, p.id`,
  );
  return sets.map((set) => ({
    id: set.id,
    name: set.name,
    isActive: set.is_active === 1,
    options: (options.all(set.id) as SetOptionRow[]).map((option) => ({
      id: option.id,
      name: option.name,
      priceDelta: fromCents(option.price_delta_cents),
    })),
    products: products.all(set.id) as { id: string; name: string }[],
    createdAt: set.created_at,
    updatedAt: set.updated_at,
  }));
}

/** The ids of the set's stored options. */
export function setOptionIds(db: Database, setId: string): Set<string> {
  const rows = statement(db, 'SELECT id FROM modifier_set_options WHERE set_id = ?').all(setId) as {
    id: string;
  }[];
  return new Set(rows.map((row) => row.id));
}

export function insertModifierSet(
  ctx: ServiceContext,
  organizationId: string,
  fields: ModifierSetFields,
): ModifierSetRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO modifier_sets (id, organization_id, name, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, organizationId, fields.name, fields.isActive ? 1 : 0, now, now);
  writeOptions(ctx.db, id, fields.options);
  writeProducts(ctx.db, id, fields.productIds);
  return getModifierSet(ctx.db, id)!;
}

/** Writes the whole set: options sent with an id are kept, new ones added, the stored rest removed. */
export function updateModifierSet(ctx: ServiceContext, id: string, fields: ModifierSetFields): void {
  statement(ctx.db, 'UPDATE modifier_sets SET name = ?, is_active = ?, updated_at = ? WHERE id = ?').run(
    fields.name,
    fields.isActive ? 1 : 0,
    isoNow(ctx),
    id,
  );
  writeOptions(ctx.db, id, fields.options);
  writeProducts(ctx.db, id, fields.productIds);
}

export function deleteModifierSet(db: Database, id: string): void {
  statement(db, 'DELETE FROM modifier_sets WHERE id = ?').run(id);
}

function writeOptions(db: Database, setId: string, options: ModifierSetFields['options']): void {
  const kept = new Set(options.flatMap((option) => (option.id === undefined ? [] : [option.id])));
  const remove = statement(db, 'DELETE FROM modifier_set_options WHERE set_id = ? AND id = ?');
  for (const stored of setOptionIds(db, setId)) if (!kept.has(stored)) remove.run(setId, stored);
  const update = statement(
    db,
    'UPDATE modifier_set_options SET name = ?, price_delta_cents = ?, position = ? WHERE id = ? AND set_id = ?',
  );
  const insert = statement(
    db,
    'INSERT INTO modifier_set_options (id, set_id, name, price_delta_cents, position) VALUES (?, ?, ?, ?, ?)',
  );
  options.forEach((option, position) => {
    const cents = toCents(option.priceDelta);
    if (option.id === undefined) insert.run(randomUUID(), setId, option.name, cents, position);
    else update.run(option.name, cents, position, option.id, setId);
  });
}

function writeProducts(db: Database, setId: string, productIds: readonly string[]): void {
  statement(db, 'DELETE FROM modifier_set_products WHERE set_id = ?').run(setId);
  const insert = statement(
    db,
    // A deleted product the phone still lists with the set is left out, not refused.
    `INSERT OR IGNORE INTO modifier_set_products (set_id, product_id, position)
     SELECT ?, id, ? FROM products WHERE id = ? AND deleted_at IS NULL`,
  );
  productIds.forEach((productId, position) => {
    insert.run(setId, position, productId);
  });
}

const OFFERED_SQL = `SELECT so.id, sp.product_id, so.name, so.price_delta_cents, so.position
   FROM modifier_set_products sp
   JOIN modifier_sets ms ON ms.id = sp.set_id AND ms.is_active = 1
   JOIN modifier_set_options so ON so.set_id = sp.set_id`;

/** The options the product's active sets offer, set by set in the order they were made. */
export function setOptionsOfProduct(db: Database, productId: string): OfferedSetOption[] {
  return statement(
    db,
    `${OFFERED_SQL} WHERE sp.product_id = ? ORDER BY ms.created_at, ms.id, so.position, so.id`,
  ).all(productId) as OfferedSetOption[];
}

/** The options the active sets offer each product of the business, by product. */
export function setOptionsByProduct(db: Database, organizationId: string): Map<string, OfferedSetOption[]> {
  const rows = statement(
    db,
    `${OFFERED_SQL} WHERE ms.organization_id = ?
      ORDER BY sp.product_id, ms.created_at, ms.id, so.position, so.id`,
  ).all(organizationId) as OfferedSetOption[];
  const byProduct = new Map<string, OfferedSetOption[]>();
  for (const row of rows) {
    const list = byProduct.get(row.product_id) ?? [];
    list.push(row);
    byProduct.set(row.product_id, list);
  }
  return byProduct;
}
