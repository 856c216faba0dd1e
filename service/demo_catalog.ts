/*
 * Fills a demo business with categories, tax rates, products, stock and customers, in one
 * transaction that a row in the meta table keeps from running twice. Tax rates and categories come
 * first because the products store their ids; the hand-written products follow, and generated ones
 * make up the rest of the wanted size. The generated products are worked out from a running number
 * alone, so two runs of the same size differ only in their random ids, timestamps and what they
 * take from the business itself.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from './auth/context.js';
import { type OutletRow, outletsOf } from './auth/records.js';
import { demoBundle, makeDemoBundle } from './demo_bundle.js';
import { demoRecipeProduct, makeDemoRecipe } from './demo_recipe.js';
import { addDemoSafetyLevels } from './demo_stock_levels.js';
import { toCents } from './money.js';
import { insertCategory } from './records/categories.js';
import { insertCustomer } from './records/customers.js';
import { mergeProductTextIndex } from './records/product_search.js';
import { insertProduct, type NewProduct, OPENING_STOCK } from './records/products.js';
import { pluckedStatement, statement } from './records/statements.js';
import { setStockTo } from './records/stock_ledger.js';
import type { TaxType } from './records/tax_rates.js';

/** How many products the demo catalogue is made with unless the settings say otherwise. */
export const DEFAULT_DEMO_CATALOG_SIZE = 240;

/**
 * The lookup is by this key alone, so one row stands for the whole database; the business id kept
 * as its value is not compared.
 */
const DEMO_CATALOG_META_KEY = 'demo_catalog_added';

/**
 * Rates are fractions here and are stored as basis points, so 0.15 becomes 1500. The satisfies
 * clause checks the entries but keeps their literal keys, from which TaxKey is taken.
 */
const TAX_RATES = {
  vat: { name: 'VAT 15%', rate: 0.15, type: 'inclusive' },
  zero: { name: 'Zero-rated', rate: 0, type: 'inclusive' },
  levy: { name: 'Levy 5% (added at the till)', rate: 0.05, type: 'exclusive' },
} as const satisfies Record<string, { name: string; rate: number; type: TaxType }>;

type TaxKey = keyof typeof TAX_RATES;

/** The shelves of the made-up products: a code for their SKUs, what they are, and how they are taxed. */
const SHELVES: readonly {
  /**
   * Also the key to the shelf's category: "Drinks", "Bakery" and "Groceries" must match the names
   * addDemoCatalog uses, or those categories would be made twice.
   */
  name: string;
  /**
   * Must differ from shelf to shelf to be of use as the SKU prefix, as in DRK-000010.
   */
  code: string;
  tax: TaxKey;
  items: readonly string[];
  sizes: readonly string[];
}[] = [
  {
    name: 'Drinks',
    code: 'DRK',
    tax: 'vat',
    items: [
      'Orange crush',
      'Ginger beer',
      'Cream soda',
      'Mango juice',
      'Iced tea',
      'Energy drink',
      'Sparkling water',
      'Apple juice',
    ],
    sizes: ['330 ml', '500 ml', '1 l', '2 l'],
  },
  {
    name: 'Bakery',
    code: 'BAK',
    tax: 'vat',
    items: ['Brown bread', 'Rolls', 'Scones', 'Muffins', 'Doughnuts', 'Rusks', 'Crackers', 'Cake slice'],
    sizes: ['pack of 4', 'pack of 6', '400 g', '700 g'],
  },
  {
    name: 'Groceries',
    code: 'GRO',
    tax: 'zero',
    items: ['Rice', 'Maize meal', 'Flour', 'Beans', 'Lentils', 'Pasta', 'Salt', 'Samp'],
    sizes: ['500 g', '1 kg', '2 kg', '5 kg'],
  },
  {
    name: 'Dairy',
    code: 'DAI',
    tax: 'zero',
    items: ['Milk', 'Yoghurt', 'Butter', 'Cheddar', 'Maas', 'Cream', 'Custard', 'Margarine'],
    sizes: ['250 g', '500 ml', '1 l', '2 l'],
  },
  {
    name: 'Snacks',
    code: 'SNK',
    tax: 'vat',
    items: [
      'Potato crisps',
      'Maize puffs',
      'Peanuts',
      'Biscuits',
      'Chocolate bar',
      'Popcorn',
      'Toffees',
      'Dried mango',
    ],
    sizes: ['30 g', '50 g', '100 g', '150 g'],
  },
  {
    name: 'Household',
    code: 'HSE',
    tax: 'vat',
    items: [
      'Dish soap',
      'Washing powder',
      'Bleach',
      'Candles',
      'Matches',
      'Floor polish',
      'Sponges',
      'Bin bags',
    ],
    sizes: ['small', 'medium', 'large', 'family size'],
  },
  {
    name: 'Personal care',
    code: 'PER',
    tax: 'vat',
    items: [
      'Bath soap',
      'Toothpaste',
      'Petroleum jelly',
      'Body lotion',
      'Shampoo',
      'Deodorant',
      'Razors',
      'Hair oil',
    ],
    sizes: ['75 ml', '100 ml', '250 ml', '400 ml'],
  },
  {
    name: 'Fresh produce',
    code: 'FRS',
    tax: 'zero',
    items: ['Tomatoes', 'Onions', 'Potatoes', 'Cabbage', 'Bananas', 'Apples', 'Oranges', 'Carrots'],
    sizes: ['each', '1 kg', '2 kg', 'pocket'],
  },
  {
    name: 'Frozen',
    code: 'FRZ',
    tax: 'vat',
    items: [
      'Chicken pieces',
      'Beef mince',
      'Fish fingers',
      'Mixed vegetables',
      'Ice cream',
      'Boerewors',
      'Chips',
      'Ice lollies',
    ],
    sizes: ['500 g', '1 kg', '2 kg', '1 l'],
  },
  {
    name: 'Stationery',
    code: 'STA',
    tax: 'levy',
    items: [
      'Exercise book',
      'Ballpoint pens',
      'Pencils',
      'Ruler',
      'Glue stick',
      'Eraser',
      'Envelopes',
      'Airtime voucher',
    ],
    sizes: ['single', 'pack of 3', 'pack of 10', 'box'],
  },
];

