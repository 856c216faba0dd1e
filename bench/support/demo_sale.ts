// A cash sale of the demo business as its till queues one offline: sold by the demo cashier, in a shift
// opened for the run at the cashier's outlet, of real products at the prices the service itself quotes,
// so that the service takes every replayed copy of it as a sale.
import { randomUUID } from 'node:crypto';
import type { Database } from '../../service/db.js';
import type { DemoSettings } from '../../service/seed.js';

export interface DemoSale {
  cashierId: string;
  shiftId: string;
  /** The SALE_COMPLETED payload without its saleId, which each queued copy gets its own of. */
  payload: Record<string, unknown>;
}

interface QuotedLine {
  productId: string;
  quantity: number;
  unitPrice: number;
  tax: number;
  total: number;
}

const cents = (amount: number) => Math.round(amount * 100);

/** Signs the demo cashier in through `apiUrl`, opens their shift and prices two lines. */
export async function demoCashierSale(apiUrl: string, db: Database, demo: DemoSettings): Promise<DemoSale> {
  const login = (await post(apiUrl, '/auth/login', {
    companyCode: demo.organization.companyCode,
    email: demo.cashier.email,
    password: demo.cashier.password,
  })) as { accessToken: string; user: { id: string; tenantId: string } };
  const token = login.accessToken;
  const organizationId = login.user.tenantId;
  const outlet = db
    .prepare('SELECT id FROM outlets WHERE organization_id = ? AND name = ?')
    .get(organizationId, demo.cashier.outlets[0]) as { id: string } | undefined;
  if (outlet === undefined) throw new Error(`The demo has no outlet "${demo.cashier.outlets[0]}".`);
  const shift = (await post(apiUrl, '/shifts', { outletId: outlet.id, openingCash: 20 }, token)) as {
    id: string;
  };
  // Plain products (stock kept, no choices to make) are what most lines of a corner shop's sale are.
  const products = db
    .prepare(
      `SELECT id FROM products p
        WHERE organization_id = ? AND is_active = 1 AND track_stock = 1 AND sell_price_cents > 0
          AND NOT EXISTS (SELECT 1 FROM product_modifiers m WHERE m.product_id = p.id)
        ORDER BY sku LIMIT 2`,
    )
    .all(organizationId) as { id: string }[];
  if (products.length < 2) throw new Error('The demo catalogue has fewer than two plain products.');
  const quote = (await post(
    apiUrl,
    '/sales/quote',
    {
      outletId: outlet.id,
      lines: products.map((product, index) => ({ productId: product.id, quantity: 2 - index })),
    },
    token,
  )) as { lines: QuotedLine[] };
  const lines = quote.lines.map((line) => ({
    productId: line.productId,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    tax: line.tax,
    total: line.total,
  }));
  // The totals of the lines themselves, as the service adds them up: receipt discounts play no part.
  const totalCents = lines.reduce((sum, line) => sum + cents(line.total), 0);
  const taxCents = lines.reduce((sum, line) => sum + cents(line.tax), 0);
  const total = totalCents / 100;
  const tendered = Math.ceil(total / 5) * 5;
  return {
    cashierId: login.user.id,
    shiftId: shift.id,
    payload: {
      outletId: outlet.id,
      cashierId: login.user.id,
      shiftId: shift.id,
      currency: demo.organization.currency,
      subtotal: (totalCents - taxCents) / 100,
      discountTotal: 0,
      taxTotal: taxCents / 100,
      total,
      completedAt: new Date().toISOString(),
      lines,
      payments: [
        {
          method: 'cash',
          amount: total,
          tenderedAmount: tendered,
          changeDue: (cents(tendered) - totalCents) / 100,
        },
      ],
      tip: null,
    },
  };
}

async function post(apiUrl: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Idempotency-Key': randomUUID(),
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { message?: string };
  if (!response.ok) throw new Error(`POST ${path} answered ${response.status}: ${answer.message ?? ''}`);
  return answer;
}
