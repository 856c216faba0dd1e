/*
 * Works in two passes over the same rows. Planning reads the kept codes, categories and units into
 * lookups, gathers each row's problems and settles its action, all without writing. Writing then
 * goes through the plan in file order, makes the categories and units still lacking, and saves
 * products and stock. Categories and units travel between the passes as names, since their ids may
 * not exist until the write.
 */
import type { ServiceContext } from '../auth/context.js';
import { categoriesOf, insertCategory } from '../records/categories.js';
import { insertMeasurement, measurementsOf } from '../records/measurements.js';
import { insertProduct, nextSku, productCodes, setStock, updateProduct } from '../records/products.js';
import type { StockCause } from '../records/stock_ledger.js';
import { amountOf, answerOf, type ImportProblem, type PlannedRow } from './import_plan.js';

/**
 * Products from a spreadsheet: each row matched to a kept product by its SKU (any case) or barcode,
 * checked, and planned as a new product, an update (when existing ones are updated) or a skip. The
 * categories and units a row names are made when the business asks for it, else the row has a problem.
 */

export const PRODUCT_COLUMNS = [
  'name',
  'sku',
  'barcode',
  'category',
  'unit',
  'sellPrice',
  'costPrice',
  'stock',
] as const;

/**
 * The sample row follows the order of PRODUCT_COLUMNS, so a column added or moved there needs the
 * same change here.
 */
export const PRODUCT_TEMPLATE = `${PRODUCT_COLUMNS.join(',')}\r\nCola 500 ml,DRK-COLA-500,5449000000996,Drinks,Bottle,1.00,0.55,24\r\n`;

export interface ProductOptions {
  organizationId: string;
  upsert: boolean;
  createMissingCategories: boolean;
  createMissingMeasurements: boolean;
  /** Where the "stock" column goes; none: stock is not set. */
  outletId: string | null;
}

/**
 * An id means the row matched a kept product. An empty sku asks for a generated one on create and
 * leaves the SKU out of an update. A null stock means the cell was empty, which differs from 0.
 */
interface ProductWrite {
  id?: string;
  name: string;
  sku: string;
  barcode: string | null;
  category: string | null;
  unit: string | null;
  sellPrice: number;
  costPrice: number | null;
  stock: number | null;
}

/**
 * The key form for SKUs, categories and units, on both the lookup and the stored side. Barcodes
 * are compared as written.
 */
const lower = (text: string) => text.toLowerCase();

export function planProducts(
  ctx: ServiceContext,
  rows: readonly Map<string, string>[],
  options: ProductOptions,
) {
  const { db } = ctx;
  const bySku = new Map<string, string>();
  const byBarcode = new Map<string, string>();
  for (const product of productCodes(db, options.organizationId)) {
    bySku.set(lower(product.sku), product.id);
    if (product.barcode) byBarcode.set(product.barcode, product.id);
  }
  const categories = new Set(categoriesOf(db, options.organizationId).map((row) => lower(row.name)));
  const units = new Set(measurementsOf(db, options.organizationId).map((row) => lower(row.name)));
  // Keyed in lower case, so "Drinks" and "drinks" in one file are announced as a single new
  // category.
  const newCategories = new Map<string, string>();
  const newUnits = new Map<string, string>();
  const inFile = new Set<string>();
  const barcodesInFile = new Set<string>();
  const problems: ImportProblem[] = [];
  const planned: PlannedRow<ProductWrite>[] = rows.map((row, index) => {
    const rowNumber = index + 2;
    const cell = (column: string) => row.get(column) ?? '';
    const before = problems.length;
    const problem = (column: string, message: string) =>
      problems.push({ row: rowNumber, column, message, value: cell(column) });
    const name = cell('name');
    if (name === '') problem('name', 'A product needs a name.');
    else if (name.length > 200) problem('name', 'A name is at most 200 characters.');
    const sku = cell('sku');
    if (sku.length > 50) problem('sku', 'A SKU is at most 50 characters.');
    else if (sku !== '' && inFile.has(lower(sku)))
      problem('sku', 'This SKU is on an earlier row of the file.');
    const barcode = cell('barcode');
    if (barcode.length > 64) problem('barcode', 'A barcode is at most 64 characters.');
    // amountOf gives undefined for an empty cell and NaN for text that is no number; "1,250.50"
    // gives 1250.5. The range test is written as a negated "within" because NaN fails both
    // comparisons and is caught; testing for "below 0 or above 1e9" would let it through.
    const sellPrice = amountOf(cell('sellPrice'));
    if (sellPrice === undefined) problem('sellPrice', 'A product needs a sell price.');
    else if (!(sellPrice >= 0 && sellPrice <= 1e9))
      problem('sellPrice', 'The sell price must be an amount of 0 or more.');
    // Unlike the sell price, this may be empty and is then kept as null.
    const costPrice = amountOf(cell('costPrice'));
    if (costPrice !== undefined && !(costPrice >= 0 && costPrice <= 1e9))
      problem('costPrice', 'The cost price must be an amount of 0 or more.');
    // Negative stock is accepted, down to -1e9.
    const stock = amountOf(cell('stock'));
    if (stock !== undefined && !(Math.abs(stock) <= 1e9)) problem('stock', 'The stock must be a number.');
    const category = cell('category');
    if (category !== '' && !categories.has(lower(category))) {
      if (options.createMissingCategories) newCategories.set(lower(category), category);
      else
        problem('category', `There is no category "${category}". Add it first, or let the import create it.`);
    }
    const unit = cell('unit');
    if (unit !== '' && !units.has(lower(unit))) {
      if (options.createMissingMeasurements) newUnits.set(lower(unit), unit);
      else problem('unit', `There is no unit "${unit}". Add it first, or let the import create it.`);
    }
    // An empty code is never looked up, so rows without a SKU or barcode cannot match one another
    // or a kept product.
    const bySkuId = sku !== '' ? bySku.get(lower(sku)) : undefined;
    const byBarcodeId = barcode !== '' ? byBarcode.get(barcode) : undefined;
    // If the SKU finds one product and the barcode another, the row is refused, as nothing says
    // which of them it means.
    if (barcode !== '' && barcodesInFile.has(barcode))
      problem('barcode', 'This barcode is on an earlier row of the file.');
    else if (bySkuId !== undefined && byBarcodeId !== undefined && bySkuId !== byBarcodeId)
      problem('barcode', 'This barcode belongs to another product than this SKU.');
    // Recorded only after the checks above, so a row does not clash with itself, and for invalid
    // rows too, so later repeats are still reported.
    if (sku !== '') inFile.add(lower(sku));
    if (barcode !== '') barcodesInFile.add(barcode);
    if (problems.length > before) return { rowNumber, action: 'invalid', name, key: sku };
    // The SKU decides first. A barcode match counts when the SKU is empty or unknown; in the
    // second case an update gives the matched product the row's new SKU.
    const existing = bySkuId ?? byBarcodeId;
    // A missing sell price has already made the row invalid, so the 0 only satisfies the type.
    const write: ProductWrite = {
      ...(existing !== undefined && { id: existing }),
      name,
      sku,
      barcode: barcode || null,
      category: category || null,
      unit: unit || null,
      sellPrice: sellPrice ?? 0,
      costPrice: costPrice ?? null,
      stock: stock ?? null,
    };
    const action = existing === undefined ? 'create' : options.upsert ? 'update' : 'skip';
    return { rowNumber, action, name, key: sku, write };
  });
  return {
    planned,
    answer: answerOf(planned, problems, 'sku', {
      newCategories: [...newCategories.values()],
      newMeasurements: [...newUnits.values()],
    }),
  };
}

