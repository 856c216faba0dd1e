import { AppLogger, type Logger } from '../../core/device/app_logger';
import { openDatabase, requestResult, transactionDone } from './indexed_db';
import { EntrySealer, isKeptKeys, ivOf, type KeptKeys, type StoreKeys, sameBytes } from './sealed_entries';
import type { SecureStore } from './secure_store';

const DATABASE_VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const CURRENT_KEYS = 'current';

interface Connection {
  readonly db: IDBDatabase;
  keys: StoreKeys;
  /** The IV of the check kept with these keys: another tab that replaced the keys sealed a new one. */
  checkIv: Uint8Array | undefined;
}

export interface BrowserSecureStoreOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  /** Asked once for persistent storage, so the browser does not evict the secrets when the disk fills. */
  storage?: Pick<StorageManager, 'persist'>;
  logger?: Logger;
}

function defaultStorage(): Pick<StorageManager, 'persist'> | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

/**
 * The encrypted store over IndexedDB and WebCrypto. Operations run one at a time, in the order they
 * were asked: encryption is asynchronous, and two quick writes of one key must land in that order.
 *
 * An entry that cannot be opened is dropped alone; everything is dropped only when the keys are gone or
 * are not the ones the entries were sealed with, since nothing could ever open those entries again.
 *
 * It protects what is at rest (a copied profile, a look into the browser's files); script running in
 * the app's own origin can still ask it to decrypt.
 */
