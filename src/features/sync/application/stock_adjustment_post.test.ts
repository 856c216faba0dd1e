// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newPhone, type Phone, type ReplayWorld, startReplayWorld } from '../testing/replay_fixture';

let world: ReplayWorld;
/**
 * Made anew for each test, so the outbox starts empty, while the world and its service are shared
 * by the whole file.
 */
let phone: Phone;
let product: { id: string; sku: string };
let outletId: string;

const call = async (path: string) =>
  (
    await fetch(`${world.standIn.apiBase}${path}`, {
      headers: { authorization: `Bearer ${world.owner.token}` },
    })
  ).json() as Promise<Record<string, unknown>>;

/** The product's stock at the outlet, as the service holds it. */
async function onHand(): Promise<number> {
  const page = (await call(`/products?q=${encodeURIComponent(product.sku)}&outletId=${outletId}`)) as {
    items: { id: string; stockOnHand: number }[];
  };
  // The search answers a page of rows, so the product is picked by id; a product missing from the
  // page counts as 0.
  return page.items.find((row) => row.id === product.id)?.stockOnHand ?? 0;
}

beforeAll(async () => {
  world = await startReplayWorld();
  const page = (await call('/products?limit=50')) as {
    items: { id: string; sku: string; trackStock: boolean; isBundle: boolean }[];
  };
  // A bundle keeps no stock of its own to show: its components do.
  product = page.items.find((row) => row.trackStock && !row.isBundle)!;
  outletId = ((await call('/outlets')) as unknown as { id: string }[])[0].id;
});
afterAll(() => world.standIn.close());
beforeEach(() => {
  phone = newPhone(world);
});
afterEach(async () => {
  await world.standIn.reset();
  await phone.close();
});

/**
 * Each call draws a new idempotency key, so a test that compares keys later has to hold on to one
 * body.
 */
const correction = (quantityDelta: number) => ({
  idempotencyKey: crypto.randomUUID(),
  outletId,
  type: 'correction',
  reason: 'Added from the product form',
  lines: [{ productId: product.id, quantityDelta }],
});

describe('SyncService.adjustStock', () => {
  it('answers false when the service took it, and keeps nothing', async () => {
    // Stock is compared with a reading taken at the start, so no test depends on what earlier ones
    // left at the outlet.
    const start = await onHand();
    expect(await phone.service.adjustStock(correction(2.5))).toBe(false);
    expect(await onHand()).toBe(start + 2.5);
    expect(await phone.rows()).toEqual([]);
  });

  it('keeps it under its key after a 500 that came once the work was done, and the stock moves once', async () => {
    const start = await onHand();
    const body = correction(4);
    // With after set, the service does the work and only then answers 500. The stock has already
    // moved by 4 when the row is kept, and the flush sends the same key again: the end must be
    // start + 4, not start + 8.
    await world.standIn.fault({ method: 'POST', path: '/inventory/adjustments', status: 500, after: true });
    expect(await phone.service.adjustStock(body)).toBe(true);
    const [row] = await phone.rows();
    expect([row.eventType, row.aggregateId]).toEqual(['STOCK_ADJUSTMENT', body.idempotencyKey]);
    expect(JSON.parse(row.payload)).toEqual(body);
    await phone.service.flush();
    expect(await phone.rows()).toEqual([]);
    expect(await onHand()).toBe(start + 4);
  });

  it('lets a refusal reach the form, keeping nothing', async () => {
    // A blank reason is answered with 400, which is neither a network nor a server failure, so
    // postOrKeep throws it on instead of calling keep.
    await expect(phone.service.adjustStock({ ...correction(1), reason: ' ' })).rejects.toMatchObject({
      status: 400,
    });
    expect(await phone.rows()).toEqual([]);
  });
});