/** Writes the planned creates and updates; the caller holds the transaction. */
export function writeProducts(
  ctx: ServiceContext,
  planned: readonly PlannedRow<ProductWrite>[],
  /** `stockCause`: why the "stock" column moves stock, the import and who ran it. */
  options: ProductOptions & { stockCause: StockCause },
): void {
  const { db } = ctx;
  // Read afresh because planning kept names without ids. Both maps grow during the loop as
  // categories and units are inserted.
  const categoryIds = new Map(
    categoriesOf(db, options.organizationId).map((row) => [lower(row.name), row.id]),
  );
  const unitIds = new Map(measurementsOf(db, options.organizationId).map((row) => [lower(row.name), row.id]));
  // The first row naming a new category inserts it and stores its id; a later "drinks" then finds
  // the id of "Drinks". Without that store, each such row would ask for another insert.
  const categoryId = (name: string | null) => {
    if (name === null) return null;
    let id = categoryIds.get(lower(name));
    if (id === undefined) {
      id = insertCategory(ctx, { organizationId: options.organizationId, name }).id;
      categoryIds.set(lower(name), id);
    }
    return id;
  };
  const unitId = (name: string | null) => {
    if (name === null) return null;
    let id = unitIds.get(lower(name));
    if (id === undefined) {
      id = insertMeasurement(ctx, options.organizationId, {
        name,
        weightScaleEnabled: false,
        conversionEnabled: false,
      }).id;
      unitIds.set(lower(name), id);
    }
    return id;
  };
  let sku = '';
  for (const row of planned) {
    const write = row.write;
    // This must come before the fields are built, because looking up a category or unit can insert
    // one, and a skipped row must not cause that.
    if (write === undefined || (row.action !== 'create' && row.action !== 'update')) continue;
    const fields = {
      name: write.name,
      barcode: write.barcode,
      categoryId: categoryId(write.category),
      measurementId: unitId(write.unit),
      sellPrice: write.sellPrice,
      costPrice: write.costPrice,
    };
    let id = write.id;
    if (id === undefined) {
      // Asked for one row at a time, after the earlier creates have been written, rather than as a
      // batch up front.
      sku = write.sku || nextSku(db, options.organizationId);
      id = insertProduct(ctx, { organizationId: options.organizationId, sku, ...fields }).id;
    } else updateProduct(ctx, id, { ...fields, ...(write.sku !== '' && { sku: write.sku }) });
    // Runs last because a new product has its id only after the insert. A cell of "0" sets the
    // stock to 0; an empty cell, or no outlet, leaves it unset.
    if (options.outletId !== null && write.stock !== null)
      setStock(ctx, id, options.outletId, write.stock, options.stockCause);
  }
}
