/*
 * Checks that the expected cash saved on a shift at its close agrees with the Z report and with
 * the reconciliation. The whole day is played once in beforeAll: the shifts are looked up, sales
 * and movements are made, then two drawers are closed by request and one by a synced event. The
 * cases then compare the figures, and the last one empties the saved column and lets the migration
 * fill it again. The shifts map, from person to shift id, links these steps.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHIFT_EXPECTED_CASH_MIGRATION } from '../migrations/shift_expected_cash_migration.js';
import { TestClock } from '../testing/fixtures.js';
import { phoneEvent, RefundWorld } from '../testing/refund_world.js';

type Drawer = { shiftId: string; expected: number; counted: number };
type Answer = { checks: { key: string; figures: Record<string, unknown>; differences: Drawer[] }[] };

/**
 * Shop-a on 2 March: the cashier, the owner and the manager each open a drawer of 20.00 at the front.
 * Each drawer is counted a cent over, so the reconciliation lists every one with the cash it expected.
 */
describe('the expected cash a shift keeps at its close', () => {
  const w = new RefundWorld();
  const shifts = new Map<string, string>();
  // The manager's token is kept on the refund world itself, the other two in the till world inside
  // it.
  const tokenOf = (who: string) =>
    who === 'manager' ? w.manager.token : w.world.tokens[who as 'cashier' | 'owner'];
  const post = (who: string, path: string, body: unknown) =>
    w.world.api.post<Record<string, unknown>>(path, body, { token: tokenOf(who) });
  const zReport = async (who: string) =>
    (
      await w.world.api.get<{ cashSummary: { expectedCash: number } }>(
        `/shifts/${shifts.get(who)}/z-report`,
        {
          token: w.world.tokens.owner,
        },
      )
    ).body.cashSummary.expectedCash;
  const drawers = async () => {
    const answer = await w.world.api.get<Answer>(
      '/sales/reports/reconciliation?from=2026-03-02&to=2026-03-02',
      {
        token: w.world.tokens.owner,
      },
    );
    // A missing check would come back as undefined despite the assertion, and the cases would then
    // fail when they read its differences.
    return answer.body.checks.find((check) => check.key === 'cash_vs_drawer')!;
  };
  // Sorted by id, so that lists taken before and after the migration can be compared row by row.
  const kept = () =>
    w.world.service.db
      .prepare("SELECT id, expected_cash_cents FROM shifts WHERE status = 'closed' ORDER BY id")
      .all();

  // The drawer each should hold: 20 opening and what each did.
  const expected = { cashier: 20 + 16.5 + 1 + 10 - 3, manager: 20 + 5 - 2.5, owner: 20 };

  beforeAll(async () => {
    // The clock is set before the world starts, so that the day falls on the 2 March the
    // reconciliation is asked for.
    w.clock = new TestClock(Date.parse('2026-03-02T08:00:00.000Z'));
    await w.start();
    // The drawers are already open once start has finished; this loop just looks up their ids,
    // which has to happen before any of them is closed.
    for (const who of ['cashier', 'owner', 'manager']) {
      const person = who === 'manager' ? w.manager.id : w.world.a[who as 'cashier' | 'owner'].id;
      shifts.set(who, shiftOf(person));
    }
    const { coffee } = w.world.catalogA.products;
    const juice = w.world.tillA.products.juice;
    // The cashier: 16.50 in cash with a cash tip of 1, 10 put in and 3 taken out.
    const id = randomUUID();
    const draft = await post('cashier', '/sales', {
      id,
      outletId: w.front(),
      lines: [
        { productId: coffee.id, quantity: 2 },
        { productId: juice.id, quantity: 1 },
      ],
    });
    expect(draft.status).toBe(201);
    // The customer hands over 20, but the drawer is expected to gain the 16.50 of the payment and
    // the tip of 1, not the tendered amount.
    const paid = await post('cashier', `/sales/${id}/complete`, {
      payments: [{ method: 'cash', amount: 16.5, tenderedAmount: 20 }],
      tip: { amount: 1, method: 'cash' },
    });
    expect(paid.status).toBe(200);
    expect(
      (await post('cashier', `/shifts/${shifts.get('cashier')}/cash-in`, { amount: 10, reason: 'Float' }))
        .status,
    ).toBe(200);
    expect(
      (await post('cashier', `/shifts/${shifts.get('cashier')}/cash-out`, { amount: 3, reason: 'Milk' }))
        .status,
    ).toBe(200);
    // The manager sells two coffees of 2.50 and pays one back in cash from the same drawer.
    const sold = await w.sell([{ productId: coffee.id, quantity: 2 }], w.manager.token);
    // One of the two coffees goes back, so the manager's drawer ends at 20 + 5 - 2.50 = 22.50.
    expect((await w.refund(sold.id, { lines: [{ productId: coffee.id, quantity: 1 }] })).status).toBe(201);

    // Moves the time on, so the closes come after the sales and the refund.
    w.clock.advance(60);
    for (const who of ['cashier', 'manager'] as const)
      expect(
        (await post(who, `/shifts/${shifts.get(who)}/close`, { countedCash: expected[who] + 0.01 })).status,
      ).toBe(200);
    // The owner closes from the phone's outbox.
    const closed = await w.sync(w.world.tokens.owner, [
      phoneEvent('SHIFT_CLOSED', {
        shiftId: shifts.get('owner'),
        countedCash: 20.01,
        endedAt: '2026-03-02T17:00:00.000Z',
      }),
    ]);
    expect(closed.body.results.map((result) => result.status)).toEqual(['SUCCESS']);
  });
  afterAll(() => w.close());

  // Finds a person's open shift; pluck makes get return the bare id instead of a row. After the
  // close it would find nothing.
  function shiftOf(person: string): string {
    return w.world.service.db
      .prepare("SELECT id FROM shifts WHERE cashier_id = ? AND status = 'open'")
      .pluck()
      .get(person) as string;
  }

  it.each(['cashier', 'manager', 'owner'] as const)(
    'the reconciliation reads the %s’s drawer as its Z report works it out',
    async (who) => {
      const listed = (await drawers()).differences.find((drawer) => drawer.shiftId === shifts.get(who));
      // For the cashier this is 20 + 16.50 + 1 + 10 - 3 = 44.50 expected against 44.51 counted.
      expect(listed).toMatchObject({ expected: expected[who], counted: expected[who] + 0.01 });
      expect(await zReport(who)).toBe(expected[who]);
    },
  );

  it('gives the shifts closed before it kept the figure the same figures', async () => {
    const before = await drawers();
    const stored = kept();
    expect(stored).toHaveLength(3);
    // Without this check, figures that were null from the start would equal the null ones left by
    // a migration that did nothing, and the comparison would prove nothing.
    expect(stored).not.toContainEqual(expect.objectContaining({ expected_cash_cents: null }));
    w.world.service.db.prepare('UPDATE shifts SET expected_cash_cents = NULL').run();
    // The run step is optional in the type, hence the "?."; if it were absent, the column would
    // stay null and the next check would fail.
    SHIFT_EXPECTED_CASH_MIGRATION.run?.(w.world.service.db);
    expect(kept()).toEqual(stored);
    expect(await drawers()).toEqual(before);
  });
});
