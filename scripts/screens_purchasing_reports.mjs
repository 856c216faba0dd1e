// The purchasing reports for the insights tour of `npm run screens`: the demo owner raises orders that
// arrive early, late and not yet through the service's own paths, numbered for this width and scheme.

async function call(base, headers, method, path, body) {
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Gives a time relative to now, with 3,600,000 milliseconds to the hour: `hours(-48)` is two days
 * ago and `hours(24)` is this time tomorrow.
 */
const hours = (offset) => new Date(Date.now() + offset * 3_600_000).toISOString();

export async function makePurchasingOrders(base, headers, suffix) {
  const outlets = await call(base, headers, 'GET', '/outlets');
  const outlet = (outlets.items ?? outlets).find((row) => row.isActive);
  const suppliers = await call(base, headers, 'GET', '/suppliers');
  // Two suppliers are needed: the first gets the three orders that are received, the second the
  // one left open.
  const [first, second] = suppliers.items ?? suppliers;
  const products = await call(base, headers, 'GET', '/products?limit=3&isActive=true');
  const [cola, bread] = products.items;
  // Creates an order and sends it, then receives it if `received` is given. `received.lines` says
  // how many of the order's lines arrive, counted from the first and each in full.
  const order = async (supplier, reference, expectedAt, received) => {
    const made = await call(base, headers, 'POST', '/purchase-orders', {
      supplierId: supplier.id,
      outletId: outlet.id,
      referenceNumber: `${reference}-${suffix}`,
      ...(expectedAt === undefined ? {} : { expectedAt }),
      lines: [
        { productId: cola.id, quantityOrdered: 24, unitCost: 0.55 },
        { productId: bread.id, quantityOrdered: 10, unitCost: 0.9 },
      ],
    });
    await call(base, headers, 'POST', `/purchase-orders/${made.purchaseOrder.id}/send`);
    // An order without a delivery stops here, sent but not received.
    if (received === undefined) return;
    await call(base, headers, 'POST', '/inventory/grn', {
      idempotencyKey: crypto.randomUUID(),
      draft: false,
      outletId: outlet.id,
      supplierId: supplier.id,
      purchaseOrderId: made.purchaseOrder.id,
      receivedAt: received.at,
      paymentMethod: 'on_credit',
      amountPaid: 0,
      updateCostPrice: false,
      lines: made.lines.slice(0, received.lines).map((line) => ({
        productId: line.productId,
        quantity: line.quantityOrdered,
        unitCost: line.unitCost,
        purchaseOrderLineId: line.id,
      })),
    });
  };
  // Due in 24 hours but received an hour ago, this order is 25 hours early. The next was due 48
  // hours ago and received an hour ago, so it is 47 hours late.
  await order(first, 'EARLY', hours(24), { at: hours(-1), lines: 2 });
  await order(first, 'LATE', hours(-48), { at: hours(-1), lines: 2 });
  // Only the first of two lines arrives: all 24 of one product and none of the 10 of the other.
  await order(first, 'HALF', hours(72), { at: hours(-1), lines: 1 });
  await order(second, 'OPEN', undefined);
  // The name of the supplier with the open order goes back to the caller.
  return second.name;
}
