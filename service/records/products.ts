import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { fromCents, toCents } from '../money.js';
import { SET_OPTION_COUNT_SQL, setOptionsByProduct, setOptionsOfProduct } from './modifier_sets.js';
import { statement } from './statements.js';
import { type StockCause, setStockTo } from './stock_ledger.js';

/**
 * The catalogue: products with their modifiers, and stock on hand per outlet (categories are
 * records/categories.ts). The till reads
 * products through the lists (records/product_search.ts) and records of routes/products.ts and prices
 * offline from the whole catalogue (routes/catalog.ts); both show a product through `productJson`.
 */

export interface ProductRow {
  id: string;
  organization_id: string;
  category_id: string | null;
  sku: string;
  name: string;
  description: string | null;
  barcode: string | null;
  image_url: string | null;
  sell_price_cents: number;
  cost_price_cents: number | null;
  is_active: number;
  track_stock: number;
  tax_rate_id: string | null;
  measurement_id: string | null;
  is_bundle: number;
  /** Set when the product was deleted: it is kept for the sales that sold it, and found nowhere else. */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A product as the product queries read it: with its stock at the asked outlet and its modifier count. */
export interface ProductView extends ProductRow {
  /** Null when no outlet was asked for, or the outlet holds no stock row for it. */
  on_hand: number | null;
  modifier_count: number;
}

export interface ModifierRow {
  id: string;
  product_id: string;
  name: string;
  price_delta_cents: number;
  position: number;
}

export interface ModifierJson {
  id: string;
  name: string;
  priceDelta: number;
}

export interface ProductJson {
  id: string;
  sku: string;
  name: string;
  description: string | null;
  barcode: string | null;
  categoryId: string | null;
  measurementId: string | null;
  taxRateId: string | null;
  imageUrl: string | null;
  sellPrice: number;
  /** Only for a person who may see costs. */
  costPrice?: number | null;
  isActive: boolean;
  trackStock: boolean;
  /** Only when an outlet was asked for and the product's stock is tracked. */
  stockOnHand?: number;
  canSell: boolean;
  /** Whether it is sold as a bundle of other products. */
  isBundle: boolean;
  _count: { modifiers: number };
  modifiers?: ModifierJson[];
  createdAt: string;
  updatedAt: string;
}

/** The members of a product a PATCH may change, with their names for people. */
export const PRODUCT_FIELD_LABELS: Readonly<Record<string, string>> = {
  name: 'Name',
  sku: 'SKU',
  barcode: 'Barcode',
  description: 'Description',
  categoryId: 'Category',
  sellPrice: 'Selling price',
  costPrice: 'Cost price',
  isActive: 'For sale',
  measurementId: 'Unit',
  taxRateId: 'Tax rate',
  isBundle: 'Bundle',
};

export interface ProductJsonOptions {
  showCost: boolean;
  /** An outlet was asked for: the stock on hand is shown and decides whether it can be sold. */
  atOutlet: boolean;
  modifiers?: readonly ModifierRow[];
}

export function productJson(view: ProductView, options: ProductJsonOptions): ProductJson {
  const tracked = view.track_stock === 1;
  const bundle = view.is_bundle === 1;
  const onHand = view.on_hand ?? 0;
  const json: ProductJson = {
    id: view.id,
    sku: view.sku,
    name: view.name,
    description: view.description,
    barcode: view.barcode,
    categoryId: view.category_id,
    measurementId: view.measurement_id,
    taxRateId: view.tax_rate_id,
    imageUrl: view.image_url,
    sellPrice: fromCents(view.sell_price_cents),
    isActive: view.is_active === 1,
    trackStock: tracked,
    // A bundle's own stock decides nothing: selling it takes its components.
    canSell: view.is_active === 1 && !(tracked && bundle === false && options.atOutlet && onHand <= 0),
    isBundle: bundle,
    _count: { modifiers: view.modifier_count },
    createdAt: view.created_at,
    updatedAt: view.updated_at,
  };
  if (options.showCost)
    json.costPrice = view.cost_price_cents === null ? null : fromCents(view.cost_price_cents);
  // A bundle's own figure is no stock a till or a list should show: its components hold the stock.
  if (options.atOutlet && tracked && !bundle) json.stockOnHand = onHand;
  if (options.modifiers) json.modifiers = options.modifiers.map(modifierJson);
  return json;
}

function modifierJson(row: ModifierRow): ModifierJson {
  return { id: row.id, name: row.name, priceDelta: fromCents(row.price_delta_cents) };
}

/**
 * Products of one organisation matching `where` (SQL of the caller's own making over the alias "p",
 * never of a request; its values bound), with their stock at `outletId` (null: none asked for).
 * Deleted products are never among them.
 */
export function selectProducts(
  db: Database,
  outletId: string | null,
  where: string,
  values: readonly unknown[],
  tail = '',
  tailValues: readonly unknown[] = [],
): ProductView[] {
  return statement(
    db,
    `SELECT p.*, s.on_hand AS on_hand,
            (SELECT count(*) FROM product_modifiers m WHERE m.product_id = p.id) + ${SET_OPTION_COUNT_SQL}
              AS modifier_count
       FROM products p
       LEFT JOIN product_stock s ON s.product_id = p.id AND s.outlet_id = ?
      WHERE p.deleted_at IS NULL AND (${where}) ${tail}`,
  ).all(outletId, ...values, ...tailValues) as ProductView[];
}

export function productByBarcode(
  db: Database,
  organizationId: string,
  barcode: string,
  outletId: string | null,
): ProductView | undefined {
  return selectProducts(db, outletId, 'p.organization_id = ? AND p.barcode = ?', [
    organizationId,
    barcode,
  ])[0];
}

/** Whether another product of the business (deleted ones aside) has the SKU (any case) or the barcode. */
export function productCodeTaken(
  db: Database,
  organizationId: string,
  productId: string,
  member: 'sku' | 'barcode',
  value: string,
): boolean {
  const sql =
    member === 'sku'
      ? `SELECT 1 FROM products
          WHERE organization_id = ? AND sku = ? COLLATE NOCASE AND id <> ? AND deleted_at IS NULL`
      : 'SELECT 1 FROM products WHERE organization_id = ? AND barcode = ? AND id <> ? AND deleted_at IS NULL';
  return statement(db, sql).get(organizationId, value, productId) !== undefined;
}

/** What an edit of a product may change; the members given are written. */
export interface ProductEdit {
  name?: string;
  sku?: string;
  barcode?: string | null;
  description?: string | null;
  categoryId?: string | null;
  /** Amounts, e.g. 2.5. */
  sellPrice?: number;
  costPrice?: number | null;
  isActive?: boolean;
  measurementId?: string | null;
  taxRateId?: string | null;
  isBundle?: boolean;
}

/** Each member an edit may change and how its column takes it; SQL is only ever made from this list. */
const EDIT_COLUMNS: Readonly<Record<keyof ProductEdit, readonly [string, (value: unknown) => unknown]>> = {
  name: ['name', (value) => value],
  sku: ['sku', (value) => value],
  barcode: ['barcode', (value) => value],
  description: ['description', (value) => value],
  categoryId: ['category_id', (value) => value],
  sellPrice: ['sell_price_cents', (value) => toCents(value as number)],
  costPrice: ['cost_price_cents', (value) => (value === null ? null : toCents(value as number))],
  isActive: ['is_active', (value) => (value ? 1 : 0)],
  measurementId: ['measurement_id', (value) => value],
  taxRateId: ['tax_rate_id', (value) => value],
  isBundle: ['is_bundle', (value) => (value ? 1 : 0)],
};

export function updateProduct(ctx: ServiceContext, id: string, edit: ProductEdit): void {
  const given = (Object.keys(EDIT_COLUMNS) as (keyof ProductEdit)[]).filter(
    (field) => edit[field] !== undefined,
  );
  if (given.length === 0) return;
  const columns = given.map((field) => `${EDIT_COLUMNS[field][0]} = ?`);
  const values = given.map((field) => EDIT_COLUMNS[field][1](edit[field]));
  statement(ctx.db, `UPDATE products SET ${columns.join(', ')}, updated_at = ? WHERE id = ?`).run(
    ...values,
    isoNow(ctx),
    id,
  );
}

export function getProduct(db: Database, id: string): ProductRow | undefined {
  return statement(db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

/** The ids among those given that are not products of the business still in use, each once. */
export function productsNotOfBusiness(
  db: Database,
  organizationId: string,
  productIds: readonly string[],
): Set<string> {
  if (productIds.length === 0) return new Set();
  const rows = statement(
    db,
    `SELECT DISTINCT value AS id FROM json_each(?)
      WHERE value NOT IN (SELECT id FROM products WHERE organization_id = ? AND deleted_at IS NULL)`,
  ).all(JSON.stringify(productIds), organizationId) as { id: string }[];
  return new Set(rows.map((row) => row.id));
}

export function getProductView(db: Database, id: string, outletId: string | null): ProductView | undefined {
  return selectProducts(db, outletId, 'p.id = ?', [id])[0];
}

export function productModifiers(db: Database, productId: string): ModifierRow[] {
  return statement(db, 'SELECT * FROM product_modifiers WHERE product_id = ? ORDER BY position, id').all(
    productId,
  ) as ModifierRow[];
}

/** Every modifier of the organisation's products, by product. */
export function modifiersByProduct(db: Database, organizationId: string): Map<string, ModifierRow[]> {
  const rows = statement(
    db,
    `SELECT m.* FROM product_modifiers m JOIN products p ON p.id = m.product_id
      WHERE p.organization_id = ? ORDER BY m.product_id, m.position, m.id`,
  ).all(organizationId) as ModifierRow[];
  const byProduct = new Map<string, ModifierRow[]>();
  for (const row of rows) {
    const list = byProduct.get(row.product_id) ?? [];
    list.push(row);
    byProduct.set(row.product_id, list);
  }
  return byProduct;
}

/**
 * What the till offers with the product: its own modifiers, then the options of its active modifier
 * sets. Only the product's own modifiers are its to remove; a set's options change with the set.
 */
export function offeredModifiers(db: Database, productId: string): ModifierRow[] {
  return [...productModifiers(db, productId), ...setOptionsOfProduct(db, productId)];
}

/** `offeredModifiers` of every product of the organisation, by product. */
export function offeredModifiersByProduct(db: Database, organizationId: string): Map<string, ModifierRow[]> {
  const offered = modifiersByProduct(db, organizationId);
  for (const [productId, options] of setOptionsByProduct(db, organizationId))
    offered.set(productId, [...(offered.get(productId) ?? []), ...options]);
  return offered;
}

export interface NewProduct {
  organizationId: string;
  categoryId?: string | null;
  sku: string;
  name: string;
  description?: string | null;
  barcode?: string | null;
  imageUrl?: string | null;
  /** Amounts, e.g. 2.5. */
  sellPrice: number;
  costPrice?: number | null;
  isActive?: boolean;
  trackStock?: boolean;
  taxRateId?: string | null;
  measurementId?: string | null;
  modifiers?: readonly { name: string; priceDelta: number }[];
  /** Stock on hand by outlet id. */
  stock?: Readonly<Record<string, number>>;
}

/** Builds a product with its modifiers and stock, all or nothing. */
export function insertProduct(ctx: ServiceContext, fields: NewProduct): ProductRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  ctx.db.transaction(() => {
    statement(
      ctx.db,
      `INSERT INTO products (id, organization_id, category_id, sku, name, description, barcode, image_url,
                             sell_price_cents, cost_price_cents, is_active, track_stock, tax_rate_id,
                             measurement_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      fields.organizationId,
      fields.categoryId ?? null,
      fields.sku.trim(),
      fields.name.trim(),
      fields.description ?? null,
      fields.barcode ?? null,
      fields.imageUrl ?? null,
      toCents(fields.sellPrice),
      fields.costPrice == null ? null : toCents(fields.costPrice),
      fields.isActive === false ? 0 : 1,
      fields.trackStock === false ? 0 : 1,
      fields.taxRateId ?? null,
      fields.measurementId ?? null,
      now,
      now,
    );
    const addModifier = statement(
      ctx.db,
      'INSERT INTO product_modifiers (id, product_id, name, price_delta_cents, position) VALUES (?, ?, ?, ?, ?)',
    );
    (fields.modifiers ?? []).forEach((modifier, position) => {
      addModifier.run(randomUUID(), id, modifier.name.trim(), toCents(modifier.priceDelta), position);
    });
    for (const [outletId, onHand] of Object.entries(fields.stock ?? {}))
      setStock(ctx, id, outletId, onHand, OPENING_STOCK);
  })();
  return statement(ctx.db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow;
}

/** Stock a product starts with when it is made: no document or person behind it. */
export const OPENING_STOCK: StockCause = { type: 'opening', source: null, personId: null };

/** Sets the product's stock at the outlet to a figure, moving it by the difference. */
export function setStock(
  ctx: ServiceContext,
  productId: string,
  outletId: string,
  onHand: number,
  cause: StockCause,
): void {
  setStockTo(ctx.db, { productId, outletId, onHand, at: isoNow(ctx), ...cause });
}

/**
 * Deletes a product: past sales still name it, so its row stays, marked deleted, and every read of the
 * catalogue leaves it out; the modifier sets let go of it.
 */
export function deleteProduct(ctx: ServiceContext, id: string): void {
  const now = isoNow(ctx);
  statement(ctx.db, 'UPDATE products SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, id);
  statement(ctx.db, 'DELETE FROM modifier_set_products WHERE product_id = ?').run(id);
}

/** The first free SKU of the form "P00001" for a product given none, counting on from the business's size. */
export function nextSku(db: Database, organizationId: string): string {
  const { total } = statement(db, 'SELECT count(*) AS total FROM products WHERE organization_id = ?').get(
    organizationId,
  ) as { total: number };
  for (let number = total + 1; ; number++) {
    const sku = `P${String(number).padStart(5, '0')}`;
    if (!productCodeTaken(db, organizationId, '', 'sku', sku)) return sku;
  }
}

/** Every kept product's id with its SKU and barcode, to match the rows of an imported spreadsheet. */
export function productCodes(
  db: Database,
  organizationId: string,
): { id: string; sku: string; barcode: string | null }[] {
  return statement(
    db,
    'SELECT id, sku, barcode FROM products WHERE organization_id = ? AND deleted_at IS NULL',
  ).all(organizationId) as { id: string; sku: string; barcode: string | null }[];
}
