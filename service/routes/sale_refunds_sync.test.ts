/*
 * Checks what the service does with refunds and voids that a phone saved and sends later. One
 * RefundWorld is started once and shared, so the sync tests sell a sale of their own and compare
 * stock with a count taken after that sale, not with a fixed figure. Saved events go in through
 * sync, and statuses turns the answer into pairs of status and code. One test instead writes rows
 * straight into sync_events and runs applyStoredAfterSale over them. The last test inspects the
 * payments left in the shared database, so it belongs at the end.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applyStoredAfterSale } from '../sync/stored_after_sale.js';
import { phoneEvent, REFUND_PHONE, RefundWorld, statusesOf } from '../testing/refund_world.js';
import { paymentCopies } from '../testing/sale_copies.js';
import type { TillWorld } from '../testing/till_fixtures.js';

/**
 * Device id for the rows that the stored-events test writes itself.
 */
const PHONE = REFUND_PHONE;

describe('refunds and voids saved on a phone', () => {
  const t = new RefundWorld();
  let world: TillWorld;
  let manager: { id: string; token: string };
  // Taken off the instance before start() has run and called without a receiver, so these members
  // must work without "this" and may only be used inside hooks and tests.
  const { sell, refund, read, stockOf, sync } = t;
  // A function, because world is empty until beforeAll has run.
  const juice = () => world.tillA.products.juice;
  const coffee = () => world.catalogA.products.coffee;
  const event = phoneEvent;
  const statuses = statusesOf;

  beforeAll(async () => {
    await t.start();
    // The parentheses are required: a statement that opens with a brace would be parsed as a
    // block.
    ({ world, manager } = t);
  });
  // The database outlives each test, so sign-in limits counted in one would otherwise carry over
  // into the next.
  beforeEach(() => world.service.ctx.db.exec('DELETE FROM sign_in_limits'));
  afterAll(() => t.close());

  describe('saved on a phone and sent later', () => {
    it('takes a refund once, with its stock, and refuses a second one over the cap', async () => {
      const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
      const [line] = sale.lineItems;
      // Read after the sale, so before + 2 below is the effect of the refund alone.
      const before = stockOf(coffee().id);
      const saved = event('SALE_REFUNDED', {
        refundId: randomUUID(),
        originalSaleId: sale.id,
        reason: 'Spilt',
        refundedAt: '2026-03-02T08:29:00.000Z',
        lines: [{ lineId: line?.id, productId: coffee().id, quantity: 2 }],
      });
      expect(statuses(await sync(manager.token, [saved]))).toEqual([['SUCCESS', null]]);
      // The very same event goes in twice. Stock is checked only after both, so a refund applied
      // twice would show as before + 4.
      expect(statuses(await sync(manager.token, [saved]))).toEqual([['ALREADY_PROCESSED', null]]);
      expect(stockOf(coffee().id)).toBe(before + 2);
      expect((await read(sale.id)).body.status).toBe('refunded');
      // A fresh refundId makes this a new refund, not a repeat. Both coffees are already back, so
      // even one more is over what was sold.
      const again = event('SALE_REFUNDED', {
        refundId: randomUUID(),
        originalSaleId: sale.id,
        reason: 'Spilt',
        lines: [{ lineId: line?.id, productId: coffee().id, quantity: 1 }],
      });
      expect(statuses(await sync(manager.token, [again]))).toEqual([['REJECTED', 'SALE_REFUNDED']]);
      expect(stockOf(coffee().id)).toBe(before + 2);
    });

    // The rows hold functions because the table is built while tests are being collected, before
    // beforeAll fills world.
    it.each([
      [
        'a refund that needed a supervisor',
        () => manager.token,
        async () => {
          const sale = await sell([{ productId: juice().id, quantity: 5 }]);
          return event('SALE_REFUNDED', { refundId: randomUUID(), originalSaleId: sale.id, reason: 'Spilt' });
        },
        'APPROVAL_REQUIRED',
      ],
      [
        'a manager’s void, which needs a supervisor',
        () => manager.token,
        async () =>
          event('SALE_VOIDED', {
            saleId: (await sell([{ productId: coffee().id, quantity: 1 }])).id,
            reason: 'Oops',
          }),
        'APPROVAL_REQUIRED',
      ],
      [
        'a void after a refund',
        () => world.tokens.owner,
        async () => {
          // One coffee of two is refunded, and the void comes from the owner: a manager's void
          // would already stop at APPROVAL_REQUIRED, as the row above shows, and never prove this
          // rule.
          const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
          await refund(sale.id, { lines: [{ productId: coffee().id, quantity: 1 }] });
          return event('SALE_VOIDED', { saleId: sale.id, reason: 'Oops' });
        },
        'SALE_HAS_REFUNDS',
      ],
    ])('refuses %s for good', async (_case, token, made, code) => {
      const sent = await made();
      const answer = await sync(token(), [sent]);
      expect(statuses(answer)).toEqual([['REJECTED', code]]);
      expect(answer.body.results[0]?.reason).toMatch(/\.$/);
      // A refused event leaves no row behind, unlike one kept in state "stored", so nothing
      // remains to be applied later.
      expect(await world.api.records('sync_events', { event_id: sent.eventId })).toEqual([]);
    });

    it('takes an owner’s void, reversing its stock', async () => {
      const sale = await sell([{ productId: coffee().id, quantity: 2 }], world.tokens.owner);
      const before = stockOf(coffee().id);
      const saved = event('SALE_VOIDED', {
        saleId: sale.id,
        reason: 'Rung up twice',
        voidedAt: '2026-03-02T08:29:00Z',
      });
      expect(statuses(await sync(world.tokens.owner, [saved]))).toEqual([['SUCCESS', null]]);
      expect((await read(sale.id)).body.status).toBe('voided');
      // The void puts back both coffees of the sale.
      expect(stockOf(coffee().id)).toBe(before + 2);
    });

    it('applies in order the refunds and voids an earlier version only kept, and keeps those it refuses', async () => {
      const sale = await sell([{ productId: coffee().id, quantity: 2 }], world.tokens.owner);
      const before = stockOf(coffee().id);
      const { db } = world.service.ctx;
      // Writes a row in state "stored" without going through sync and returns its row id. The sale
      // is named only inside the payload, as record_id is random. Both rows get the same times, so
      // the order of the two calls is what sets them apart.
      const keep = (eventType: string, senderId: string, payload: Record<string, unknown>) =>
        db
          .prepare(
            `INSERT INTO sync_events (organization_id, event_id, event_type, record_id, sender_id, device_id, batch_id,
                                      occurred_at, payload, state, received_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'stored', ?)`,
          )
          .run(
            world.a.organization.id,
            randomUUID(),
            eventType,
            randomUUID(),
            senderId,
            PHONE,
            randomUUID(),
            '2026-03-02T08:20:00.000Z',
            JSON.stringify(payload),
            '2026-03-02T08:21:00.000Z',
          ).lastInsertRowid;
      const refunded = keep('SALE_REFUNDED', manager.id, {
        refundId: randomUUID(),
        originalSaleId: sale.id,
        reason: 'Spilt',
        lines: [{ productId: coffee().id, quantity: 1 }],
      });
      // After the refund, the owner's void is refused: it stays kept.
      const voided = keep('SALE_VOIDED', world.a.owner.id, { saleId: sale.id, reason: 'Twice' });
      applyStoredAfterSale(db);
      // pluck() makes get() return the bare state instead of a row object.
      const state = db.prepare('SELECT state FROM sync_events WHERE id = ?').pluck();
      expect([state.get(refunded), state.get(voided)]).toEqual(['applied', 'stored']);
      // One coffee at 2.50 was refunded, and the sale is still "completed", which shows that the
      // refused void changed nothing.
      expect((await read(sale.id)).body).toMatchObject({ status: 'completed', refunds: [{ total: 2.5 }] });
      expect(stockOf(coffee().id)).toBe(before + 1);
    });

    it('finds a refund committed under a dropped answer done when the phone sends it again', async () => {
      const sale = await sell([{ productId: coffee().id, quantity: 2 }]);
      const before = stockOf(coffee().id);
      const refundId = randomUUID();
      // The fault lets the refund commit and then drops the answer, so the caller sees a failure
      // for work that was done.
      await world.api.post('/__test/faults', {
        method: 'POST',
        path: `/sales/${sale.id}/refund`,
        drop: 'after',
      });
      await expect(refund(sale.id, { id: refundId })).rejects.toThrow();
      // This event has not been sent before; the shared refundId is what ties it to the refund
      // already committed.
      const saved = event('SALE_REFUNDED', { refundId, originalSaleId: sale.id, reason: 'Spilt' });
      expect(statuses(await sync(manager.token, [saved]))).toEqual([['ALREADY_PROCESSED', null]]);
      expect(stockOf(coffee().id)).toBe(before + 2);
      expect((await read(sale.id)).body.refunds).toHaveLength(1);
    });
  });

  it('leaves every payment written here with the copy of its sale’s time and status', () => {
    const copies = paymentCopies(world.service.ctx.db);
    // Without this, an empty payments table would pass the next check while proving nothing.
    expect(copies.checked).toBeGreaterThan(0);
    expect(copies.outOfStep).toEqual([]);
  });
});
