import { describeFailure, type Warn, warnToConsole } from '../warn';
import { openDatabase, requestResult, transactionDone } from './indexed_db';
import type { SecureStore } from './secure_store';

const DATABASE_VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const CURRENT_KEYS = 'current';
const IV_BYTES = 12;

/**
 * The store's own keys, made here as non-extractable WebCrypto keys: page script can use them but can
 * never read them out. `seal` encrypts the entries; `name` turns a key name into its record id, so that
 * the names (which hold e-mails and user ids) are not kept in clear either.
 */
interface StoreKeys {
  readonly seal: CryptoKey;
  readonly name: CryptoKey;
}

/**
 * One entry: its name and value together, encrypted with AES-GCM under a fresh IV, with the record id
 * as associated data so that a record moved under another id no longer opens.
 */
interface SealedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

interface Connection {
  readonly db: IDBDatabase;
  keys: StoreKeys;
}

export interface BrowserSecureStoreOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  /** Asked once for persistent storage, so the browser does not evict the secrets when the disk fills. */
  storage?: Pick<StorageManager, 'persist'>;
  warn?: Warn;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isKey(value: unknown, algorithm: string): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === algorithm;
}

function isStoreKeys(value: unknown): value is StoreKeys {
  if (typeof value !== 'object' || value === null) return false;
  const keys = value as Partial<Record<keyof StoreKeys, unknown>>;
  return isKey(keys.seal, 'AES-GCM') && isKey(keys.name, 'HMAC');
}

function base64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function defaultStorage(): Pick<StorageManager, 'persist'> | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

/**
 * The encrypted store over IndexedDB and WebCrypto. Operations run one at a time, in the order they
 * were asked: encryption is asynchronous, and two quick writes of one key must land in that order.
 *
 * It protects what is at rest (a copied profile, a look into the browser's files); script running in
 * the app's own origin can still ask it to decrypt.
 */
