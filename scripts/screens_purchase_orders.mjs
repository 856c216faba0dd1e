// The purchase orders for `npm run screens`: the list, the detail of an order in each status and the
// order form. The orders are made through the service's own paths by the demo owner, who then looks at
// them as a person would; the form is closed without saving.
import { openAppPage, ownerToken, signInOnFreshPhone } from './screens_support.mjs';

/**
 * Sends one request as the token's owner and returns the parsed answer. Any status outside 200 to
 * 299 throws with the method, path, status and answer, so the set-up stops at the first refused
 * step and later steps can rely on the ids they read.
 */
async function call(base, token, method, path, body) {
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty or non-JSON body becomes an empty object, so the status check below still decides the
  // outcome and a failed parse does not hide it.
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** One order of each status, numbered for this width and scheme. */
async function makeOrders(base, demo, suffix) {
  const token = await ownerToken(base, demo);
  const outlets = await call(base, token, 'GET', '/outlets');
  // The list is accepted either as a bare array or under `items`; the suppliers are read the same
  // way.
  const outlet = (outlets.items ?? outlets).find((row) => row.isActive);
  const suppliers = await call(base, token, 'GET', '/suppliers');
  const supplier = (suppliers.items ?? suppliers)[0];
  const products = await call(base, token, 'GET', '/products?limit=3&isActive=true');
  // Up to three products are asked for and two are used, so the service needs at least two active
  // ones.
  const [first, second] = products.items;
  // Creates a draft with 10 of the first product and 5 of the second. The suffix in the reference
  // number, as in `DRAFT-` plus the suffix, is what lets the tour find this run's orders among
  // those of other widths and schemes.
  const order = (number, notes) =>
    call(base, token, 'POST', '/purchase-orders', {
      supplierId: supplier.id,
      referenceNumber: `${number}-${suffix}`,
      expectedAt: '2026-03-20T00:00:00Z',
      ...(notes ? { notes } : {}),
      lines: [
        { productId: first.id, quantityOrdered: 10, unitCost: 1.25 },
        { productId: second.id, quantityOrdered: 5, unitCost: 3 },
      ],
      outletId: outlet.id,
    });
  // Quantities match the order's lines by position. With [4, 0] the first line is received with 4
  // units and the second is dropped, since lines of zero are filtered out. The filter comes after
  // the mapping, because filtering first would shift the positions. Each line carries its order
  // line's id, which ties the delivery to the order.
  const receive = (made, quantities) =>
    call(base, token, 'POST', '/inventory/grn', {
      idempotencyKey: crypto.randomUUID(),
      draft: false,
      outletId: outlet.id,
      supplierId: supplier.id,
      purchaseOrderId: made.purchaseOrder.id,
      receivedAt: new Date().toISOString(),
      paymentMethod: 'on_credit',
      amountPaid: 0,
      updateCostPrice: false,
      lines: made.lines
        .map((line, index) => ({
          productId: line.productId,
          quantity: quantities[index],
          unitCost: line.unitCost,
          purchaseOrderLineId: line.id,
        }))
        .filter((line) => line.quantity > 0),
    });
  const send = (made) => call(base, token, 'POST', `/purchase-orders/${made.purchaseOrder.id}/send`);
  const draft = await order('DRAFT', 'Ask for the spring prices before sending.');
  const sent = await order('SENT');
  await send(sent);
  const partial = await order('PARTIAL');
  await send(partial);
  // 4 of 10 and none of 5 arrive, so the order stays partly open; the next one gets its full 10
  // and 5.
  await receive(partial, [4, 0]);
  const received = await order('RECEIVED');
  await send(received);
  await receive(received, [10, 5]);
  const cancelled = await order('CANCELLED');
  // This order is cancelled straight from draft, without being sent.
  await call(base, token, 'POST', `/purchase-orders/${cancelled.purchaseOrder.id}/cancel`);
  // The keys become part of the picture names, and their order is the order in which the tour
  // visits the details.
  return { draft, sent, partial, received, cancelled };
}

export async function purchaseOrdersScreensTour({
  browser,
  base,
  demo,
  signIn,
  check,
  viewport,
  scheme,
  suffix,
}) {
  // The orders are made before the browser context exists, so a failure here leaves no context to
  // close.
  const orders = await makeOrders(base, demo, suffix);
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const sheet = (title) =>
    page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  try {
    await signInOnFreshPhone(page, base, signIn);
    await openAppPage(page, '/inventory/orders');
    await page.getByRole('button', { name: `Order DRAFT-${suffix}` }).waitFor();
    await check(page, `purchase-orders-list-${suffix}`);

    for (const [status, made] of Object.entries(orders)) {
      await page.getByRole('button', { name: `Order ${made.purchaseOrder.referenceNumber}` }).click();
      // Waiting for the reference number inside the sheet makes sure the picture shows this order
      // and not just an open sheet.
      await sheet('Purchase order').getByText(`Order ${made.purchaseOrder.referenceNumber}`).waitFor();
      await check(page, `purchase-order-${status}-${suffix}`, { fullPage: false });
      await sheet('Purchase order').getByRole('button', { name: 'Close' }).click();
      await sheet('Purchase order').waitFor({ state: 'detached' });
    }

    await page.getByRole('button', { name: 'New order' }).click();
    await sheet('New purchase order').getByRole('button', { name: 'Create draft' }).waitFor();
    await check(page, `purchase-order-form-${suffix}`, { fullPage: false });
    await sheet('New purchase order').getByRole('button', { name: 'Close' }).click();
    await sheet('New purchase order').waitFor({ state: 'detached' });
  } catch (error) {
    // The picture of the failure has to be taken here, because the `finally` block closes the
    // context and the page with it. The new error adds the address reached and keeps the first one
    // as its cause.
    await page.screenshot({ path: `screens/purchase-orders-failed-${suffix}.png` });
    throw new Error(`The purchase orders tour stopped at ${page.url()}.`, { cause: error });
  } finally {
    await context.close();
  }
}
