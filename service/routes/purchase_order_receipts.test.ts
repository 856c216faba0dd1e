/*
 * Checks how receiving goods moves a purchase order and the stock, with both records read after
 * each step. The long test follows one order from draft through sent and partial to received, so
 * every step builds on the quantities left by the one before. A shorter test covers deleting a
 * supplier that an order names.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type Body, type OrderDetail as Detail, purchaseSuite } from '../testing/purchase_fixtures.js';

const suite = purchaseSuite();
const { create, call, addSupplier } = suite;

describe('goods received against purchase orders', () => {
  it('takes goods received against an open order of the outlet, partial then received, drafts moving nothing', async () => {
    const order = await create();
    const orderPath = `/purchase-orders/${order.purchaseOrder.id}`;
    const [coffee, bread] = order.lines;
    // A product with no stock row at the outlet counts as 0.
    const onHand = async (productId: string) =>
      (
        await suite.api.records<{ on_hand: number }>('product_stock', {
          product_id: productId,
          outlet_id: suite.a.outlets[0].id,
        })
      )[0]?.on_hand ?? 0;
    // Builds a receipt that is valid for this order and posted at once. `fields` comes last, so a
    // caller can replace any member, the order included.
    const grn = (lines: Record<string, unknown>[], fields: Record<string, unknown> = {}) =>
      suite.api.post<Body & { batch?: { id: string } }>(
        '/inventory/grn',
        {
          idempotencyKey: randomUUID(),
          draft: false,
          outletId: suite.a.outlets[0].id,
          supplierId: suite.suppliers.a,
          purchaseOrderId: order.purchaseOrder.id,
          receivedAt: '2026-03-01T12:00:00Z',
          paymentMethod: 'on_credit',
          amountPaid: 0,
          updateCostPrice: false,
          lines,
          ...fields,
        },
        { token: suite.tokens.owner },
      );
    // The defaults match the order's own coffee line; the refusals below replace the line or the
    // product to break that match.
    const coffeeLine = (
      quantity: number,
      lineId = coffee.id,
      productId = suite.catalog.products.coffee.id,
    ) => ({
      productId,
      quantity,
      unitCost: 2.5,
      purchaseOrderLineId: lineId,
    });
    // Gives the status and the received quantities, in line order, as one value to compare in a
    // single step.
    const state = async () => {
      const detail = (await suite.api.get<Detail>(orderPath, { token: suite.tokens.owner })).body;
      return [detail.purchaseOrder.status, detail.lines.map((line) => line.quantityReceived)];
    };

    // The order has not been sent yet, so even a receipt that fits it is a conflict.
    const early = await grn([coffeeLine(1)]);
    expect([early.status, early.body.message]).toEqual([
      409,
      expect.stringMatching(/is a draft: only a sent or partly received order/),
    ]);
    await call('POST', `${orderPath}/send`);
    const refusals: [string, Record<string, unknown>[], Record<string, unknown>, number, RegExp][] = [
      [
        'another outlet',
        [coffeeLine(1)],
        { outletId: suite.a.outlets[1].id },
        400,
        /delivered to another outlet/,
      ],
      ['a line of no order', [coffeeLine(1, 'nope')], {}, 400, /not on order/],
      [
        'a line for another product',
        [coffeeLine(1, coffee.id, suite.catalog.products.bread.id)],
        {},
        400,
        /for another product/,
      ],
      [
        "another business's order",
        [coffeeLine(1)],
        { purchaseOrderId: 'elsewhere' },
        400,
        /not one of this business/,
      ],
    ];
    // Taken after the refused early receipt and before the other refusals, and used as the base
    // for the later stock figures.
    const startCoffee = await onHand(suite.catalog.products.coffee.id);
    for (const [what, lines, fields, status, message] of refusals) {
      const answer = await grn(lines, fields);
      // The label names the failing case, and the answer's body is printed with it.
      expect([what, answer.status], JSON.stringify(answer.body)).toEqual([what, status]);
      expect(answer.body.message, what).toMatch(message);
    }
    // None of the refused receipts may have touched the stock or the order.
    expect(await onHand(suite.catalog.products.coffee.id)).toBe(startCoffee);
    expect(await state()).toEqual(['sent', [0, 0]]);

    // A draft keeps the link and moves nothing; the order moves when the draft is received.
    const draft = await grn([coffeeLine(2)], { draft: true, idempotencyKey: undefined });
    expect(draft.status, JSON.stringify(draft.body)).toBe(201);
    expect(await state()).toEqual(['sent', [0, 0]]);
    const posted = await suite.api.post<Body>(`/inventory/grn/${draft.body.batch?.id}/post`, undefined, {
      token: suite.tokens.owner,
    });
    expect(posted.status, JSON.stringify(posted.body)).toBe(200);
    // 2 of the 3 coffees have come in and no bread, so the order is partial.
    expect(await state()).toEqual(['partial', [2, 0]]);
    expect(await onHand(suite.catalog.products.coffee.id)).toBe(startCoffee + 2);

    // Above what was ordered is allowed; nothing outstanding makes it received, and closes it to more.
    const rest = await grn([
      coffeeLine(1.5),
      {
        productId: suite.catalog.products.bread.id,
        quantity: 1,
        unitCost: 0.25,
        purchaseOrderLineId: bread.id,
      },
    ]);
    expect(rest.status, JSON.stringify(rest.body)).toBe(201);
    // Coffee reaches 2 + 1.5 = 3.5 against 3 ordered, and bread 1 of 1, so no line is still
    // waiting.
    expect(await state()).toEqual(['received', [3.5, 1]]);
    const more = await grn([coffeeLine(1)]);
    expect([more.status, more.body.message]).toEqual([409, expect.stringMatching(/is received/)]);
    // Cancelling what came in partly keeps the stock.
    const partial = await create();
    await call('POST', `/purchase-orders/${partial.purchaseOrder.id}/send`);
    await grn([coffeeLine(1, partial.lines[0].id)], { purchaseOrderId: partial.purchaseOrder.id });
    // Read after the receipt, so it includes the coffee that the cancel must leave in place.
    const before = await onHand(suite.catalog.products.coffee.id);
    expect((await call('POST', `/purchase-orders/${partial.purchaseOrder.id}/cancel`)).status).toBe(200);
    expect(await onHand(suite.catalog.products.coffee.id)).toBe(before);
  });

  it('keeps a supplier that an order names', async () => {
    const kept = addSupplier(suite.a.organization.id, 'Kept Supplies');
    // The order is still a draft, and that is enough to hold the supplier.
    await create({ supplierId: kept });
    const refused = await call('DELETE', `/suppliers/${kept}`);
    expect([refused.status, refused.body.code]).toEqual([409, 'SUPPLIER_IN_USE']);
    // A supplier no order names can be deleted, so the refusal above comes from the order.
    const free = addSupplier(suite.a.organization.id, 'Free Supplies');
    expect((await call('DELETE', `/suppliers/${free}`)).status).toBe(200);
  });
});
