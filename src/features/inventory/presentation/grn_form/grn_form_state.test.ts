/*
 * Runs the form's rules without a view, using `GrnFormState` on fake ports and `_body` for what
 * would be sent. One group covers the paid amount, the checks before receiving and the request
 * body; the other covers choosing, losing and leaving a purchase order. Tests write straight into
 * the text controllers, which recalculates nothing, so they call `_recalc()` wherever the paid
 * field has to follow.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../core/utils/json_values';
import { type GrnInitial, grnInitialFromDraft } from '../../domain/grn_rules';
import { AnsweredGrnCalls, seenPorts } from '../../testing/grn_ports';
import { GrnFormState } from './grn_form_state';
import { _body } from './grn_sending';

/**
 * Fixed, so results do not depend on the clock. It is also the delivery date of a form opened
 * without one, and year-first text compares in date order.
 */
const today = '2026-03-02';
const product = (id: string, costPrice: unknown = 10): JsonObject => ({
  id,
  sku: id.toUpperCase(),
  name: id,
  costPrice,
});

/**
 * The cast gives tests the fake's own members, such as `errors`, which the `GrnFormPorts` type
 * does not have.
 */
function form(initial?: GrnInitial, calls = new AnsweredGrnCalls()) {
  const state = new GrnFormState(seenPorts(calls), today, initial);
  return { state, calls, ports: state.ports as ReturnType<typeof seenPorts> };
}

// Each case in the table acts on a delivery of 10 units at 10, so the total is 100 before `act`
// runs.
describe('the paid amount of a delivery', () => {
  it.each<[string, (state: GrnFormState) => void, string, boolean]>([
    ['untouched, it follows the total', () => undefined, '100', true],
    ['on credit it is 0', (state) => state.chooseMethod('on_credit'), '0', true],
    [
      'a typed amount sticks as the total changes',
      (state) => {
        // Typing sets `paidTouched`, so 20 units raise the total to 200 while the field stays at
        // 40.
        state.typePaid('40');
        state.lines[0].quantity.text = '20';
        state._recalc();
      },
      '40',
      true,
    ],
    [
      'a change of method resets a typed amount',
      (state) => {
        // `chooseMethod` clears `paidTouched` before it recalculates, so 40 gives way to the
        // total.
        state.typePaid('40');
        state.chooseMethod('card');
      },
      '100',
      true,
    ],
    ['100.00 against 100 passes', (state) => state.typePaid('100.00'), '100.00', true],
    ['120 against 100 blocks', (state) => state.typePaid('120'), '120', false],
  ])('%s', (_case, act, paid, valid) => {
    const { state } = form();
    state._add(product('p1', 10));
    state.lines[0].quantity.text = '10';
    // Without this the paid field would still show 10, the total for the single unit that `_add`
    // starts with.
    state._recalc();
    act(state);
    expect(state.paid.text).toBe(paid);
    expect(state._valid('o-1')).toBe(valid);
    // Overpayment is the only check these cases can fail, so the two answers must be opposites:
    // 120 is above 100 plus the 0.005 tolerance.
    expect(state.overpaid()).toBe(!valid);
  });

  // 100.004 lies within the 0.005 tolerance, so it is not an overpayment; the check on decimals is
  // what has to refuse it.
  it.each([
    ['a paid amount of 100.004', (state: GrnFormState) => state.typePaid('100.004')],
    [
      'an additional cost of 2.555',
      (state: GrnFormState) => {
        state.addExtra();
        state.extras[0].label.text = 'Freight';
        state.extras[0].amount.text = '2.555';
        state._recalc();
      },
    ],
  ])('refuses %s for its decimals, not as more than is owed', (_case, act) => {
    const { state } = form();
    state._add(product('p1', 10));
    state.lines[0].quantity.text = '10';
    state._recalc();
    act(state);
    expect([state._valid('o-1'), state.overpaid()]).toEqual([false, false]);
  });

  it('opens a draft whose saved payment differs from its total with that payment typed', () => {
    // The lines come to 8 × 10 = 80 but 50 was saved, so the constructor treats 50 as typed. The
    // line has no name, hence 'Product'.
    const initial = grnInitialFromDraft(
      {
        id: 'd-1',
        outletId: 'o-1',
        draftLines: { amountPaid: 50, lines: [{ productId: 'p1', quantity: 8, unitCost: 10 }] },
      },
      new Map(),
    );
    const { state } = form(initial);
    expect([state.paid.text, state.paidTouched, state.updateCost, state.lines[0].name]).toEqual([
      '50.0',
      true,
      true,
      'Product',
    ]);
  });

  it('holds an eleventh cost back and checks every cost row', () => {
    const { state } = form();
    state._add(product('p1'));
    state.addExtra();
    expect([state._valid('o-1'), state.mayDraft('o-1')]).toEqual([false, true]);
    state.extras[0].label.text = 'Freight';
    state.extras[0].amount.text = '5';
    expect(state._valid('o-1')).toBe(true);
    // One row exists already; nine of these calls add a row and the last three return without
    // doing anything.
    for (let i = 0; i < 12; i++) state.addExtra();
    expect(state.extras).toHaveLength(10);
  });

  it('sends its body keys in order, without a key on a draft', () => {
    const { state } = form();
    state._add(product('p1', 12));
    state.date.text = '2024-03-05';
    state.lines[0].expiry.text = '2025-01-31';
    state.lines[0].lot.text = ' L1 ';
    state.addExtra();
    state.extras[0].label.text = ' Freight ';
    state.extras[0].amount.text = '12.50';
    const received = _body(state, 'o-1', false);
    // `Object.keys` gives string keys in insertion order, so this also fixes the order in which
    // the body is built.
    expect(Object.keys(received)).toEqual([
      'idempotencyKey',
      'draft',
      'outletId',
      'receivedAt',
      'paymentMethod',
      'amountPaid',
      'updateCostPrice',
      'additionalCosts',
      'lines',
    ]);
    // 1 × 12 + 12.5 = 24.5. Nothing was recalculated after the cost was typed, so the paid field
    // still holds 12 and the amount has to come from fresh totals.
    expect(received).toMatchObject({
      receivedAt: '2024-03-05T12:00:00Z',
      amountPaid: 24.5,
      additionalCosts: [{ label: 'Freight', amount: 12.5 }],
      lines: [
        { productId: 'p1', quantity: 1, unitCost: 12, lotNumber: 'L1', expiryDate: '2025-01-31T00:00:00Z' },
      ],
    });
    expect('idempotencyKey' in _body(state, 'o-1', true)).toBe(false);
  });
});

