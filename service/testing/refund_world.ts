/*
 * Takes sales through the service's own routes: sold, then refunded or voided, read back, or
 * reached by a batch of phone events. A RefundWorld must be started before its calls are used and
 * closed afterwards, since the calls read the world and tokens that start sets. sell throws when a
 * step is refused, while refund, voidOf, read and sync leave the answer's status for the test to
 * judge.
 */
import { randomUUID } from 'node:crypto';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { MANAGER_PERMISSIONS } from '../auth/permissions.js';
import { FIXTURE_PASSWORD, FIXTURE_PIN, TestClock } from './fixtures.js';
import { startTillWorld, type TillWorld } from './till_fixtures.js';

/**
 * The till world of the refund and void tests: shop-a with a manager (every key of a manager, a PIN, not
 * a global administrator), a shift open for the cashier, the owner and the manager at the first outlet,
 * and the calls those tests make.
 */

export type Body = Record<string, unknown> & { code?: string; message?: string };
export type Sale = Body & {
  id: string;
  status: string;
  total: number;
  lineItems: { id: string; productId: string; quantity: string }[];
};

export const REFUND_PHONE = '2c6f4a5e-8c1d-4e2f-9a3b-4c5d6e7f8a9b';

export class RefundWorld {
  world!: TillWorld;
  /**
   * Made with the object, before start hands its now function to the service, so a test holds the
   * clock that the service was given.
   */
  clock = new TestClock();
  manager!: { id: string; token: string };

  async start(): Promise<void> {
    this.world = await startTillWorld({ clock: this.clock.now });
    const { ctx } = this.world.service;
    const role = createRole(ctx, {
      organizationId: this.world.a.organization.id,
      name: 'Manager',
      permissions: MANAGER_PERMISSIONS,
    });
    const person = await createUser(ctx, {
      organizationId: this.world.a.organization.id,
      name: 'Manager of shop-a',
      email: 'manager@shop-a.example',
      password: FIXTURE_PASSWORD,
      pin: FIXTURE_PIN,
    });
    assignRole(ctx, { userId: person.id, roleId: role.id });
    this.manager = {
      id: person.id,
      token: (await this.world.api.signIn('shop-a', 'manager@shop-a.example')).accessToken,
    };
    // Opens one shift per person, in turn, each with 20 in cash. A refusal throws here, so no test
    // runs on half a set-up.
    for (const token of [this.world.tokens.cashier, this.world.tokens.owner, this.manager.token]) {
      const opened = await this.world.api.post(
        '/shifts',
        { outletId: this.front(), openingCash: 20 },
        { token },
      );
      if (opened.status !== 201) throw new Error(`The shift was refused: ${JSON.stringify(opened.body)}`);
    }
  }

  close(): Promise<void> {
    return this.world.service.close();
  }

  /**
   * An arrow field keeps its this when a test takes it out of the object. It reads the world only
   * when called, so it can be defined before start.
   */
  front = (): string => this.world.a.outlets[0].id;

  /** A completed cash sale of the lines at the first outlet, sold by whoever the token is. */
  sell = async (
    lines: { productId: string; quantity: number }[],
    token = this.world.tokens.cashier,
    customerId: string | null = null,
  ): Promise<Sale> => {
    const id = randomUUID();
    const { api } = this.world;
    const draft = await api.post<Sale>(
      '/sales',
      { id, outletId: this.front(), lines, customerId },
      { token },
    );
    if (draft.status !== 201) throw new Error(`The draft was refused: ${JSON.stringify(draft.body)}`);
    // The service's own total is paid exactly: a draft of 11.50 is completed with amount and
    // tendered amount both 11.50, so no change is due.
    const total = draft.body.total;
    const done = await api.post<Sale>(
      `/sales/${id}/complete`,
      { payments: [{ method: 'cash', amount: total, tenderedAmount: total }] },
      { token },
    );
    if (done.status !== 200) throw new Error(`The sale was refused: ${JSON.stringify(done.body)}`);
    return done.body;
  };

  /**
   * The body is spread last, so a test can pass its own id to send the same refund twice;
   * otherwise each call carries a new id.
   */
  refund = (saleId: string, body: Record<string, unknown>, token = this.manager.token) =>
    this.world.api.post<Body>(
      `/sales/${saleId}/refund`,
      { id: randomUUID(), reason: 'Spilt', ...body },
      { token },
    );

  voidOf = (saleId: string, body: Record<string, unknown> = {}, token = this.world.tokens.owner) =>
    this.world.api.post<Body>(`/sales/${saleId}/void`, { reason: 'Rung up twice', ...body }, { token });

  read = (saleId: string) => this.world.api.get<Sale>(`/sales/${saleId}`, { token: this.world.tokens.owner });

  /**
   * Reads the table directly, not through a route; the product needs a stock row at the first
   * outlet.
   */
  stockOf = (productId: string): number =>
    this.world.service.db
      .prepare('SELECT on_hand FROM product_stock WHERE product_id = ? AND outlet_id = ?')
      .pluck()
      .get(productId, this.front()) as number;

  /**
   * Each call has a new batch id, so sending the same events again makes a second batch whose
   * events repeat their ids.
   */
  sync = (token: string, events: unknown[]) =>
    this.world.api.post<{ results: { status: string; code?: string; reason?: string }[] }>(
      '/sync/batch',
      { deviceId: REFUND_PHONE, batchId: randomUUID(), events },
      { token },
    );
}

/**
 * Pass an eventId to build the same event again. The timestamp is constant and does not follow the
 * world's clock.
 */
export const phoneEvent = (eventType: string, payload: Record<string, unknown>, eventId = randomUUID()) => ({
  eventId,
  eventType,
  timestamp: '2026-03-02T08:30:00.000Z',
  payload,
});

/**
 * Keeps the order of the results and turns a missing code into null, so a test can compare plain
 * pairs.
 */
export const statusesOf = (answer: { body: { results: { status: string; code?: string }[] } }) =>
  answer.body.results.map((result) => [result.status, result.code ?? null]);
