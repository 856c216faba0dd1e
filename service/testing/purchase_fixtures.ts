/*
 * Builds the world that the purchase order tests run against. purchaseSuite returns one shared
 * object at once and registers two Vitest hooks: the first starts the service and fills that same
 * object with businesses, suppliers, people and tokens, and the second closes the service. Tests
 * must therefore keep the object and read its fields inside a test, because values copied out
 * earlier are still blank or undefined.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { insertSupplier } from '../records/suppliers.js';
import {
  type Answer,
  createFixtureBusiness,
  createFixtureCatalog,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from './fixtures.js';

/**
 * The purchase orders' tests share one set-up: two businesses with suppliers, and in the first an owner,
 * a buyer who may order for the first outlet only, a receiver who may only read orders, and a cashier.
 */

export type Body = Record<string, unknown> & { code?: string; message?: string };
export interface OrderDetail {
  purchaseOrder: Record<string, unknown> & { id: string; status: string; referenceNumber: string };
  lines: (Record<string, unknown> & { id: string; productId: string })[];
}

export interface PurchaseSuite {
  service: Service;
  api: TestApi;
  a: FixtureBusiness;
  b: FixtureBusiness;
  catalog: FixtureCatalog;
  tokens: { owner: string; buyer: string; receiver: string; cashier: string };
  /**
   * a and a2 belong to shop-a and b to shop-b, so a test can name a supplier from another
   * business.
   */
  suppliers: { a: string; a2: string; b: string };
  addSupplier(organizationId: string, name: string): string;
  orderBody(fields?: Record<string, unknown>): Record<string, unknown>;
  /** A new order, as the owner unless told; fails the test unless it is made. */
  create(fields?: Record<string, unknown>, token?: string): Promise<OrderDetail & Body>;
  call(method: string, path: string, body?: unknown, token?: string): Promise<Answer<Body>>;
}

/** Starts the stand-in before the file's first test and stops it after its last. */
export function purchaseSuite(): PurchaseSuite {
  // Only these two groups exist before the hook runs, and the cast covers the rest. The hook sets
  // their keys one by one, so the group objects must already be here.
  const suite = {
    tokens: { owner: '', buyer: '', receiver: '', cashier: '' },
    suppliers: { a: '', a2: '', b: '' },
  } as PurchaseSuite;
  suite.addSupplier = (organizationId, name) =>
    insertSupplier(suite.service.db, {
      id: randomUUID(),
      organizationId,
      name,
      contactInfo: null,
      at: new Date().toISOString(),
    }).id;
  // Given fields replace the defaults whole: passing lines drops both default lines instead of
  // merging with them. The defaults come to 3 × 2.50 + 1 × 0.25 = 7.75.
  suite.orderBody = (fields = {}) => ({
    supplierId: suite.suppliers.a,
    outletId: suite.a.outlets[0].id,
    lines: [
      { productId: suite.catalog.products.coffee.id, quantityOrdered: 3, unitCost: 2.5 },
      { productId: suite.catalog.products.bread.id, quantityOrdered: 1, unitCost: 0.25 },
    ],
    ...fields,
  });
  // The default token is read at each call, so it is the owner's real one once the hook has signed
  // in.
  suite.create = async (fields = {}, token = suite.tokens.owner) => {
    const answer = await suite.api.post<OrderDetail & Body>('/purchase-orders', suite.orderBody(fields), {
      token,
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    return answer.body;
  };
  // Unlike create, this checks no status itself, so it suits requests that a test expects to be
  // refused.
  suite.call = (method, path, body, token = suite.tokens.owner) =>
    suite.api.call<Body>(method, path, body, { token });

  beforeAll(async () => {
    const { service, api } = await startTestService();
    suite.service = service;
    suite.api = api;
    suite.a = await createFixtureBusiness(service.ctx, 'shop-a');
    suite.b = await createFixtureBusiness(service.ctx, 'shop-b');
    suite.catalog = createFixtureCatalog(service.ctx, suite.a);
    // The second catalogue is not kept: suite.catalog is shop-a's, as orderBody needs.
    createFixtureCatalog(service.ctx, suite.b);
    const a = suite.a.organization.id;
    suite.suppliers.a = suite.addSupplier(a, 'Harare Wholesale');
    suite.suppliers.a2 = suite.addSupplier(a, 'Bulawayo Bakers');
    suite.suppliers.b = suite.addSupplier(suite.b.organization.id, 'Other shop supplies');
    // The const assertion keeps each name a literal, which lets it index suite.tokens; the lists
    // become readonly, so they are copied where they are passed on.
    const people = [
      ['buyer', ['inventory:purchase_orders'], [suite.a.outlets[0].id]],
      ['receiver', ['inventory:receive_grn'], []],
    ] as const;
    for (const [name, permissions, outletIds] of people) {
      const role = createRole(service.ctx, { organizationId: a, name, permissions: [...permissions] });
      const user = await createUser(service.ctx, {
        organizationId: a,
        name,
        email: `${name}@shop-a.example`,
        password: FIXTURE_PASSWORD,
      });
      assignRole(service.ctx, { userId: user.id, roleId: role.id, outletIds: [...outletIds] });
      suite.tokens[name] = (await api.signIn('shop-a', `${name}@shop-a.example`)).accessToken;
    }
    suite.tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    suite.tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
  });
  afterAll(async () => {
    await suite.service.close();
  });
  return suite;
}