describe('receiving against a purchase order', () => {
  const orderOf = (supplierId: string, lines: JsonObject[]) => ({ order: { supplierId }, lines });
  const line = (id: string, ordered: unknown, received: unknown) => ({
    id: `l-${id}`,
    productId: id,
    product: { name: id, sku: id.toUpperCase() },
    unitCost: 10,
    quantityOrdered: ordered,
    quantityReceived: received,
  });

  it('shows only the later order when two answers cross', async () => {
    const { state, calls } = form();
    let answerA: (value: ReturnType<typeof orderOf>) => void = () => undefined;
    // A's answer is held back until `answerA` is called, so B is chosen and answered first.
    calls.orders.set(
      'A',
      new Promise((resolve) => {
        answerA = resolve;
      }),
    );
    calls.orders.set('B', Promise.resolve(orderOf('s-b', [line('b1', 5, 0)])));
    const pickedA = state._pickOrder('A');
    await state._pickOrder('B');
    answerA(orderOf('s-a', [line('a1', 3, 0)]));
    // A's late answer must be fully handled before the state is checked; it finds `poId` at 'B'
    // and returns.
    await pickedA;
    expect([state.poId, state.supplierId, state.lines.map((each) => each.productId)]).toEqual([
      'B',
      's-b',
      ['b1'],
    ]);
    expect([
      state.lines[0].quantity.text,
      state.lines[0].unitCost.text,
      state.lines[0].purchaseOrderLineId,
    ]).toEqual(['5.0', '10.0', 'l-b1']);
  });

  it('gives no lines for an order fully received, and drops the lines added by hand', async () => {
    const { state, calls } = form();
    state._add(product('p1'));
    // 5 − 5 leaves nothing, and 4 received against 3 ordered is not outstanding either, so both
    // rows are filtered out.
    calls.orders.set('A', Promise.resolve(orderOf('s-a', [line('a1', 5, 5), line('a2', '3', 4)])));
    await state._pickOrder('A');
    expect(state.lines).toEqual([]);
  });

  it('puts the choice back when the order cannot be read', async () => {
    const { state, calls, ports } = form();
    calls.orders.set('A', Promise.resolve(orderOf('s-a', [line('a1', 5, 0)])));
    await state._pickOrder('A');
    // The failed read sets `poId` back to 'A'. Lines and supplier are replaced only after a
    // successful read, so A's are still in place.
    await state._pickOrder('broken');
    expect([state.poId, state.supplierId, state.lines[0].purchaseOrderLineId, ports.errors.length]).toEqual([
      'A',
      's-a',
      'l-a1',
      1,
    ]);
    expect(_body(state, 'o-1', true).purchaseOrderId).toBe('A');
  });

  it('lets go of the order and every line link when the outlet changes, keeping the lines', async () => {
    const { state, calls } = form();
    calls.orders.set('A', Promise.resolve(orderOf('s-a', [line('a1', 5, 0), line('a2', 2, 0)])));
    await state._pickOrder('A');
    state._changeOutlet('o-2');
    // The order belonged to the earlier outlet, so its link goes from both lines while the
    // products stay.
    expect([state.poId, state.lines.map((each) => each.purchaseOrderLineId)]).toEqual(['', [null, null]]);
  });
});