export class BrowserSecureStore implements SecureStore {
  readonly #databaseName: string;
  readonly #factory: IDBFactory;
  readonly #sealer: EntrySealer;
  readonly #storage: Pick<StorageManager, 'persist'> | undefined;
  readonly #logger: Logger;
  #connection: Connection | undefined;
  #queue: Promise<unknown> = Promise.resolve();
  #persistenceAsked = false;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.#databaseName = options.databaseName ?? 'tillary.secure';
    this.#factory = options.indexedDB ?? globalThis.indexedDB;
    this.#sealer = new EntrySealer(options.crypto ?? globalThis.crypto);
    this.#storage = 'storage' in options ? options.storage : defaultStorage();
    this.#logger = options.logger ?? new AppLogger('platform');
  }

  read(key: string): Promise<string | undefined> {
    return this.#serial(async () => {
      const connection = await this.#connect();
      const id = await this.#sealer.idOf(connection.keys, key);
      const record: unknown = await requestResult(
        connection.db.transaction(VALUES).objectStore(VALUES).get(id),
      );
      if (record === undefined) return undefined;
      const opened = await this.#sealer.unseal(connection.keys, id, record);
      if ('entry' in opened && opened.entry[0] === key) return opened.entry[1];
      await this.#drop(connection, [[id, record]]);
      this.#logger.warn(
        `An entry of the encrypted store could not be opened and was dropped; the others are kept: ${
          'problem' in opened ? opened.problem : 'it names another key'
        }`,
      );
      return undefined;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.#serial(async () => {
      const connection = await this.#connect();
      const id = await this.#sealer.idOf(connection.keys, key);
      const record = await this.#sealer.seal(connection.keys, id, key, value);
      const transaction = connection.db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).put(record, id);
      await transactionDone(transaction);
    });
  }

  delete(key: string): Promise<void> {
    return this.#serial(async () => {
      const connection = await this.#connect();
      const id = await this.#sealer.idOf(connection.keys, key);
      const transaction = connection.db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).delete(id);
      await transactionDone(transaction);
    });
  }

  readAll(): Promise<Record<string, string>> {
    return this.#serial(async () => {
      const connection = await this.#connect();
      const records = await this.#records(connection.db);
      const all: Record<string, string> = {};
      const unreadable: [string, unknown][] = [];
      const problems = new Set<string>();
      for (const [id, record] of records) {
        const opened = await this.#sealer.unseal(connection.keys, id, record);
        if ('entry' in opened) {
          all[opened.entry[0]] = opened.entry[1];
        } else {
          unreadable.push([id, record]);
          problems.add(opened.problem);
        }
      }
      if (unreadable.length > 0) {
        await this.#drop(connection, unreadable);
        this.#logger.warn(
          `${unreadable.length} of ${records.length} entries of the encrypted store could not be opened and were dropped; the others are kept: ${[...problems].join('; ')}`,
        );
      }
      return all;
    });
  }

  deleteAll(): Promise<void> {
    return this.#serial(async () => {
      const connection = await this.#connect();
      const transaction = connection.db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).clear();
      await transactionDone(transaction);
    });
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(operation);
    // The caller gets the failure; the queue only has to go on to the next operation.
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Opens the database once, and before every operation makes sure the keys in hand are still the kept
   * ones: another tab may have replaced them, and entries sealed under stale keys would never open there.
   * A failed opening is tried again by the next operation.
   */
  async #connect(): Promise<Connection> {
    const db = this.#connection?.db ?? (await this.#open());
    try {
      const kept: unknown = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(CURRENT_KEYS));
      const known = this.#connection;
      if (known && isKeptKeys(kept) && sameBytes(ivOf(kept.check), known.checkIv)) return known;
      const connection: Connection = isKeptKeys(kept)
        ? await this.#verified(db, kept)
        : { db, ...(await this.#installKeys(db)) };
      this.#connection = connection;
      return connection;
    } catch (error) {
      if (!this.#connection) db.close();
      throw error;
    }
  }

  async #open(): Promise<IDBDatabase> {
    this.#askPersistence();
    const db = await openDatabase(this.#factory, this.#databaseName, DATABASE_VERSION, (created) => {
      created.createObjectStore(VALUES);
      created.createObjectStore(KEYS);
    });
    // A connection the browser closed (another tab upgrading, site data cleared) is opened again next time.
    const forget = () => {
      if (this.#connection?.db === db) this.#connection = undefined;
    };
    db.addEventListener('close', forget);
    db.addEventListener('versionchange', forget);
    return db;
  }

  /**
   * Kept keys whose check opens are the entries' keys. Without a check (kept before it existed, or
   * damaged) the entries decide: keys that open none of them are not theirs, and the store starts again.
   */
  async #verified(db: IDBDatabase, kept: KeptKeys): Promise<Connection> {
    const keys: StoreKeys = { seal: kept.seal, name: kept.name };
    const connection: Connection = { db, keys, checkIv: ivOf(kept.check) };
    if (kept.check !== undefined) {
      const opened = await this.#sealer.checkOpens(keys, kept.check);
      if ('entry' in opened) return connection;
      this.#logger.warn(`The check value of the encrypted store did not open: ${opened.problem}`);
    }
    const records = await this.#records(db);
    let opens = records.length === 0;
    for (const [id, record] of records) {
      if ('entry' in (await this.#sealer.unseal(keys, id, record))) {
        opens = true;
        break;
      }
    }
    if (!opens) {
      await this.#reset(connection);
      return connection;
    }
    const check = await this.#sealer.sealCheck(keys);
    const transaction = db.transaction(KEYS, 'readwrite');
    transaction.objectStore(KEYS).put({ ...keys, check } satisfies KeptKeys, CURRENT_KEYS);
    await transactionDone(transaction);
    connection.checkIv = check.iv;
    return connection;
  }

  /**
   * First start, or the keys are gone: entries made under lost keys can never be opened, so they go.
   * Another tab may have installed keys meanwhile; then its keys, and its entries, are kept.
   */
  async #installKeys(db: IDBDatabase): Promise<Omit<Connection, 'db'>> {
    const fresh = await this.#sealer.newKeys();
    let chosen: KeptKeys = fresh;
    let dropped = false;
    const transaction = db.transaction([KEYS, VALUES], 'readwrite');
    const keys = transaction.objectStore(KEYS);
    const values = transaction.objectStore(VALUES);
    const current = keys.get(CURRENT_KEYS);
    current.onsuccess = () => {
      if (isKeptKeys(current.result)) {
        chosen = current.result;
        return;
      }
      const count = values.count();
      count.onsuccess = () => {
        dropped = count.result > 0;
      };
      values.clear();
      keys.put(fresh, CURRENT_KEYS);
    };
    await transactionDone(transaction);
    if (dropped) {
      this.#logger.warn(
        'The encrypted store lost its keys; its entries could not be opened and were dropped',
      );
    }
    return { keys: { seal: chosen.seal, name: chosen.name }, checkIv: ivOf(chosen.check) };
  }

  /** Drops every entry and starts again under new keys: the only way out of entries that will not open. */
  async #reset(connection: Connection): Promise<void> {
    const fresh = await this.#sealer.newKeys();
    const transaction = connection.db.transaction([KEYS, VALUES], 'readwrite');
    transaction.objectStore(VALUES).clear();
    transaction.objectStore(KEYS).put(fresh, CURRENT_KEYS);
    await transactionDone(transaction);
    connection.keys = { seal: fresh.seal, name: fresh.name };
    connection.checkIv = fresh.check.iv;
    this.#logger.warn('The encrypted store could no longer be decrypted with its keys and was reset');
  }

  /** Deletes the records, each only while it is still the one that would not open. */
  async #drop(connection: Connection, records: readonly [string, unknown][]): Promise<void> {
    const transaction = connection.db.transaction(VALUES, 'readwrite');
    const values = transaction.objectStore(VALUES);
    for (const [id, record] of records) {
      const now = values.get(id);
      now.onsuccess = () => {
        if (
          now.result !== undefined &&
          (ivOf(now.result) === undefined || sameBytes(ivOf(now.result), ivOf(record)))
        ) {
          values.delete(id);
        }
      };
    }
    await transactionDone(transaction);
  }

  async #records(db: IDBDatabase): Promise<[string, unknown][]> {
    const store = db.transaction(VALUES).objectStore(VALUES);
    const [ids, records] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    return ids.map((id, i) => [String(id), records[i]]);
  }

  #askPersistence(): void {
    if (this.#persistenceAsked || !this.#storage) return;
    this.#persistenceAsked = true;
    const storage = this.#storage;
    Promise.resolve()
      .then(() => storage.persist())
      .catch((error: unknown) => this.#logger.warn('Persistent storage could not be asked for', error));
  }
}