/**
 * One brand serves a whole round of items before the next takes over, so the first 12 rounds show
 * each brand once.
 */
const BRANDS = [
  'Kopje',
  'Sunrise',
  'Zambezi',
  'Baobab',
  'Msasa',
  'Victoria',
  'Eastgate',
  'Highveld',
  'Kariba',
  'Musasa',
  'Nyanga',
  'Chimanimani',
];
/**
 * The empty entry comes first, so names carry no variant until all the brands have been used;
 * "original" first appears at number 960.
 */
const VARIANTS = ['', 'original', 'light', 'extra', 'classic', 'value', 'premium', 'family'];

/** An EAN-13 of the 12 digits given and its check digit. */
function ean13(first12: string): string {
  // Digits at even indexes count once and those at odd indexes three times. For 601000000001 the
  // sum is 6 + 1 + 3 = 10, giving check digit 0; the outer remainder is what turns 10 into 0 and
  // keeps the code at 13 digits.
  let sum = 0;
  for (let index = 0; index < 12; index++) sum += Number(first12[index]) * (index % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * The demo shop's shelves and regulars: categories, tax rates, products with barcodes and stock in each
 * outlet, and a few customers. It holds `size` products: the eight the tests know by name first (one with
 * modifiers, one without stock tracking, one off sale), then made-up ones across ten shelves. Added once,
 * also to a demo business made before the catalogue existed; after that the demo's own changes stay.
 */
export function addDemoCatalog(
  ctx: ServiceContext,
  organizationId: string,
  size = DEFAULT_DEMO_CATALOG_SIZE,
): void {
  // The mark is written in the same transaction as the catalogue, so a failure halfway leaves
  // neither, and the next start can try again from nothing.
  ctx.db.transaction(() => {
    const added = statement(ctx.db, 'SELECT 1 FROM meta WHERE key = ?').get(DEMO_CATALOG_META_KEY);
    if (added !== undefined) return;
    // The order of this list decides who gets the larger stock: with three outlets, stock(48, 24)
    // gives 48, 24 and 24.
    const outlets = outletsOf(ctx.db, organizationId);
    // The first outlet is the busy one; the others hold less.
    const stock = (first: number, others: number) =>
      Object.fromEntries(outlets.map((outlet, index) => [outlet.id, index === 0 ? first : others]));
    const taxRate = taxRatesOf(ctx, organizationId);
    const category = (name: string, position: number) =>
      insertCategory(ctx, { organizationId, name, position }).id;
    const drinks = category('Drinks', 1);
    const bakery = category('Bakery', 2);
    const groceries = category('Groceries', 3);
    // The order matters, because a small catalogue keeps only the front of this list. The bundle
    // and the recipe product stand last, as the ninth and tenth.
    const known: Omit<NewProduct, 'organizationId'>[] = [
      {
        categoryId: drinks,
        sku: 'DRK-COFFEE',
        name: 'Coffee',
        barcode: '6009001000017',
        sellPrice: 2.5,
        costPrice: 0.8,
        trackStock: false,
        taxRateId: taxRate.vat,
        modifiers: [
          { name: 'Extra shot', priceDelta: 0.5 },
          { name: 'Oat milk', priceDelta: 0.3 },
          { name: 'Large', priceDelta: 0.75 },
        ],
      },
      {
        categoryId: drinks,
        sku: 'DRK-COLA-500',
        name: 'Cola 500 ml',
        barcode: '5449000000996',
        sellPrice: 1,
        costPrice: 0.55,
        taxRateId: taxRate.vat,
        stock: stock(48, 24),
      },
      {
        categoryId: drinks,
        sku: 'DRK-WATER-1L',
        name: 'Still water 1 l',
        barcode: '6009001000024',
        sellPrice: 0.8,
        costPrice: 0.3,
        taxRateId: taxRate.vat,
        stock: stock(60, 0),
      },
      {
        categoryId: bakery,
        sku: 'BAK-BREAD',
        name: 'White bread loaf',
        barcode: '6009001000031',
        sellPrice: 1.2,
        costPrice: 0.7,
        taxRateId: taxRate.zero,
        stock: stock(20, 10),
      },
      {
        categoryId: bakery,
        sku: 'BAK-BUN',
        name: 'Sweet bun',
        barcode: '6009001000048',
        sellPrice: 0.35,
        costPrice: 0.15,
        taxRateId: taxRate.vat,
        stock: stock(36, 12),
      },
      {
        categoryId: groceries,
        sku: 'GRO-MEAL-10',
        name: 'Maize meal 10 kg',
        barcode: '6009001000055',
        sellPrice: 8.99,
        costPrice: 6.5,
        taxRateId: taxRate.zero,
        stock: stock(12, 6),
      },
      {
        categoryId: groceries,
        sku: 'GRO-SUGAR-2',
        name: 'Sugar 2 kg',
        barcode: '6009001000062',
        sellPrice: 2.75,
        costPrice: 2.1,
        taxRateId: taxRate.vat,
        stock: stock(0, 8),
      },
      {
        categoryId: groceries,
        sku: 'GRO-OIL-2L',
        name: 'Cooking oil 2 l',
        barcode: '6009001000079',
        sellPrice: 4.6,
        costPrice: 3.4,
        isActive: false,
        taxRateId: taxRate.vat,
        stock: stock(3, 0),
      },
      demoBundle(bakery, taxRate.vat),
      demoRecipeProduct(groceries, taxRate.zero),
    ];
    // A size of 5 inserts the first five and no generated product; the default of 240 inserts all
    // ten and leaves 230 to be generated.
    for (const product of known.slice(0, size)) insertProduct(ctx, { organizationId, ...product });
    // Has to follow the inserts, since it finds the bundle, the bun and the cola by SKU. With a
    // size below 9 the bundle is not there and the call changes nothing.
    makeDemoBundle(ctx, organizationId);
    makeDemoRecipe(ctx, organizationId);
    // Seeded with the three categories already made, so the loop below adds only the other
    // shelves.
    const shelves = new Map([
      ['Drinks', drinks],
      ['Bakery', bakery],
      ['Groceries', groceries],
    ]);
    SHELVES.forEach((shelf, index) => {
      // Positions carry on from the first three: Dairy, at index 3, gets position 4. The
      // categories are made even when the size leaves them empty.
      if (!shelves.has(shelf.name)) shelves.set(shelf.name, category(shelf.name, index + 1));
    });
    addMadeUpProducts(ctx, organizationId, Math.max(0, size - known.length), {
      outlets,
      // The lookup cannot miss, because the loop above has put the name of every shelf in the map.
      categoryOf: (shelf) => shelves.get(shelf)!,
      taxRate,
    });
    addDemoSafetyLevels(ctx, organizationId, outlets);
    insertCustomer(ctx, { organizationId, name: 'Tariro Chikomo', phone: '+263 77 123 4567' });
    insertCustomer(ctx, {
      organizationId,
      name: 'Blessing Mhlanga',
      phone: '+263 71 555 0101',
      email: 'blessing@example.com',
      creditLimit: 100,
    });
    insertCustomer(ctx, { organizationId, name: 'Kuda Sibanda', email: 'kuda@example.com' });
    statement(ctx.db, 'INSERT INTO meta (key, value) VALUES (?, ?)').run(
      DEMO_CATALOG_META_KEY,
      organizationId,
    );
  })();
}

/** The demo's tax rates by key; one already there under its name is used as it is. */
function taxRatesOf(ctx: ServiceContext, organizationId: string): Record<TaxKey, string> {
  const now = isoNow(ctx);
  const insert = statement(
    ctx.db,
    `INSERT INTO tax_rates (id, organization_id, name, rate_basis_points, type, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  // Ignores case, so a rate the business already keeps as "vat 15%" is found for "VAT 15%".
  const find = pluckedStatement(
    ctx.db,
    'SELECT id FROM tax_rates WHERE organization_id = ? AND name = ? COLLATE NOCASE',
  );
  // Empty only until the loop has gone through every key of TAX_RATES, which makes the cast true
  // on return.
  const ids = {} as Record<TaxKey, string>;
  for (const [key, { name, rate, type }] of Object.entries(TAX_RATES) as [
    TaxKey,
    (typeof TAX_RATES)[TaxKey],
  ][]) {
    // Rounding keeps the basis points whole whatever the floating-point product gives.
    insert.run(randomUUID(), organizationId, name, Math.round(rate * 10_000), type, now, now);
    // The id is read back and not taken from the insert, because on a conflict the insert does
    // nothing and its random id belongs to no row.
    ids[key] = find.get(organizationId, name) as string;
  }
  return ids;
}

interface MadeUpContext {
  /**
   * In the same order as for the known products: the first is the busy outlet.
   */
  outlets: readonly OutletRow[];
  categoryOf: (shelf: string) => string;
  taxRate: Record<TaxKey, string>;
}

/**
 * `count` products spread over the shelves, each with a unique SKU and barcode (EAN-13 under the prefix
 * 601, which the known products do not use) and stock in every outlet. The statements are prepared once:
 * a catalogue for benchmarks may hold tens of thousands of products.
 */
function addMadeUpProducts(
  ctx: ServiceContext,
  organizationId: string,
  count: number,
  made: MadeUpContext,
): void {
  if (count === 0) return;
  const now = isoNow(ctx);
  const product = statement(
    ctx.db,
    `INSERT INTO products (id, organization_id, category_id, sku, name, barcode, sell_price_cents, cost_price_cents,
                           is_active, track_stock, tax_rate_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  // Counting starts at 1, so the first product lands on the second shelf, Bakery, and Drinks gets
  // its first at number 10. Number 95 gives shelf 5 (Household), rest 9, item 1 (Washing powder),
  // round 1, brand Sunrise and size 2 (large): "Sunrise Washing powder large", SKU HSE-000095, at
  // 49.05.
  for (let number = 1; number <= count; number++) {
    const shelf = SHELVES[number % SHELVES.length];
    // Every item of a shelf first, then the next brand, so that even a small catalogue shows them all.
    const rest = Math.floor(number / SHELVES.length);
    const item = shelf.items[rest % shelf.items.length];
    const round = Math.floor(rest / shelf.items.length);
    const brand = BRANDS[round % BRANDS.length];
    // Adding the round shifts the size each time an item returns. With 8 items and 4 sizes, the
    // rest alone would give an item the same size in every round.
    const size = shelf.sizes[(round + rest) % shelf.sizes.length];
    // Brand and variant together repeat after 96 rounds, so names start over from number 7681;
    // SKUs and barcodes do not, as they hold the number itself.
    const variant = VARIANTS[Math.floor(round / BRANDS.length) % VARIANTS.length];
    const name = [brand, item, variant, size].filter((part) => part !== '').join(' ');
    // Prices run from 0.50 to 49.99. The multiplier shares no factor with 4950, so neighbours
    // differ widely and no price returns within 4950 products.
    const price = 0.5 + ((number * 7919) % 4950) / 100;
    // Every 25th product does without stock tracking and so gets no stock in any outlet.
    const tracked = number % 25 !== 0;
    const id = randomUUID();
    // Padding the number to nine digits after the prefix gives the 12 digits ean13 expects. The
    // cost is 70% of the unrounded price, and each is turned into cents on its own.
    product.run(
      id,
      organizationId,
      made.categoryOf(shelf.name),
      `${shelf.code}-${String(number).padStart(6, '0')}`,
      name,
      ean13(`601${String(number).padStart(9, '0')}`),
      toCents(price),
      toCents(price * 0.7),
      tracked ? 1 : 0,
      made.taxRate[shelf.tax],
      now,
      now,
    );
    if (!tracked) continue;
    // Stock at the first outlet runs from 1 to 60 and the others get half of it, rounded down:
    // number 95 gives 6 and 3. A product sold out at the first outlet keeps its stock elsewhere,
    // so number 9 gives 0 and 20.
    made.outlets.forEach((outlet, index) => {
      // Some are sold out at the busy outlet, as on any shop's shelves.
      const onHand = index === 0 && number % 9 === 0 ? 0 : ((number * 31) % 60) + 1;
      setStockTo(ctx.db, {
        productId: id,
        outletId: outlet.id,
        onHand: index === 0 ? onHand : Math.floor(onHand / 2),
        at: now,
        ...OPENING_STOCK,
      });
    });
  }
  // Runs once after the last insert, not for each product, and not at all when nothing was
  // generated.
  mergeProductTextIndex(ctx.db);
}
