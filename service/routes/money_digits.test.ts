/*
 * Sends amounts with too many decimals by both ways into the service, directly to a route and as a
 * phone's replayed event, and expects the same sentence from each. Every test starts on a freshly
 * opened shift, whose id the requests use. The stored rows are read before and after to show that
 * a refusal kept nothing. One amount with exactly two decimals shows that valid input is left as
 * it was.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };
type Sent = [method: string, path: string, body: unknown];

const PHONE = '0b6f4a5e-8c1d-5e2f-9a3b-4c5d6e7f8a9b';
/**
 * Builds the expected sentence around the field's name: digits('value') starts with "The value has
 * too many decimal places."
 */
const digits = (words: string) => `The ${words} has too many decimal places. Enter at most 2 decimal places.`;

describe('amounts with more decimals than the currency has, online and replayed', () => {
  let world: TillWorld;
  let shiftId: string;
  const front = () => world.a.outlets[0].id;
  const call = (method: string, path: string, body: unknown, token = world.tokens.owner) =>
    world.api.call<Body>(method, path, body, { token });
  // Gives each row as a bare array of its values, in column order, which makes two snapshots easy
  // to compare.
  const rows = (sql: string, ...values: unknown[]) =>
    world.service.db
      .prepare(sql)
      .all(...values)
      .map((row) => Object.values(row as object));
  // Each event gets a fresh id, so none can be taken for a repeat of an earlier one.
  const event = (eventType: string, payload: Record<string, unknown>) => ({
    eventId: randomUUID(),
    eventType,
    timestamp: '2026-03-02T07:59:00.000Z',
    payload,
  });
  const replay = (made: ReturnType<typeof event>) =>
    call(
      'POST',
      '/sync/batch',
      { deviceId: PHONE, batchId: randomUUID(), events: [made] },
      world.tokens.cashier,
    );

  beforeAll(async () => {
    world = await startTillWorld();
  });
  afterAll(() => world.service.close());

  // Closes whatever shift the cashier has open, straight in the table, and opens another. The
  // tests therefore do not depend on what the one before did to its shift.
  beforeEach(async () => {
    world.service.db
      .prepare("UPDATE shifts SET status = 'closed' WHERE cashier_id = ? AND status = 'open'")
      .run(world.a.cashier.id);
    const opened = await call(
      'POST',
      '/shifts',
      { outletId: front(), openingCash: 20 },
      world.tokens.cashier,
    );
    expect(opened.status).toBe(201);
    shiftId = opened.body.id as string;
  });

  // The requests are functions because shiftId and the catalog exist only once the setup has run.
  // The rand float of 1e-7 is a special case: JavaScript writes it in exponent form, without a
  // decimal point, so counting the characters after a point would miss its decimals.
  it.each([
    [
      'an opening',
      () => ['POST', '/shifts', { outletId: front(), openingCash: 20.555 }],
      digits('opening cash'),
    ],
    [
      'a cash in',
      () => ['POST', `/shifts/${shiftId}/cash-in`, { amount: 2.555, reason: 'Float' }],
      digits('amount'),
    ],
    ['a close', () => ['POST', `/shifts/${shiftId}/close`, { countedCash: 17.595 }], digits('counted cash')],
    [
      'a float in rand',
      () => [
        'POST',
        '/shifts',
        { outletId: front(), openingCash: 20, floats: [{ currency: 'ZAR', amount: 1e-7 }] },
      ],
      digits('amount'),
    ],
    [
      'a discount value',
      () => ['POST', '/discount-plans', { name: 'Odd', type: 'fixed', value: 1.005, outletIds: [] }],
      digits('value'),
    ],
    [
      'a price set by value',
      () => [
        'POST',
        '/price-changes',
        {
          changeType: 'set',
          method: 'value',
          lines: [{ productId: world.catalogA.products.coffee.id, value: 2.555 }],
        },
      ],
      digits('value'),
    ],
    [
      'a till safety limit',
      () => ['PUT', '/sales/safety', { refundApprovalAbove: 12.345 }],
      digits('refund approval limit'),
    ],
  ] satisfies [string, () => Sent, string][])(
    'refuses %s online with the sentence and keeps nothing',
    async (_case, made, message) => {
      const before = rows('SELECT * FROM shifts ORDER BY id');
      const movements = rows('SELECT * FROM cash_movements');
      const [method, path, body] = made();
      // Shift requests go out as the cashier, whose shift it is; the plans, prices and limits go
      // out as the owner.
      const token = path.startsWith('/shifts') ? world.tokens.cashier : world.tokens.owner;
      const answer = await call(method, path, body, token);
      expect([answer.status, answer.body.code, answer.body.message]).toEqual([
        400,
        'VALIDATION_FAILED',
        message,
      ]);
      // Whole rows are compared, so a changed amount or status on an existing shift would show as
      // well as an added one.
      expect(rows('SELECT * FROM shifts ORDER BY id')).toEqual(before);
      expect(rows('SELECT * FROM cash_movements')).toEqual(movements);
    },
  );

  it('keeps the till safety limit of 12.34 as typed, never a rounded neighbour', async () => {
    const kept = await call('PUT', '/sales/safety', { refundApprovalAbove: 12.34 });
    // The comparison is exact, so 12.33 or 12.35 would fail.
    expect([kept.status, kept.body.refundApprovalAbove]).toEqual([200, 12.34]);
  });

  it.each([
    [
      'SHIFT_OPENED',
      () => ({ shiftId: randomUUID(), outletId: front(), openingCash: 20.555 }),
      'opening cash',
    ],
    ['CASH_MOVEMENT', () => ({ shiftId, type: 'cash_out', amount: 2.555, reason: 'Milk' }), 'amount'],
    [
      'SHIFT_CLOSED',
      () => ({ shiftId, countedCash: 17.595, endedAt: '2026-03-02T17:00:00.000Z' }),
      'counted cash',
    ],
  ] as const)('refuses a replayed %s with the sentence, for good', async (type, payload, words) => {
    const before = rows('SELECT * FROM shifts ORDER BY id');
    const answer = await replay(event(type, payload()));
    // The batch as a whole succeeds even though its event is refused; the verdict stands in the
    // results, one entry for the one event sent.
    expect(answer.status).toBe(200);
    expect(answer.body.results).toEqual([
      expect.objectContaining({ status: 'REJECTED', code: 'INVALID_EVENT', reason: digits(words) }),
    ]);
    expect(rows('SELECT * FROM shifts ORDER BY id')).toEqual(before);
  });
});
