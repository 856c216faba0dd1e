/*
 * Tests the offline catalogue over a real response cache in a database, with only the HTTP client
 * and the logger replaced. A refresh writes the answer to the cache and to the memory of one
 * catalogue object, so a test that builds a second object on the same cache sees what a restarted
 * app would. The signed-in organisation is a plain variable that tests change between, or in the
 * middle of, calls. Most of the cases concern what happens when that change, a failure or a newer
 * refresh overtakes a read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/database/app_database';
import { NodeConnection } from '../../../core/database/connection/node_connection';
import { ApiException } from '../../../core/network/api_exception';
import { DatabaseCacheStore } from '../../../core/network/cache_store';
import { type CatalogClient, catalogKeyOf, OfflineCatalog } from './offline_catalog';

const answer = {
  products: [
    {
      id: 'p-1',
      sku: 'DRK-COLA',
      name: 'Cola 500 ml',
      barcode: '5449000000996',
      sellPrice: 1,
      categoryId: 'c-1',
    },
    { id: 'p-2', sku: 'BAK-BUN', name: 'Sweet bun', barcode: '6009001000048', sellPrice: 0.35 },
  ],
  generatedAt: '2026-03-05T10:00:00.000Z',
};

let database: AppDatabase;
let cache: DatabaseCacheStore;
let organizationId: string;
let client: CatalogClient & { get: ReturnType<typeof vi.fn> };
const logger = { warn: vi.fn() };

/**
 * The organisation is passed as a function, so assigning the variable later also changes it for
 * catalogues already built. Without a client, refresh answers false at once and index can only use
 * the cache.
 */
const catalogOnPhone = (options: { client?: CatalogClient } = {}) =>
  new OfflineCatalog({ cache, organizationId: () => organizationId, logger, ...options });

beforeEach(() => {
  database = new AppDatabase(new NodeConnection());
  cache = new DatabaseCacheStore(database);
  organizationId = 'org-1';
  client = { get: vi.fn(async () => answer) };
  // The logger is shared by all the tests here, so its calls must be cleared for the count of one
  // warning to hold.
  logger.warn.mockClear();
});
afterEach(() => database.close());

describe('OfflineCatalog.refresh', () => {
  it('keeps the whole answer under the organisation, and serves it at once', async () => {
    const catalog = catalogOnPhone({ client });
    expect(await catalog.refresh()).toBe(true);
    expect(client.get).toHaveBeenCalledWith('/sync/catalog');
    expect(JSON.parse((await cache.read('org-1|shared|catalog')) ?? '')).toEqual(answer);
    const index = await catalog.index();
    expect(index.byBarcode('6009001000048')?.id).toBe('p-2');
    expect(catalogKeyOf('org-1')).toBe('org-1|shared|catalog');
  });

  it.each([
    ['the answer holds no product list', async () => ({ items: answer.products })],
    [
      'a product of the answer cannot be read',
      async () => ({ products: [{ id: 'p-9', sellPrice: 'free' }] }),
    ],
    [
      'the network fails',
      async () => Promise.reject(new ApiException({ kind: 'network', message: 'offline' })),
    ],
  ])('keeps the catalogue it had when %s', async (_case, next) => {
    await catalogOnPhone({ client }).refresh();
    client.get.mockImplementation(next);
    // A new object starts with empty memory, so the two products it serves after the failed
    // refresh must come from the cache.
    const catalog = catalogOnPhone({ client });
    expect(await catalog.refresh()).toBe(false);
    expect(JSON.parse((await cache.read('org-1|shared|catalog')) ?? '')).toEqual(answer);
    expect((await catalog.index()).items.map((item) => item.id)).toEqual(['p-1', 'p-2']);
    expect(logger.warn).toHaveBeenCalledTimes(1);
  });

  it('stores nothing when another business signed in while the answer was on its way', async () => {
    // The switch happens inside the request, after refresh has noted org-1 and before it compares
    // again, which is the moment its second check covers.
    client.get.mockImplementation(async () => {
      organizationId = 'org-2';
      return answer;
    });
    expect(await catalogOnPhone({ client }).refresh()).toBe(false);
    expect(await cache.readWithPrefix('org-')).toEqual([]);
  });
});

describe('OfflineCatalog.index', () => {
  it('serves the saved catalogue after a restart: search and barcode from the phone', async () => {
    await catalogOnPhone({ client }).refresh();
    const restarted = catalogOnPhone();
    const index = await restarted.index();
    expect(index.search({ text: 'COLA' }).map((item) => item.id)).toEqual(['p-1']);
    expect(index.byBarcode('5449000000996')?.name).toBe('Cola 500 ml');
    // Read once, then kept: two callers share one read of the stored answer.
    const read = vi.spyOn(cache, 'read');
    const again = catalogOnPhone();
    // Both calls run before the read can finish: the first starts it and the second finds it under
    // way, so they get the same index object. The third call is answered from memory, which keeps
    // the count at one read.
    const [first, second] = await Promise.all([again.index(), again.index()]);
    expect(first).toBe(second);
    expect(await again.index()).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('is empty for an organisation with no catalogue, and for nobody signed in', async () => {
    await catalogOnPhone({ client }).refresh();
    organizationId = 'org-2';
    expect((await catalogOnPhone().index()).size).toBe(0);
    organizationId = '';
    expect((await catalogOnPhone().index()).size).toBe(0);
  });

  it("never hands one business's products to another that signed in during the read", async () => {
    await catalogOnPhone({ client }).refresh();
    const catalog = catalogOnPhone();
    const reading = catalog.index();
    // The read began for org-1, and its result is checked against the organisation signed in when
    // it ends. The org-1 products are then neither returned nor put in memory, so going back to
    // org-1 reads the cache again and finds both.
    organizationId = 'org-2';
    expect((await reading).size).toBe(0);
    organizationId = 'org-1';
    expect((await catalog.index()).size).toBe(2);
  });

  it('fails with the decoding error when the saved answer is damaged', async () => {
    await cache.write('org-1|shared|catalog', '{"products": [');
    await expect(catalogOnPhone().index()).rejects.toThrow(SyntaxError);
  });

  it('does not put back the older catalogue when a refresh ends during a read', async () => {
    await catalogOnPhone({ client }).refresh();
    const older = await cache.read('org-1|shared|catalog');
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the first read is held back, and it will answer the older text with two products. The
    // refresh meanwhile moves the generation from 0 to 1 and puts one product in memory; when the
    // read is released it still carries 0, so it leaves memory alone.
    vi.spyOn(cache, 'read').mockImplementationOnce(async () => {
      await held;
      return older;
    });
    const catalog = catalogOnPhone({ client });
    const reading = catalog.index();
    client.get.mockResolvedValue({ products: [answer.products[0]] });
    expect(await catalog.refresh()).toBe(true);
    release();
    // The reader that asked first gets what was stored then; everyone after gets the new catalogue.
    expect((await reading).size).toBe(2);
    expect((await catalog.index()).size).toBe(1);
  });
});
