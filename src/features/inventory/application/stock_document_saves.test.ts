// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import type { StockLink } from '../../../core/services/stock_link';
import { stockLinkProvider } from '../../../core/services/stock_link';
import { override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { SyncService } from '../../sync';
import { newPhone, type Phone, type ReplayWorld, startReplayWorld } from '../../sync/testing/replay_fixture';
import type { BatchFields } from '../domain/batch_rules';
import { saveBatch } from './stock_document_saves';

/**
 * The world is started once and reset after each test, while every test must make its own phone,
 * because afterEach closes whatever this variable holds.
 */
let world: ReplayWorld;
let phone: Phone;
let outletId: string;
let colaId: string;

/**
 * Reads the service directly as the owner, past the app's client and its outbox, so the setup does
 * not depend on what is tested.
 */
const call = async (path: string) =>
  (
    await fetch(`${world.standIn.apiBase}${path}`, {
      headers: { authorization: `Bearer ${world.owner.token}` },
    })
  ).json() as Promise<unknown>;

beforeAll(async () => {
  world = await startReplayWorld();
  outletId = ((await call('/outlets')) as { id: string }[])[0].id;
  const found = (await call('/products?q=DRK-COLA-500')) as { items: { id: string; sku: string }[] };
  // The search may find more than the one product, so the row is picked by its exact SKU. Without
  // such a row the setup fails here.
  colaId = found.items.find((row) => row.sku === 'DRK-COLA-500')!.id;
});
afterAll(() => world.standIn.close());
afterEach(async () => {
  await world.standIn.reset();
  await phone.close();
});

/**
 * The reason is also the mark by which kept() finds the record afterwards, so each test uses one
 * of its own. The quantity is negative because damage takes stock away.
 */
const damage = (reason: string): BatchFields => ({
  toOutletId: '',
  supplierId: '',
  type: 'damage',
  reason,
  reference: '',
  notes: '',
  lines: [{ productId: colaId, quantity: '-2' }],
});

/** The outbox's stock link over a sync service, as the app hands it in; sync passes are counted. */
function saving(service: SyncService) {
  // An object rather than a bare number: callers take passes out of the result before they save,
  // and must still see later passes counted.
  const passes = { count: 0 };
  const link: StockLink = {
    adjustStock: (body) => service.adjustStock(body),
    runSync: () => {
      passes.count += 1;
    },
  };
  // saveBatch looks its link up through the reader, so overriding the provider is enough to put
  // this one in its place.
  const container = new ProviderContainer({ overrides: [override(stockLinkProvider, link)] });
  return {
    passes,
    save: (fields: BatchFields, key: string) =>
      saveBatch((p) => container.read(p), 'adjustments', fields, outletId, key),
  };
}

/** A service whose client finds no network and keeps the write in the phone's outbox itself. */
function offlineService(): SyncService {
  const client = new ApiClient({
    settings: { baseUrl: 'http://127.0.0.1:9/api', timeoutMs: 2_000 },
    tokenProvider: async () => world.owner.token,
    signedIn: () => ({ organizationId: world.owner.organizationId, userId: world.owner.userId }),
    // Lets the client keep a failed post as a queued request of its own. The offline test needs
    // this way open to show that an adjustment does not take it.
    queueOffline: (write, who) => SyncService.keepRequest(phone.store, who.organizationId, who.userId, write),
  });
  const identity = { ownerId: () => world.owner.userId, organizationId: () => world.owner.organizationId };
  return new SyncService(
    phone.store,
    identity,
    client as unknown as ConstructorParameters<typeof SyncService>[2],
  );
}

/**
 * Looks at the service's stored adjustments, not at the phone, so it tells what really reached the
 * service.
 */
const kept = async (reason: string) =>
  (await world.standIn.records('stock_adjustments')).filter((row) => row.reason === reason);

describe('saving an adjustment of the batch form', () => {
  it('answers false and keeps nothing when the service takes it', async () => {
    phone = newPhone(world);
    const { save, passes } = saving(phone.service);
    expect(await save(damage('Taken at once'), crypto.randomUUID())).toBe(false);
    // In order: no sync pass, one adjustment at the service, nothing in the outbox.
    expect([passes.count, (await kept('Taken at once')).length, (await phone.rows()).length]).toEqual([
      0, 1, 0,
    ]);
  });

  it('keeps a STOCK_ADJUSTMENT under the form key for lack of a connection, never a queued post', async () => {
    phone = newPhone(world);
    const { save, passes } = saving(offlineService());
    const key = crypto.randomUUID();
    expect(await save(damage('No network'), key)).toBe(true);
    expect(passes.count).toBe(1);
    // Exactly one row, so the same adjustment was not also kept as a queued post. Its aggregate id
    // is the form's key, which a later sending needs in order to be recognised as the same
    // adjustment.
    expect((await phone.rows()).map((row) => [row.eventType, row.aggregateId])).toEqual([
      ['STOCK_ADJUSTMENT', key],
    ]);
  });

  it('keeps a STOCK_ADJUSTMENT under the form key after a 502 that came once the work was done, and one adjustment stays', async () => {
    phone = newPhone(world);
    const { save, passes } = saving(phone.service);
    const key = crypto.randomUUID();
    // With after set, the service records the adjustment and only then answers 502: the phone sees
    // a failure although the stock has already changed.
    await world.standIn.fault({ method: 'POST', path: '/inventory/adjustments', status: 502, after: true });
    expect(await save(damage('Answer lost'), key)).toBe(true);
    expect(passes.count).toBe(1);
    const [row] = await phone.rows();
    expect([row.eventType, row.aggregateId]).toEqual(['STOCK_ADJUSTMENT', key]);
    expect(JSON.parse(row.payload)).toMatchObject({
      idempotencyKey: key,
      type: 'damage',
      reason: 'Answer lost',
    });
    // The flush sends the kept row although the service already has that adjustment. The outbox
    // empties, and the list below still holds the key once: the repeat was matched by its key and
    // not recorded again.
    await phone.service.flush();
    expect(await phone.rows()).toEqual([]);
    expect((await kept('Answer lost')).map((adjustment) => adjustment.idempotency_key)).toEqual([key]);
  });
});
