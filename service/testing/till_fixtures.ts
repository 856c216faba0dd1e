/*
 * Sets up a shop that can sell, for tests of the till. startTillWorld starts the service, makes
 * two businesses with catalogues, gives the first the extra set-up from createTillFixture, and
 * signs four people in. The inserted rows are returned, so tests use their ids and figures instead
 * of looking them up. Order matters throughout: tax rates come before the products that name them,
 * products before the price list, and people before their sign-in.
 */
import type { Service, StartOptions } from '../app.js';
import type { ServiceContext } from '../auth/context.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { insertDiscountPlan } from '../records/discount_plans.js';
import { insertPricingPlan } from '../records/pricing_plans.js';
import { insertProduct, type ProductRow } from '../records/products.js';
import {
  type ChargeRateRow,
  type DiscountPlanRow,
  insertChargeRate,
  insertOrderType,
  insertPaymentNumber,
  type OrderTypeRow,
  type PaymentNumberRow,
  type PricingPlanRow,
} from '../records/selling_setup.js';
import { insertTaxRate } from '../records/tax_rates.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from './fixtures.js';

/**
 * A fixture business's selling set-up for the till's tests, beside its fixture catalogue: two taxed
 * products, receipt discounts and charges of each kind, a price list, an order type and pay-in numbers.
 * Nothing of it applies by itself unless asked, so the fixture catalogue's prices stay as they are.
 */
export interface TillFixture {
  products: {
    /** 11.50 with 15 % inside it: net 10.00, tax 1.50. 30 in the first outlet. */
    juice: ProductRow;
    /** 10.00 with 15 % added: tax 1.50, total 11.50. 8 in the first outlet. */
    pad: ProductRow;
  };
  /**
   * staff takes 10 percent, so 1.15 off a receipt of 11.50; loyal takes a flat 1.00. paused would
   * take 5.00 but is inactive, for tests of a plan that is switched off.
   */
  plans: { staff: DiscountPlanRow; loyal: DiscountPlanRow; paused: DiscountPlanRow };
  charges: { service: ChargeRateRow; delivery: ChargeRateRow };
  /**
   * Lists a price for juice only, 9.20 in place of 11.50. With the 15 percent inside it, that is
   * 8.00 net and 1.20 tax. The pad has no price in this list.
   */
  wholesale: PricingPlanRow;
  eatIn: OrderTypeRow;
  /**
   * shop is tied to no outlet, while front and back are each tied to their own. shop and front
   * share a provider, so those two differ by outlet and number, not by provider.
   */
  numbers: { shop: PaymentNumberRow; front: PaymentNumberRow; back: PaymentNumberRow };
}

export function createTillFixture(ctx: ServiceContext, business: FixtureBusiness): TillFixture {
  const organizationId = business.organization.id;
  // The business must have at least two outlets. The second is used only for its pay-in number and
  // is given no stock of these products.
  const [front, back] = business.outlets;
  // Both rates are 0.15, a fraction, whereas the percentage discounts and charges below hold whole
  // percents such as 10. With equal rates, one juice and one pad both cost 11.50, and only the
  // place of the tax differs.
  const vat = insertTaxRate(ctx, { organizationId, name: 'VAT', rate: 0.15, type: 'inclusive' });
  const added = insertTaxRate(ctx, { organizationId, name: 'Sales tax', rate: 0.15, type: 'exclusive' });
  // Stock is keyed by outlet id, so each figure belongs to one outlet.
  const juice = insertProduct(ctx, {
    organizationId,
    sku: 'JUICE',
    name: 'Juice',
    sellPrice: 11.5,
    costPrice: 6,
    taxRateId: vat.id,
    stock: { [front.id]: 30 },
  });
  const pad = insertProduct(ctx, {
    organizationId,
    sku: 'PAD',
    name: 'Writing pad',
    sellPrice: 10,
    costPrice: 4,
    taxRateId: added.id,
    stock: { [front.id]: 8 },
  });
  return {
    products: { juice, pad },
    plans: {
      staff: insertDiscountPlan(ctx, { organizationId, name: 'Staff', type: 'percentage', value: 10 }),
      loyal: insertDiscountPlan(ctx, { organizationId, name: 'Loyal', type: 'fixed', value: 1 }),
      paused: insertDiscountPlan(ctx, {
        organizationId,
        name: 'Paused',
        type: 'fixed',
        value: 5,
        isActive: false,
      }),
    },
    charges: {
      service: insertChargeRate(ctx, { organizationId, name: 'Service', type: 'percentage', value: 10 }),
      delivery: insertChargeRate(ctx, { organizationId, name: 'Delivery', type: 'fixed', value: 2 }),
    },
    wholesale: insertPricingPlan(ctx, { organizationId, name: 'Wholesale', prices: { [juice.id]: 9.2 } }),
    eatIn: insertOrderType(ctx, { organizationId, name: 'Eat in' }),
    numbers: {
      shop: insertPaymentNumber(ctx, { organizationId, provider: 'ecocash', number: '0771 000 001' }),
      front: insertPaymentNumber(ctx, {
        organizationId,
        provider: 'ecocash',
        number: '0771 000 002',
        outletId: front.id,
        position: 1,
      }),
      back: insertPaymentNumber(ctx, {
        organizationId,
        provider: 'innbucks',
        number: '0789 000 003',
        outletId: back.id,
        position: 2,
      }),
    },
  };
}

/**
 * Everything a till test needs from one start. The service is handed over running, and whoever
 * started the world must close it, as RefundWorld does in its close method.
 */
export interface TillWorld {
  service: Service;
  api: TestApi;
  a: FixtureBusiness;
  b: FixtureBusiness;
  catalogA: FixtureCatalog;
  catalogB: FixtureCatalog;
  tillA: TillFixture;
  tokens: {
    owner: string;
    /** Cashier keys, first outlet only. */
    cashier: string;
    ownerB: string;
    /** Sees products and customers, sells nothing. */
    viewer: string;
  };
}

/** A started stand-in with two fixture businesses, shop-a with the till's set-up, and signed-in people. */
export async function startTillWorld(options: Partial<StartOptions> = {}): Promise<TillWorld> {
  // The options pass straight through, which is how a caller such as RefundWorld supplies its own
  // clock.
  const { service, api } = await startTestService(options);
  const a = await createFixtureBusiness(service.ctx, 'shop-a');
  const b = await createFixtureBusiness(service.ctx, 'shop-b');
  const catalogA = createFixtureCatalog(service.ctx, a);
  const catalogB = createFixtureCatalog(service.ctx, b);
  // Only shop-a gets this set-up; shop-b has just its fixture catalogue, so it can serve as the
  // other business in a test.
  const tillA = createTillFixture(service.ctx, a);
  const role = createRole(service.ctx, {
    organizationId: a.organization.id,
    name: 'Viewer',
    permissions: ['products:view', 'customers:view'],
  });
  const viewer = await createUser(service.ctx, {
    organizationId: a.organization.id,
    name: 'Viewer',
    email: 'viewer@shop-a.example',
    password: FIXTURE_PASSWORD,
  });
  assignRole(service.ctx, { userId: viewer.id, roleId: role.id });
  // Each token belongs to the business named at its sign-in, so ownerB is the only one for shop-b.
  // The viewer can sign in because the account and its role were made just above.
  const tokens = {
    owner: (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken,
    cashier: (await api.signIn('shop-a', 'cashier-shop-a')).accessToken,
    ownerB: (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken,
    viewer: (await api.signIn('shop-a', 'viewer@shop-a.example')).accessToken,
  };
  return { service, api, a, b, catalogA, catalogB, tillA, tokens };
}
