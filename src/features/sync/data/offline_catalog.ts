import { AppLogger, type Logger } from '../../../core/device/app_logger';
import type { CacheStore } from '../../../core/network/cache_store';
import { CatalogIndex } from '../domain/catalog_index';

/** What the catalogue asks of the HTTP client; its failures come as `ApiException`. */
export interface CatalogClient {
  get(path: string): Promise<unknown>;
}

export const catalogPath = '/sync/catalog';

/** Where the organisation's catalogue answer is kept: shared by every user of the business on this phone. */
export const catalogKeyOf = (organizationId: string): string => `${organizationId}|shared|catalog`;

export interface OfflineCatalogOptions {
  readonly cache: CacheStore;
  readonly organizationId: () => string;
  readonly client?: CatalogClient;
  readonly logger?: Logger;
}

/**
 * The offline catalogue: the whole answer of the catalogue path, kept as it came in the response cache,
 * and the index built from it, held in memory for the signed-in organisation. A refresh replaces both
 * whole, and only with an answer that reads as a catalogue: a bad answer never replaces a good one.
 */
export class OfflineCatalog {
  readonly #cache: CacheStore;
  readonly #organizationId: () => string;
  readonly #client: CatalogClient | undefined;
  readonly #logger: Logger;
  #memory: CatalogIndex | undefined;
  /** Counts the refreshes, so that a load begun before one never puts the older catalogue back. */
  #generation = 0;
  #loading: { organizationId: string; generation: number; index: Promise<CatalogIndex> } | undefined;

  constructor(options: OfflineCatalogOptions) {
    this.#cache = options.cache;
    this.#organizationId = options.organizationId;
    this.#client = options.client;
    this.#logger = options.logger ?? new AppLogger('sync');
  }

  /**
   * Fetches the catalogue and keeps it; true when a new one was stored. Never fails: any failure leaves
   * the catalogue kept before, as does a change of organisation while the answer was on its way.
   */
  async refresh(): Promise<boolean> {
    const organizationId = this.#organizationId();
    if (organizationId === '' || !this.#client) return false;
    try {
      const answer = await this.#client.get(catalogPath);
      if (this.#organizationId() !== organizationId) return false;
      const index = CatalogIndex.fromAnswer(organizationId, answer);
      await this.#cache.write(catalogKeyOf(organizationId), JSON.stringify(answer));
      this.#generation++;
      this.#memory = index;
      return true;
    } catch (error) {
      this.#logger.warn('The offline catalogue was not refreshed; the one kept before stays in use', error);
      return false;
    }
  }

  /**
   * The catalogue of the signed-in organisation: from memory, else read from the saved answer once
   * (callers meanwhile share that read); empty when none is saved. A saved answer that cannot be read
   * fails with its decoding error.
   */
  index(): Promise<CatalogIndex> {
    const organizationId = this.#organizationId();
    const memory = this.#memory;
    if (memory !== undefined && memory.organizationId === organizationId) return Promise.resolve(memory);
    if (organizationId === '') return Promise.resolve(CatalogIndex.empty(organizationId));
    const loading = this.#loading;
    if (loading?.organizationId === organizationId && loading.generation === this.#generation) {
      return loading.index;
    }
    const generation = this.#generation;
    const index = this.#load(organizationId).then((loaded) => {
      // Another business signed in meanwhile: its till must not see this one's products.
      if (this.#organizationId() !== organizationId) return CatalogIndex.empty(this.#organizationId());
      if (this.#generation === generation) this.#memory = loaded;
      return loaded;
    });
    const entry = { organizationId, generation, index };
    this.#loading = entry;
    const done = () => {
      if (this.#loading === entry) this.#loading = undefined;
    };
    index.then(done, done);
    return index;
  }

  async #load(organizationId: string): Promise<CatalogIndex> {
    const text = await this.#cache.read(catalogKeyOf(organizationId));
    if (text === undefined) return CatalogIndex.empty(organizationId);
    return CatalogIndex.fromAnswer(organizationId, JSON.parse(text));
  }
}
