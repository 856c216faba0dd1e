/*
 * Checks what POST /sync/batch makes of events that a phone recorded offline. The tests build
 * events, send them as one of several people and compare three things: the result for each event,
 * the rows of the sync_events ledger and the records made. The results fall into four kinds:
 * SUCCESS, ALREADY_PROCESSED, REJECTED for what can't succeed by sending it again, and FAILED for
 * what may be sent again later. One service and database serve all the tests, so they look up rows
 * by their own fresh ids or compare tables before and after.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { assignRole, createRole, createUser } from '../auth/directory.js';
import { CASHIER_PERMISSIONS } from '../auth/permissions.js';
import { getOrganization, getUser, roleAssignments } from '../auth/records.js';
import { SignedIn } from '../auth/signed_in.js';
import { MAX_BODY_DEPTH, MAX_SYNC_BODY_DEPTH } from '../http/json_body.js';
import { takeEvents } from '../sync/take_events.js';
import {
  createFixtureBusiness,
  createFixtureCatalog,
  FIXTURE_PASSWORD,
  type FixtureBusiness,
  type FixtureCatalog,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

/**
 * Sent as the device of the batches unless a case overrides it, and expected back in the ledger's
 * device_id.
 */
const PHONE = '0b6f4a5e-8c1d-5e2f-9a3b-4c5d6e7f8a9b';
/**
 * Shared by the cases where someone acts outside their outlets, whether the event names the outlet
 * itself or a shift, sale or clock entry that belongs to it.
 */
const OUTLET_REFUSAL = /^You are not assigned to that outlet\./;

/**
 * The optional fields are absent on success, not null: the tests compare successful results with
 * just eventId and status.
 */
interface Result {
  eventId: string;
  status: string;
  code?: string;
  reason?: string;
  conflict?: unknown;
}

interface BatchAnswer {
  batchId: string;
  results: Result[];
  code?: string;
}

/**
 * payload is JSON text and has to be parsed before its fields are read. record_id holds the id of
 * the record the event is about, such as the customer's id, or the idempotency key for a stock
 * adjustment.
 */
interface LedgerRow {
  event_id: string;
  event_type: string;
  record_id: string | null;
  sender_id: string;
  device_id: string;
  payload: string;
  state: string;
}

/**
 * A fresh id comes with each call, so sending an event again means passing the same object, not
 * building it a second time.
 */
const event = (eventType: string, payload: Record<string, unknown>, eventId: string = randomUUID()) => ({
  eventId,
  eventType,
  timestamp: '2026-03-02T07:59:00.000Z',
  payload,
});

/** {"n": {"n": ... {}}}, `depth` objects inside one another, made without recursion. */
function nested(depth: number): Record<string, unknown> {
  // The count includes the innermost object: depth 1 gives {} without entering the loop, and depth
  // 3 runs it twice and gives {n: {n: {}}}.
  let value: Record<string, unknown> = {};
  for (let level = 1; level < depth; level++) value = { n: value };
  return value;
}

/**
 * Valid as it stands, so a test that overrides one field knows which one caused the refusal.
 */
const customerCreated = (fields: Record<string, unknown> = {}) =>
  event('CUSTOMER_CREATED', {
    customerId: randomUUID(),
    name: 'Nyasha Gumbo',
    phone: '+263 77 000 1111',
    creditLimit: 50,
    ...fields,
  });