export class BrowserSecureStore implements SecureStore {
  readonly #databaseName: string;
  readonly #factory: IDBFactory;
  readonly #crypto: Crypto;
  readonly #storage: Pick<StorageManager, 'persist'> | undefined;
  readonly #warn: Warn;
  #connection: Connection | undefined;
  #queue: Promise<unknown> = Promise.resolve();
  #persistenceAsked = false;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.#databaseName = options.databaseName ?? 'tillary.secure';
    this.#factory = options.indexedDB ?? globalThis.indexedDB;
    this.#crypto = options.crypto ?? globalThis.crypto;
    this.#storage = 'storage' in options ? options.storage : defaultStorage();
    this.#warn = options.warn ?? warnToConsole;
  }

  read(key: string): Promise<string | undefined> {
    return this.#serial(async () => {
      const connection = await this.#connect();
      const id = await this.#idOf(connection.keys, key);
      const record: unknown = await requestResult(
        connection.db.transaction(VALUES).objectStore(VALUES).get(id),
      );
      if (record === undefined) return undefined;
      const entry = await this.#unseal(connection.keys, id, record);
      if (entry?.[0] === key) return entry[1];
      await this.#reset(connection);
      return undefined;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.#serial(async () => {
      const connection = await this.#connect();
      const id = await this.#idOf(connection.keys, key);
      const record = await this.#seal(connection.keys, id, key, value);
      const transaction = connection.db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).put(record, id);
      await transactionDone(transaction);
    });
  }

  delete(key: string): Promise<void> {
    return this.#serial(async () => {
      const connection = await this.#connect();
      const id = await this.#idOf(connection.keys, key);
      const transaction = connection.db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).delete(id);
      await transactionDone(transaction);
    });
  }

  readAll(): Promise<Record<string, string>> {
    return this.#serial(async () => {
      const connection = await this.#connect();
      const store = connection.db.transaction(VALUES).objectStore(VALUES);
      const [ids, records] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll()),
      ]);
      const all: Record<string, string> = {};
      for (let i = 0; i < ids.length; i++) {
        const entry = await this.#unseal(connection.keys, String(ids[i]), records[i]);
        if (!entry) {
          await this.#reset(connection);
          return {};
        }
        all[entry[0]] = entry[1];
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
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** Opens the database and its keys once; a failed opening is tried again by the next operation. */
  async #connect(): Promise<Connection> {
    if (this.#connection) return this.#connection;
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
    try {
      const stored: unknown = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(CURRENT_KEYS));
      let connection: Connection;
      if (isStoreKeys(stored)) {
        connection = { db, keys: stored };
        // A key that no longer matches the entries (restored from elsewhere, replaced) is found here,
        // before a write could mix new entries with ones that will never open again.
        if (!(await this.#firstRecordOpens(connection))) await this.#reset(connection);
      } else {
        connection = { db, keys: await this.#installKeys(db) };
      }
      this.#connection = connection;
      return connection;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * First start, or the keys are gone: entries made under lost keys can never be opened, so they go.
   * Another tab may have installed keys meanwhile; then its keys, and its entries, are kept.
   */
  async #installKeys(db: IDBDatabase): Promise<StoreKeys> {
    const fresh = await this.#newKeys();
    let chosen = fresh;
    let dropped = false;
    const transaction = db.transaction([KEYS, VALUES], 'readwrite');
    const keys = transaction.objectStore(KEYS);
    const values = transaction.objectStore(VALUES);
    const current = keys.get(CURRENT_KEYS);
    current.onsuccess = () => {
      if (isStoreKeys(current.result)) {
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
    if (dropped)
      this.#warn('The encrypted store lost its keys; its entries could not be opened and were dropped');
    return chosen;
  }

  /** Drops every entry and starts again under new keys: the only way out of entries that will not open. */
  async #reset(connection: Connection): Promise<void> {
    const fresh = await this.#newKeys();
    const transaction = connection.db.transaction([KEYS, VALUES], 'readwrite');
    transaction.objectStore(VALUES).clear();
    transaction.objectStore(KEYS).put(fresh, CURRENT_KEYS);
    await transactionDone(transaction);
    connection.keys = fresh;
    this.#warn('The encrypted store could no longer be decrypted and was reset');
  }

  async #firstRecordOpens(connection: Connection): Promise<boolean> {
    const cursor = await requestResult(connection.db.transaction(VALUES).objectStore(VALUES).openCursor());
    if (!cursor) return true;
    return (await this.#unseal(connection.keys, String(cursor.primaryKey), cursor.value)) !== undefined;
  }

  async #newKeys(): Promise<StoreKeys> {
    const subtle = this.#crypto.subtle;
    const [seal, name] = await Promise.all([
      subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    ]);
    return { seal, name };
  }

  async #idOf(keys: StoreKeys, key: string): Promise<string> {
    return base64Url(await this.#crypto.subtle.sign('HMAC', keys.name, encoder.encode(key)));
  }

  async #seal(keys: StoreKeys, id: string, key: string, value: string): Promise<SealedRecord> {
    const iv = this.#crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.#crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
      keys.seal,
      encoder.encode(JSON.stringify([key, value])),
    );
    return { iv, data };
  }

  /** The entry's name and value, or undefined when the record cannot be decrypted or is not one of ours. */
  async #unseal(keys: StoreKeys, id: string, record: unknown): Promise<[string, string] | undefined> {
    if (typeof record !== 'object' || record === null) return undefined;
    const { iv, data } = record as Partial<Record<keyof SealedRecord, unknown>>;
    if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return undefined;
    try {
      const plain = await this.#crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(iv), additionalData: encoder.encode(id) },
        keys.seal,
        data,
      );
      const entry: unknown = JSON.parse(decoder.decode(plain));
      if (Array.isArray(entry) && entry.length === 2 && entry.every((part) => typeof part === 'string')) {
        return [entry[0], entry[1]];
      }
    } catch {
      // A wrong key or damaged bytes: the caller resets the store.
    }
    return undefined;
  }

  #askPersistence(): void {
    if (this.#persistenceAsked || !this.#storage) return;
    this.#persistenceAsked = true;
    const storage = this.#storage;
    Promise.resolve()
      .then(() => storage.persist())
      .catch((error: unknown) =>
        this.#warn(`Persistent storage could not be asked for: ${describeFailure(error)}`),
      );
  }
}
