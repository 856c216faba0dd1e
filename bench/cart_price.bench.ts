// Pricing a 200-line cart on the phone from the offline catalogue, as the till does without a connection:
// the median of many runs against a catalogue of 50,000 products (target under 5 ms). Pricing is a pure
// function, so Node measures it as well as a browser would.
import { quoteLocally } from '../src/features/sales/data/local_pricing.js';
import { Cart, CartModifier, Product } from '../src/features/sales/domain/cart.js';
import { CatalogIndex } from '../src/features/sync/domain/catalog_index.js';
import { CatalogItem } from '../src/features/sync/domain/catalog_item.js';
import { priceLine } from '../src/features/sync/domain/line_pricing.js';
import { saveFigures, sized } from './support/run.js';

const PRODUCTS = sized(50_000, 500);
const LINES = sized(200, 20);
const RUNS = sized(500, 5);
const TARGET_MS = 5;

const items = Array.from(
  { length: PRODUCTS },
  (_, index) =>
    new CatalogItem({
      id: `p${index}`,
      sku: `SKU${index}`,
      name: `Product ${index}`,
      sellPrice: 0.5 + (index % 997) / 7,
      costPrice: 0.25,
      taxRate: index % 3 === 0 ? undefined : 0.15,
      taxType: index % 3 === 1 ? 'inclusive' : 'exclusive',
    }),
);
const index = new CatalogIndex('org', items);
const catalog = { byId: (id: string) => index.byId(id), priceLine };

// Fractional quantities, line discounts, a line in ten with a modifier and a few products the catalogue lacks.
let cart = Cart.empty;
const extra = new CartModifier('m1', 'Large', 0.75);
for (let line = 0; line < LINES; line++) {
  const id = line % 50 === 49 ? `missing${line}` : `p${(line * 241) % PRODUCTS}`;
  const product = new Product({ id, name: id, sellPrice: 2.5 });
  cart = cart.add(product, line % 10 === 0 ? [extra] : []);
  const key = cart.lines[cart.lines.length - 1].key;
  cart = cart.setQuantity(key, 1 + (line % 7) * 0.25).setDiscount(key, line % 4 === 0 ? 0.3 : 0);
}

for (let warm = 0; warm < 50; warm++) quoteLocally(cart, catalog);
const times: number[] = [];
let total = 0;
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  total += quoteLocally(cart, catalog).total;
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(RUNS / 2)];
const p95 = times[Math.floor(RUNS * 0.95)];

const figures = {
  products: PRODUCTS,
  lines: cart.lines.length,
  runs: RUNS,
  cartPrice200Ms: Number(median.toFixed(4)),
  cartPrice200P95Ms: Number(p95.toFixed(4)),
  targetMs: TARGET_MS,
  checksum: Math.round(total),
  measuredAt: new Date().toISOString(),
};
saveFigures('cart_price', figures);
console.log(
  `cartPrice200Ms ${figures.cartPrice200Ms} (p95 ${figures.cartPrice200P95Ms}, target < ${TARGET_MS})`,
);