describe('POST /sync/batch', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let b: FixtureBusiness;
  let catalogA: FixtureCatalog;
  let catalogB: FixtureCatalog;
  // Filled in beforeAll. The viewer may create customers and sales but not push; the pusher may
  // push and do nothing else, which separates refusal of the whole batch from refusal of single
  // events.
  const tokens = { cashier: '', owner: '', viewer: '', pusher: '', ownerB: '', supervisor: '' };
  /** Work the owner did at the second outlet, where the cashier and the supervisor do not work. */
  const back = { shiftId: randomUUID(), saleId: randomUUID(), entryId: randomUUID() };

  // extra is spread last, so a case can replace the device, the batch id or the events. Setting
  // batchId to undefined removes it, because JSON leaves undefined fields out.
  const send = (token: string | undefined, events: unknown[], extra: Record<string, unknown> = {}) =>
    api.post<BatchAnswer>(
      '/sync/batch',
      { deviceId: PHONE, batchId: randomUUID(), events, ...extra },
      { token },
    );
  const ledger = (filters: Record<string, string> = {}) => api.records<LedgerRow>('sync_events', filters);
  const customers = () => api.records('customers');
  // Reduces an answer to pairs such as ["REJECTED", "DUPLICATE_ID"], with null where there is no
  // code, so a whole batch can be compared in order.
  const statuses = (answer: { body: BatchAnswer }) =>
    answer.body.results.map((result) => [result.status, result.code ?? null]);

  // Names the owner as cashier whoever sends it. The test on the sender relies on that difference.
  const shiftOpened = (shiftId: string = randomUUID(), fields: Record<string, unknown> = {}) =>
    event('SHIFT_OPENED', {
      shiftId,
      outletId: a.outlets[0].id,
      cashierId: a.owner.id,
      openingCash: 20,
      ...fields,
    });
  // Takes a new idempotency key at each call, so two of these count as two adjustments.
  const stockAdjustment = (outletId: string) =>
    event('STOCK_ADJUSTMENT', {
      idempotencyKey: randomUUID(),
      outletId,
      type: 'correction',
      reason: 'Counted',
      lines: [{ productId: catalogA.products.bread.id, quantityDelta: -1 }],
    });
  // The figures agree with one another: 1 × 2.50 is the total, and 5 tendered less 2.50 leaves
  // 2.50 change. A test that changes an amount has to keep this in step. No shift or customer is
  // named unless a test adds one.
  const saleCompleted = (fields: Record<string, unknown> = {}) =>
    event('SALE_COMPLETED', {
      saleId: randomUUID(),
      outletId: a.outlets[0].id,
      cashierId: a.owner.id,
      currency: 'USD',
      subtotal: 2.5,
      discountTotal: 0,
      taxTotal: 0,
      total: 2.5,
      completedAt: '2026-03-02T07:58:00.000Z',
      lines: [
        {
          productId: catalogA.products.coffee.id,
          quantity: 1,
          unitPrice: 2.5,
          unitCost: 0.8,
          tax: 0,
          total: 2.5,
        },
      ],
      tip: null,
      payments: [{ method: 'cash', amount: 2.5, tenderedAmount: 5, changeDue: 2.5 }],
      ...fields,
    });

  // The order matters: people need the business, tokens need the people, and the owner's work at
  // the second outlet needs the owner's token.
  beforeAll(async () => {
    ({ service, api } = await startTestService());
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    b = await createFixtureBusiness(service.ctx, 'shop-b');
    catalogA = createFixtureCatalog(service.ctx, a);
    catalogB = createFixtureCatalog(service.ctx, b);
    // Makes a role and a user of the same name and signs them in. Without outletIds the role is
    // assigned with no list of outlets.
    const person = async (name: string, permissions: readonly string[], outletIds?: string[]) => {
      const role = createRole(service.ctx, { organizationId: a.organization.id, name, permissions });
      const user = await createUser(service.ctx, {
        organizationId: a.organization.id,
        name,
        email: `${name}@shop-a.example`,
        password: FIXTURE_PASSWORD,
      });
      assignRole(service.ctx, { userId: user.id, roleId: role.id, outletIds });
      return (await api.signIn('shop-a', `${name}@shop-a.example`)).accessToken;
    };
    tokens.viewer = await person('viewer', ['customers:create', 'sales:create']);
    tokens.pusher = await person('pusher', ['sync:push']);
    // May do everything a cashier may, and also refund, void and adjust stock, but only at the
    // first outlet. A refusal at the second one is therefore about the outlet and not about a
    // permission.
    tokens.supervisor = await person(
      'supervisor',
      [...CASHIER_PERMISSIONS, 'sales:refund', 'sales:void', 'inventory:adjust'],
      [a.outlets[0].id],
    );
    tokens.cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
    tokens.owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    tokens.ownerB = (await api.signIn('shop-b', 'owner@shop-b.example')).accessToken;
    // These records must exist before the refusal cases run. If they were missing, an event naming
    // them would come back as FAILED with FK_VIOLATION instead of the outlet refusal, so their
    // success is checked at once.
    const backWork = await send(tokens.owner, [
      shiftOpened(back.shiftId, { outletId: a.outlets[1].id }),
      saleCompleted({ saleId: back.saleId, shiftId: back.shiftId, outletId: a.outlets[1].id }),
      event('CLOCK_IN', { entryId: back.entryId, outletId: a.outlets[1].id, at: '2026-03-02T06:00:00Z' }),
    ]);
    expect(statuses(backWork)).toEqual(Array(3).fill(['SUCCESS', null]));
  });
  afterAll(() => service.close());

  it('makes a customer created offline under its own id, once however often it is sent', async () => {
    const created = customerCreated({ email: 'nyasha@example.com' });
    const first = await send(tokens.cashier, [created]);
    expect(first.status).toBe(200);
    // Compared exactly, so an extra code or reason on a success would fail the test.
    expect(first.body.results).toEqual([{ eventId: created.eventId, status: 'SUCCESS' }]);
    // The same object with the same event id. The resend is reported as done already, and the
    // single customer and ledger row checked below show that it added nothing.
    const again = await send(tokens.cashier, [created]);
    expect(again.body.results).toEqual([{ eventId: created.eventId, status: 'ALREADY_PROCESSED' }]);

    const customerId = created.payload.customerId as string;
    // Read back through the customer route, to show that the record made from an event works like
    // any other and has the phone's id, with balances starting at 0.
    const record = await api.get(`/customers/${customerId}`, { token: tokens.owner });
    expect(record.body).toMatchObject({
      id: customerId,
      name: 'Nyasha Gumbo',
      phone: '+263 77 000 1111',
      email: 'nyasha@example.com',
      creditLimit: 50,
      walletBalance: 0,
      creditBalance: 0,
      loyaltyPoints: 0,
    });
    expect(await api.records('customers', { id: customerId })).toEqual([
      expect.objectContaining({ organization_id: a.organization.id, created_by: a.cashier.id }),
    ]);
    expect(await ledger({ event_id: created.eventId })).toEqual([
      expect.objectContaining({
        event_type: 'CUSTOMER_CREATED',
        record_id: customerId,
        sender_id: a.cashier.id,
        device_id: PHONE,
        state: 'applied',
      }),
    ]);
  });

  it("stores a day's other offline work in order, each event naming records made before it", async () => {
    const shiftId = randomUUID();
    const customer = customerCreated();
    // Names both the shift and the customer of this batch, so it can only be taken once those two
    // have been.
    const sale = saleCompleted({ shiftId, customerId: customer.payload.customerId });
    const saleId = sale.payload.saleId as string;
    const entryId = randomUUID();
    // The order is part of the test: the sale follows its shift and customer, the refund follows
    // the sale, and the clock-out follows the clock-in. The cash adds up too: 20 at opening, 2.50
    // from the sale, 5 taken out and 2.50 refunded leave the 15 counted at closing.
    const day = [
      event('CLOCK_IN', { entryId, outletId: a.outlets[0].id, at: '2026-03-02T06:00:00Z' }),
      shiftOpened(shiftId),
      customer,
      sale,
      event('CHANGE_RESOLVED', { saleId, given: true }),
      event('CASH_MOVEMENT', { shiftId, type: 'cash_out', amount: 5, reason: 'Milk for the kitchen' }),
      event('SALE_REFUNDED', { refundId: randomUUID(), originalSaleId: saleId, reason: 'Spilt' }),
      event('STOCK_ADJUSTMENT', {
        idempotencyKey: randomUUID(),
        outletId: a.outlets[0].id,
        type: 'correction',
        reason: 'Counted',
        lines: [{ productId: catalogA.products.bread.id, quantityDelta: -2 }],
      }),
      event('SHIFT_CLOSED', { shiftId, countedCash: 15, endedAt: '2026-03-02T16:00:00Z' }),
      event('CLOCK_OUT', { entryId, at: '2026-03-02T16:05:00Z' }),
    ];
    const answer = await send(tokens.supervisor, day);
    expect(answer.body.results).toEqual(day.map(({ eventId }) => ({ eventId, status: 'SUCCESS' })));
    // The ledger also holds rows of other tests, so only this day's event ids are kept.
    const rows = (await ledger()).filter((row) => day.some(({ eventId }) => eventId === row.event_id));
    // Compared as a list, so the ledger must hold the rows in the order in which the events were
    // sent.
    expect(rows.map((row) => [row.event_type, row.state])).toEqual(
      day.map(({ eventType }) => [
        eventType,
        [
          'CUSTOMER_CREATED',
          'SHIFT_OPENED',
          'SALE_COMPLETED',
          'CHANGE_RESOLVED',
          'CLOCK_IN',
          'CLOCK_OUT',
          'CASH_MOVEMENT',
          'STOCK_ADJUSTMENT',
          'SHIFT_CLOSED',
          'SALE_REFUNDED',
        ].includes(eventType)
          ? 'applied'
          : 'stored',
      ]),
    );
  });

  it('takes the sender from the token, never from the payload', async () => {
    const shift = shiftOpened();
    const sale = saleCompleted({ shiftId: shift.payload.shiftId });
    // Both payloads name the owner as cashier, while the cashier's token sends them.
    await send(tokens.cashier, [shift, sale]);
    for (const sent of [shift, sale]) {
      const [row] = await ledger({ event_id: sent.eventId });
      expect(row.sender_id).toBe(a.cashier.id);
      // The stored payload is itself corrected to the sender, so whoever reads it later does not
      // find the name the phone claimed.
      expect(JSON.parse(row.payload).cashierId).toBe(a.cashier.id);
    }
  });

  it('answers FK_VIOLATION for a sale whose shift and customer have not arrived, then takes it once they have', async () => {
    const customer = customerCreated();
    const shiftId = randomUUID();
    // Refers to two records that are not there yet. The answer names one of them, the shift.
    const sale = saleCompleted({ shiftId, customerId: customer.payload.customerId });

    // The sale goes first on purpose. Its failure must not stop the customer behind it from being
    // taken.
    const early = await send(tokens.cashier, [sale, customer]);
    expect(early.body.results[0]).toEqual({
      eventId: sale.eventId,
      status: 'FAILED',
      code: 'FK_VIOLATION',
      reason: expect.stringMatching(/shift .*sent again later\.$/),
      conflict: { field: 'shiftId', kind: 'shift', id: shiftId },
    });
    expect(early.body.results[1].status).toBe('SUCCESS');
    // A failed event leaves no ledger row. If it did, the resend would be answered
    // ALREADY_PROCESSED and the sale would be lost.
    expect(await ledger({ event_id: sale.eventId })).toEqual([]);

    // The customer is not sent again, as it was kept from the first batch. Only the shift was
    // still lacking, and it stands before the sale.
    const later = await send(tokens.cashier, [shiftOpened(shiftId), sale]);
    expect(statuses(later)).toEqual([
      ['SUCCESS', null],
      ['SUCCESS', null],
    ]);
    expect(await ledger({ event_id: sale.eventId })).toHaveLength(1);
  });

  it('keeps every business apart: the same event id is each one its own', async () => {
    const mine = customerCreated();
    // Only the event id is shared; the customer inside has an id of its own. Event ids are
    // therefore matched within a business, not across all of them.
    const theirs = { ...customerCreated(), eventId: mine.eventId };
    expect(statuses(await send(tokens.cashier, [mine]))).toEqual([['SUCCESS', null]]);
    expect(statuses(await send(tokens.ownerB, [theirs]))).toEqual([['SUCCESS', null]]);
    const rows = await api.records<{ organization_id: string }>('sync_events', { event_id: mine.eventId });
    expect(rows.map((row) => row.organization_id)).toEqual([a.organization.id, b.organization.id]);
  });

  it('takes the same stock adjustment once when the form queued it twice under its key', async () => {
    const adjustment = {
      idempotencyKey: randomUUID(),
      outletId: a.outlets[1].id,
      type: 'correction',
      reason: 'Counted',
      lines: [{ productId: catalogA.products.bread.id, quantityDelta: 3 }],
    };
    // Two different event ids around one idempotency key. The repeat can only be recognised by the
    // key, which is also the record_id looked up below.
    const answer = await send(tokens.owner, [
      event('STOCK_ADJUSTMENT', adjustment),
      event('STOCK_ADJUSTMENT', adjustment),
    ]);
    expect(statuses(answer)).toEqual([
      ['SUCCESS', null],
      ['ALREADY_PROCESSED', null],
    ]);
    expect(await ledger({ record_id: adjustment.idempotencyKey })).toHaveLength(1);
  });

  // Tokens and events are given as functions because this table is built while the tests are being
  // collected, before beforeAll has filled the tokens, businesses and catalogs. The cases cover
  // malformed events, unknown types, ids taken by another business, missing permissions and work
  // at other outlets. The "constructor" case makes sure that a type is not looked up among the
  // members every JavaScript object inherits.
  it.each([
    [
      'a customer without a name',
      () => tokens.cashier,
      () => customerCreated({ name: '  ' }),
      'INVALID_EVENT',
      /"payload\.name" must not be empty/,
    ],
    [
      'a credit limit in fractions of a cent',
      () => tokens.cashier,
      () => customerCreated({ creditLimit: 10.005 }),
      'INVALID_EVENT',
      /^The credit limit has too many decimal places\. Enter at most 2 decimal places\.$/,
    ],
    [
      'a time that is no date',
      () => tokens.cashier,
      () => ({ ...customerCreated(), timestamp: 'yesterday' }),
      'INVALID_EVENT',
      /"timestamp" must be a date and time/,
    ],
    [
      'a payload that is a list',
      () => tokens.cashier,
      () => event('CUSTOMER_CREATED', [] as unknown as Record<string, unknown>),
      'INVALID_EVENT',
      /"payload" must be an object/,
    ],
    [
      'a sale without lines',
      () => tokens.cashier,
      () => saleCompleted({ lines: [] }),
      'INVALID_EVENT',
      /"payload\.lines" must hold at least 1 item/,
    ],
    [
      'an unknown type',
      () => tokens.cashier,
      () => event('SALE_TELEPORTED', { saleId: randomUUID() }),
      'UNKNOWN_EVENT_TYPE',
      /"SALE_TELEPORTED"/,
    ],
    [
      'a type named like an object member',
      () => tokens.cashier,
      () => event('constructor', {}),
      'UNKNOWN_EVENT_TYPE',
      /"constructor"/,
    ],
    [
      "another business's outlet",
      () => tokens.cashier,
      () => shiftOpened(randomUUID(), { outletId: b.outlets[0].id }),
      'OUTLET_NOT_FOUND',
      /not one of this business/,
    ],
    [
      'a customer without "customers:create"',
      () => tokens.pusher,
      () => customerCreated(),
      'PERMISSION_DENIED',
      /"customers:create"/,
    ],
    [
      "the id of another business's customer",
      () => tokens.cashier,
      () => customerCreated({ customerId: catalogB.customers.tariro.id }),
      'DUPLICATE_ID',
      /already has the id/,
    ],
    [
      'a stock adjustment from a cashier',
      () => tokens.cashier,
      () => stockAdjustment(a.outlets[0].id),
      'PERMISSION_DENIED',
      /"inventory:adjust"/,
    ],
    [
      'a refund from a cashier, whose refunds need an approval',
      () => tokens.cashier,
      () => event('SALE_REFUNDED', { refundId: randomUUID(), originalSaleId: back.saleId, reason: 'Spilt' }),
      'PERMISSION_DENIED',
      /"sales:refund"/,
    ],
    [
      'a sale at an outlet the cashier does not work in',
      () => tokens.cashier,
      () => saleCompleted({ shiftId: null, outletId: a.outlets[1].id }),
      'OUTLET_NOT_ALLOWED',
      OUTLET_REFUSAL,
    ],
    [
      'a shift opened at an outlet the cashier does not work in',
      () => tokens.cashier,
      () => shiftOpened(randomUUID(), { outletId: a.outlets[1].id }),
      'OUTLET_NOT_ALLOWED',
      OUTLET_REFUSAL,
    ],
    [
      'a clock-in at an outlet the cashier does not work in',
      () => tokens.cashier,
      () =>
        event('CLOCK_IN', { entryId: randomUUID(), outletId: a.outlets[1].id, at: '2026-03-02T06:00:00Z' }),
      'OUTLET_NOT_ALLOWED',
      OUTLET_REFUSAL,
    ],
    [
      'a stock adjustment at an outlet the supervisor does not work in',
      () => tokens.supervisor,
      () => stockAdjustment(a.outlets[1].id),
      'OUTLET_NOT_ALLOWED',
      OUTLET_REFUSAL,
    ],
    [
      "cash taken from another outlet's shift",
      () => tokens.cashier,
      () => event('CASH_MOVEMENT', { shiftId: back.shiftId, type: 'cash_out', amount: 5, reason: 'Milk' }),
      'OUTLET_NOT_ALLOWED',
      OUTLET_REFUSAL,
    ],
    [
      "another outlet's shift closed",
      () => tokens.cashier,
      () => event('SHIFT_CLOSED', { shiftId: back.shiftId, countedCash: 0 }),
      'OUTLET_NOT_ALLOWED',
      OUTLET_REFUSAL,
    ],
    [
      "the change of another outlet's sale",
      () => tokens.cashier,
      () => event('CHANGE_RESOLVED', { saleId: back.saleId, given: true }),
      'OUTLET_NOT_ALLOWED',
      OUTLET_REFUSAL,
    ],
    [
      "a void of another outlet's sale",
      () => tokens.supervisor,
      () => event('SALE_VOIDED', { saleId: back.saleId, reason: 'Wrong till' }),
      'OUTLET_NOT_ALLOWED',
      OUTLET_REFUSAL,
    ],
    [
      'a clock-out of an entry clocked in at another outlet',
      () => tokens.cashier,
      () => event('CLOCK_OUT', { entryId: back.entryId, at: '2026-03-02T16:05:00Z' }),
      'OUTLET_NOT_ALLOWED',
      OUTLET_REFUSAL,
    ],
  ])('refuses %s for good and keeps nothing of it', async (_case, token, made, code, reason) => {
    // Both tables are read whole, so a row left behind under an unexpected id would show up as
    // well.
    const [ledgerBefore, customersBefore] = [await ledger(), await customers()];
    // Built once and kept, because a second call would make another event id and the result could
    // not be matched.
    const sent = made();
    const answer = await send(token(), [sent]);
    // The request itself succeeds: a refused event is reported in its result, not by the status of
    // the answer.
    expect(answer.status).toBe(200);
    expect(answer.body.results).toEqual([
      expect.objectContaining({
        eventId: sent.eventId,
        status: 'REJECTED',
        code,
        reason: expect.stringMatching(reason),
      }),
    ]);
    // Reasons are shown to people, so they have to end as a sentence does.
    expect(answer.body.results[0].reason).toMatch(/\.$/);
    expect(await ledger()).toEqual(ledgerBefore);
    expect(await customers()).toEqual(customersBefore);
  });

  // These are FAILED and not REJECTED because the record named might still arrive. Another
  // business's customer is treated like one not yet sent, so the answer does not reveal that it
  // exists. The sale sets shiftId to null, which leaves the customer as the one thing missing.
  it.each([
    [
      "another business's customer",
      () => saleCompleted({ shiftId: null, customerId: catalogB.customers.tariro.id }),
    ],
    ['a sale never sent', () => event('SALE_VOIDED', { saleId: randomUUID(), reason: 'Mistake' })],
    [
      'a shift never opened',
      () => event('CASH_MOVEMENT', { shiftId: randomUUID(), type: 'cash_in', amount: 1, reason: 'Float' }),
    ],
  ])('keeps an event naming %s for a later attempt', async (_case, made) => {
    const sent = made();
    // Sent by the supervisor, who may void sales, so the missing record is what decides and not a
    // permission.
    const answer = await send(tokens.supervisor, [sent]);
    expect(statuses(answer)).toEqual([['FAILED', 'FK_VIOLATION']]);
    expect(await ledger({ event_id: sent.eventId })).toEqual([]);
  });

  it('refuses a second event making a shift already opened', async () => {
    const shiftId = randomUUID();
    // Two events with different ids make the same shift. That is a conflict and not a resend,
    // hence DUPLICATE_ID where a repeated event would get ALREADY_PROCESSED.
    const answer = await send(tokens.cashier, [shiftOpened(shiftId), shiftOpened(shiftId)]);
    expect(statuses(answer)).toEqual([
      ['SUCCESS', null],
      ['REJECTED', 'DUPLICATE_ID'],
    ]);
  });

  // Pairs each event type with the permission it needs. The permission goes into the test's name
  // and into the exact reason and conflict expected below. As above, the events are functions
  // because they use data that beforeAll sets up.
  it.each([
    ['SALE_COMPLETED', 'sales:create', () => saleCompleted({ shiftId: null })],
    [
      'SALE_REFUNDED',
      'sales:refund',
      () => event('SALE_REFUNDED', { refundId: randomUUID(), originalSaleId: back.saleId }),
    ],
    ['SALE_VOIDED', 'sales:void', () => event('SALE_VOIDED', { saleId: back.saleId })],
    ['SHIFT_OPENED', 'shifts:open', () => shiftOpened()],
    ['SHIFT_CLOSED', 'shifts:close', () => event('SHIFT_CLOSED', { shiftId: back.shiftId, countedCash: 0 })],
    [
      'CASH_MOVEMENT',
      'shifts:cash_movement',
      () => event('CASH_MOVEMENT', { shiftId: back.shiftId, type: 'cash_in', amount: 1, reason: 'Float' }),
    ],
    [
      'CLOCK_IN',
      'timeclock:use',
      () =>
        event('CLOCK_IN', { entryId: randomUUID(), outletId: a.outlets[0].id, at: '2026-03-02T06:00:00Z' }),
    ],
    [
      'CLOCK_OUT',
      'timeclock:use',
      () => event('CLOCK_OUT', { entryId: back.entryId, at: '2026-03-02T16:05:00Z' }),
    ],
    ['CUSTOMER_CREATED', 'customers:create', () => customerCreated()],
    ['CHANGE_RESOLVED', 'sales:create', () => event('CHANGE_RESOLVED', { saleId: back.saleId, given: true })],
    ['STOCK_ADJUSTMENT', 'inventory:adjust', () => stockAdjustment(a.outlets[0].id)],
  ])('refuses %s from someone without "%s"', async (_type, permission, made) => {
    const sent = made();
    // The pusher holds sync:push, so the batch is let in and the refusal comes from the event's
    // own permission.
    const answer = await send(tokens.pusher, [sent]);
    // An exact comparison, since the phone may show the reason as it is and read the permission
    // from conflict.
    expect(answer.body.results).toEqual([
      {
        eventId: sent.eventId,
        status: 'REJECTED',
        code: 'PERMISSION_DENIED',
        reason: `Your role does not allow this: it needs the permission "${permission}". Ask an owner or manager.`,
        conflict: { permission },
      },
    ]);
    expect(await ledger({ event_id: sent.eventId })).toEqual([]);
  });

  // The counterpart of the outlet refusals: the same kinds of work pass at the supervisor's own
  // outlet. The counted cash of 0 does not match the drawer, which held 20 at opening, and the
  // closing is taken all the same.
  it('takes the work on records of its own outlet that the supervisor may do', async () => {
    const shiftId = randomUUID();
    const sale = saleCompleted({ shiftId });
    const saleId = sale.payload.saleId as string;
    const answer = await send(tokens.supervisor, [
      shiftOpened(shiftId),
      sale,
      event('SALE_REFUNDED', { refundId: randomUUID(), originalSaleId: saleId, reason: 'Wrong till' }),
      event('SHIFT_CLOSED', { shiftId, countedCash: 0 }),
    ]);
    expect(statuses(answer)).toEqual(Array(4).fill(['SUCCESS', null]));
  });

  describe('payloads nested deeply', () => {
    it('refuses alone a payload too deep to store, and takes the events beside it', async () => {
      // Deep enough to be refused for storage, yet within what a batch may nest as a whole, since
      // the answer is 200 and not 400.
      const deep = customerCreated({ notes: nested(1_100) });
      const fine = customerCreated();
      const answer = await send(tokens.cashier, [deep, fine]);
      expect(answer.status).toBe(200);
      expect(statuses(answer)).toEqual([
        ['REJECTED', 'INVALID_EVENT'],
        ['SUCCESS', null],
      ]);
    });

    it('takes a payload nested more deeply than other bodies may be', async () => {
      // The notes alone go 10 levels past the ordinary limit, and the payload, event, list and
      // batch around them add more, so this passes only if the route uses its own, larger limit.
      const sent = customerCreated({ notes: nested(MAX_BODY_DEPTH + 10) });
      expect(statuses(await send(tokens.cashier, [sent]))).toEqual([['SUCCESS', null]]);
    });

    // Here the limit applies to the body as a whole, before single events are looked at. That is
    // why the good event is not taken either, unlike in the first test of this group.
    it('refuses a batch nested deeper than a batch may be as a whole, and takes none of it', async () => {
      const before = await ledger();
      const fine = customerCreated();
      const answer = await send(tokens.cashier, [
        fine,
        customerCreated({ notes: nested(MAX_SYNC_BODY_DEPTH) }),
      ]);
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({
        code: 'BODY_TOO_DEEP',
        message: expect.stringMatching(/levels deep/),
      });
      expect(await ledger()).toEqual(before);
    });

    // Calls takeEvents directly, without HTTP and its depth check in between, so the refusal has
    // to come from the storing step itself.
    it('refuses for good a payload SQLite will not store as JSON, and takes the events beside it', () => {
      const { ctx } = service;
      // Puts together by hand what signing in gives a request: the user, the business and the
      // roles, read from the database.
      const sender = new SignedIn(
        'session',
        getUser(ctx.db, a.cashier.id)!,
        getOrganization(ctx.db, a.organization.id)!,
        roleAssignments(ctx.db, a.cashier.id),
      );
      const deep = customerCreated({ notes: nested(1_100) });
      const fine = customerCreated();
      const results = takeEvents(
        ctx,
        sender,
        { deviceId: PHONE, batchId: randomUUID(), events: [deep, fine] },
        service.app.log,
      );
      // The event after the refused one still succeeds, so undoing one event does not undo the
      // batch.
      expect(results).toEqual([
        {
          eventId: deep.eventId,
          status: 'REJECTED',
          code: 'INVALID_EVENT',
          reason: 'The event is not valid: its payload nests objects and lists too deeply to be stored.',
        },
        { eventId: fine.eventId, status: 'SUCCESS' },
      ]);
      // The customer may not remain either, although it is the nesting of the payload that cannot
      // be stored.
      expect(
        ctx.db.prepare('SELECT 1 FROM customers WHERE id = ?').get(deep.payload.customerId),
      ).toBeUndefined();
    });
  });

  it('answers the events it can match and leaves out those without an id', async () => {
    const good = customerCreated();
    // Four items go in and one result comes out. Without an event id there is nothing the phone
    // could match a result to, so such items are passed over and do not spoil the batch.
    const answer = await send(tokens.cashier, [{ eventType: 'CUSTOMER_CREATED' }, 'junk', null, good]);
    expect(answer.body.results).toEqual([{ eventId: good.eventId, status: 'SUCCESS' }]);
  });

  // Faults of the batch, not of an event: they are answered with an error status and no event is
  // looked at. 101 events is one over the limit of 100.
  it.each([
    ['no token', () => undefined, {}, 401, 'AUTH_REQUIRED'],
    ['a role without "sync:push"', () => tokens.viewer, {}, 403, 'PERMISSION_DENIED'],
    ['events that are no list', () => tokens.cashier, { events: { 0: 'x' } }, 400, 'VALIDATION_FAILED'],
    [
      'more than 100 events',
      () => tokens.cashier,
      { events: Array.from({ length: 101 }, () => customerCreated()) },
      400,
      'VALIDATION_FAILED',
    ],
    [
      'a device id that could pass for a path',
      () => tokens.cashier,
      { deviceId: '../x' },
      400,
      'VALIDATION_FAILED',
    ],
    ['no batch id', () => tokens.cashier, { batchId: undefined }, 400, 'VALIDATION_FAILED'],
  ])('refuses a batch with %s and takes none of it', async (_case, token, extra, status, code) => {
    const before = await ledger();
    // Sends one valid customer unless extra replaces the events, so an unchanged ledger means that
    // the batch was refused and not that it was empty.
    const answer = await send(token(), [customerCreated()], extra);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    expect(await ledger()).toEqual(before);
  });

  it('applies an event once when the same batch arrives many times at once', async () => {
    const created = customerCreated();
    // The same event id is in all 12 requests, sent without waiting for one another.
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(tokens.cashier, [created])));
    // Which request comes first is not fixed, so the statuses are sorted. Alphabetically the 11
    // ALREADY_PROCESSED stand before the one SUCCESS.
    const seen = answers.map((answer) => answer.body.results[0].status).sort();
    expect(seen).toEqual([...Array(11).fill('ALREADY_PROCESSED'), 'SUCCESS']);
    expect(await api.records('customers', { id: created.payload.customerId as string })).toHaveLength(1);
    expect(await ledger({ event_id: created.eventId })).toHaveLength(1);
  });

  it('keeps the work of a batch whose answer was lost, and a resend finds it done', async () => {
    const created = customerCreated();
    // Makes the service drop the connection after the work is done, which to the phone looks the
    // same as a batch that never arrived.
    await api.post('/__test/faults', { method: 'POST', path: '/sync/batch', drop: 'after' });
    // The send has to fail here; if it got an answer, the resend below would prove nothing about a
    // lost one.
    await expect(send(tokens.cashier, [created])).rejects.toThrow();
    const resent = await send(tokens.cashier, [created]);
    expect(statuses(resent)).toEqual([['ALREADY_PROCESSED', null]]);
    expect(await api.records('customers', { id: created.payload.customerId as string })).toHaveLength(1);
  });

  // The fault is put into one table at a time. Whichever of the two inserts fails, the other must
  // be undone with it, so a customer is not kept without its ledger row nor the row without its
  // customer.
  it.each([
    ['making the customer', 'customers', "NEW.name = 'Faulty'"],
    ['recording it in the ledger', 'sync_events', "json_extract(NEW.payload, '$.name') = 'Faulty'"],
  ])(
    'keeps neither the customer nor its ledger row when %s fails, and takes it once the fault is gone',
    async (_case, table, when) => {
      // The trigger aborts inserts for the name "Faulty" only, so the other event of the batch
      // gets through the same table.
      service.db.exec(`
      CREATE TRIGGER test_fault BEFORE INSERT ON ${table} WHEN ${when}
      BEGIN SELECT RAISE(ABORT, 'disk on fire'); END;
    `);
      const faulty = customerCreated({ name: 'Faulty' });
      const fine = customerCreated();
      // The trigger lives in the shared database. It has to go even when a check fails, or the
      // next case could not create its own under the same name.
      try {
        const answer = await send(tokens.cashier, [faulty, fine]);
        expect(answer.body.results).toEqual([
          {
            eventId: faulty.eventId,
            status: 'FAILED',
            code: 'INTERNAL',
            reason: expect.stringMatching(/later\.$/),
          },
          { eventId: fine.eventId, status: 'SUCCESS' },
        ]);
        // The text of the database error stays inside the service; the phone is only told to send
        // the event again later.
        expect(answer.body.results[0].reason).not.toContain('disk');
        expect(await ledger({ event_id: faulty.eventId })).toEqual([]);
        expect(await api.records('customers', { id: faulty.payload.customerId as string })).toEqual([]);
      } finally {
        service.db.exec('DROP TRIGGER test_fault');
      }
      // The same event again, id included. It is new to the ledger because the failed attempt was
      // undone, so it ends as SUCCESS and not as ALREADY_PROCESSED.
      expect(statuses(await send(tokens.cashier, [faulty]))).toEqual([['SUCCESS', null]]);
      expect(await api.records('customers', { id: faulty.payload.customerId as string })).toHaveLength(1);
    },
  );
});
