/*
 * Runs the IndexedDB-backed store against an in-memory database, with a new factory in each test
 * so that no state carries over. Two stores on one factory stand for a restart or a second tab,
 * since they share the database but not their connections. The raw helpers go round the store to
 * look at its records or damage them, and work only once a store operation has created the
 * database. Most damage tests fill a store, change a record, open a new instance and then count
 * the surviving entries and the warnings.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { BrowserSecureStore } from './browser_secure_store';
import { openDatabase, requestResult, transactionDone } from './indexed_db';

/**
 * Must equal the store's default database name, because makeStore passes none and the raw helpers
 * open the database by this one.
 */
const NAME = 'tillary.secure';

/**
 * An explicit undefined for storage counts as given, so the store does not fall back to
 * navigator.storage and never asks for persistence here.
 */
function makeStore(factory: IDBFactory, warn = vi.fn()) {
  return new BrowserSecureStore({ indexedDB: factory, storage: undefined, logger: { warn } });
}

/**
 * The upgrade callback runs only when the database does not exist at version 1 yet, so the error
 * means a helper was called before any store operation.
 */
async function rawDb(factory: IDBFactory): Promise<IDBDatabase> {
  return openDatabase(factory, NAME, 1, () => {
    throw new Error('the store should have made the database');
  });
}

async function rawRecords(factory: IDBFactory, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  const db = await rawDb(factory);
  const store = db.transaction(storeName).objectStore(storeName);
  // Both requests are made in one transaction before anything is awaited, so they see the same
  // records in the same key order and can be paired by index.
  const [keys, values] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
  ]);
  db.close();
  return new Map(keys.map((key, i) => [key, values[i]]));
}

/**
 * The callback must make its requests synchronously, since an IndexedDB transaction commits by
 * itself once it has none pending. The commit is awaited, so a store opened afterwards sees the
 * change.
 */
async function rawChange(factory: IDBFactory, storeName: string, change: (store: IDBObjectStore) => void) {
  const db = await rawDb(factory);
  const transaction = db.transaction(storeName, 'readwrite');
  change(transaction.objectStore(storeName));
  await transactionDone(transaction);
  db.close();
}

/** Every text a record holds, bytes read as UTF-8 and Latin-1 both. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // The two readings catch different leaks: "é" kept as UTF-8 is the bytes C3 A9 and shows only
    // in the first, while a single byte E9 shows only in the second.
    return [new TextDecoder().decode(bytes), String.fromCharCode(...bytes)];
  }
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsOf);
  return [];
}

/**
 * Tests below count on three entries: one lost must leave two. The accented letters also take
 * non-ASCII text through sealing and opening.
 */
const ENTRIES = {
  'tillary.access_token': 'eyJhbGciOiJIUzI1NiJ9.access-secret',
  'tillary.trustedLogin.YWNtZXxqYW5lQHNob3AuY29t': 'Ab3_kZ9-qWe8RtY6uIo0pLa2sDf4gHj7kL1zXc5vBn9',
  'tillary.till.outlet-1': '{"cart":[{"name":"Café crème","qty":2}]}',
};

/**
 * The returned store stays connected and holds its keys in memory, which lets later tests use it
 * as a tab that was open before the database changed.
 */
async function filled(factory: IDBFactory) {
  const store = makeStore(factory);
  for (const [key, value] of Object.entries(ENTRIES)) await store.write(key, value);
  return store;
}

describe('BrowserSecureStore', () => {
  it('reads back what was written, across a new instance, and forgets what was deleted', async () => {
    const factory = new IDBFactory();
    const store = await filled(factory);
    await store.write('tillary.access_token', 'second');

    const again = makeStore(factory);
    expect(await again.read('tillary.access_token')).toBe('second');
    expect(await again.read('tillary.refresh_token')).toBeUndefined();
    expect(await again.readAll()).toEqual({ ...ENTRIES, 'tillary.access_token': 'second' });

    await again.delete('tillary.access_token');
    expect(await again.read('tillary.access_token')).toBeUndefined();
    // Only the entries are cleared and the keys stay, so the write that follows is sealed under
    // the same keys.
    await again.deleteAll();
    expect(await again.readAll()).toEqual({});
    await again.write('tillary.company_code', 'ACME');
    expect(await again.read('tillary.company_code')).toBe('ACME');
  });

  it('keeps the order of writes that were not awaited', async () => {
    const store = makeStore(new IDBFactory());
    // Encrypting 200,000 characters can take longer than encrypting five, so without the store's
    // queue the short write could commit first and then be overwritten by the long one.
    const long = 'x'.repeat(200_000);
    const writes = [
      store.write('k', long),
      store.write('k', 'short'),
      store.delete('j'),
      store.write('j', long),
    ];
    await Promise.all(writes);
    expect(await store.read('k')).toBe('short');
    expect(await store.read('j')).toBe(long);
  });

  it('keeps neither values nor key names in clear, and its keys cannot be exported', async () => {
    const factory = new IDBFactory();
    await filled(factory);
    const values = await rawRecords(factory, 'values');
    const stored = [...values.keys()].map(String).concat([...values.values()].flatMap(textsOf));
    expect(values.size).toBe(3);
    // The fragments matter beside the whole texts: an entry is serialised as JSON before sealing,
    // which escapes the quotes in the cart value, so a search for that whole value would miss it
    // in clear while "Café" would still match.
    for (const secret of [
      ...Object.keys(ENTRIES),
      ...Object.values(ENTRIES),
      'access-secret',
      'Café',
      'tillary',
    ]) {
      expect(stored.some((text) => text.includes(secret))).toBe(false);
    }

    const keys = (await rawRecords(factory, 'keys')).get('current') as { seal: CryptoKey; name: CryptoKey };
    expect([keys.seal.extractable, keys.name.extractable]).toEqual([false, false]);
    // The flags only state that the keys are not extractable; this shows that WebCrypto refuses
    // the export.
    await expect(crypto.subtle.exportKey('raw', keys.seal)).rejects.toThrow();
  });

  // Repeating an IV under one AES-GCM key breaks its protection, and the store also compares IVs
  // to tell one sealing from another, both for its keys and before it drops a record.
  it('uses a fresh IV for every write of the same value', async () => {
    const factory = new IDBFactory();
    const store = makeStore(factory);
    await store.write('a', 'same');
    // The record id depends only on the key name and the naming key, so both writes use the same
    // id and the first record is the only one.
    const first = [...(await rawRecords(factory, 'values')).values()][0] as { iv: Uint8Array };
    await store.write('a', 'same');
    const second = [...(await rawRecords(factory, 'values')).values()][0] as { iv: Uint8Array };
    expect(first.iv).toHaveLength(12);
    expect([...second.iv]).not.toEqual([...first.iv]);
  });

  // The replaced keys look valid but open no entry, which leads to a reset after the entries have
  // been tried. In the other two cases no usable keys are found, so new ones are installed and the
  // entries cleared in one transaction. Each path warns once.
  it.each([
    [
      'its keys were replaced',
      async (factory: IDBFactory) => {
        // Real keys with the expected algorithms pass the store's shape check, and with no check
        // value beside them the entries must decide whether they fit.
        const [seal, name] = await Promise.all([
          crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
          crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
        ]);
        await rawChange(factory, 'keys', (keys) => keys.put({ seal, name }, 'current'));
      },
    ],
    ['its keys are gone', (factory: IDBFactory) => rawChange(factory, 'keys', (keys) => keys.clear())],
    [
      'its keys are not keys',
      (factory: IDBFactory) => rawChange(factory, 'keys', (keys) => keys.put('x', 'current')),
    ],
  ])('resets itself when %s: every key reads absent and it works on', async (_case, tamper) => {
    const factory = new IDBFactory();
    await filled(factory);
    await tamper(factory);
    const warn = vi.fn();
    const store = makeStore(factory, warn);

    // A write first: it must not land beside entries that will never open, to be dropped with them later.
    await store.write('tillary.company_code', 'ACME');
    expect(await store.read('tillary.access_token')).toBeUndefined();
    expect(await store.readAll()).toEqual({ 'tillary.company_code': 'ACME' });
    expect((await rawRecords(factory, 'values')).size).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
    // A further instance can open the entry only if the new keys were saved in the database, not
    // just held in memory.
    expect(await makeStore(factory).read('tillary.company_code')).toBe('ACME');
  });

  type Damage = (records: Map<IDBValidKey, unknown>) => [IDBValidKey, unknown];
  const [firstKey, secondKey] = Object.keys(ENTRIES);
  type Sealed = { iv: Uint8Array; data: ArrayBuffer };
  // Works on a copy of the ciphertext and inverts its first byte, for example 3A to C5, so AES-GCM
  // authentication fails. The IV stays as it was, so the record still looks sealed.
  const flipped = (record: Sealed): Sealed => {
    const data = record.data.slice(0);
    new Uint8Array(data)[0] ^= 0xff;
    return { ...record, data };
  };
  // Record ids are digests, so which entry a damage hits is unknown; the tests find it by what is left.
  const flipByte: Damage = (records) => {
    const [id, record] = [...records][0] as [IDBValidKey, Sealed];
    return [id, flipped(record)];
  };
  // Puts a copy of the first record over the second, so the second entry is the one lost. The copy
  // cannot open there because its own id was authenticated with it, while the original still
  // opens.
  const moveUnderOtherId: Damage = (records) => {
    const [[, first], [secondId]] = [...records];
    return [secondId, first];
  };
  // A plain string has no IV to compare, so this also covers dropping a record that cannot be
  // matched by IV.
  const notSealed: Damage = (records) => [[...records.keys()][0], 'plain text'];
  // Leaves out absent keys so that the result has the same shape as readAll and both can share the
  // assertions.
  const meetByRead = async (store: BrowserSecureStore) => {
    const answers: Record<string, string> = {};
    for (const key of Object.keys(ENTRIES)) {
      const value = await store.read(key);
      if (value !== undefined) answers[key] = value;
    }
    return answers;
  };
  const meetByReadAll = (store: BrowserSecureStore) => store.readAll();

  it.each([
    ['a damaged entry', 'read', flipByte, meetByRead],
    ['a damaged entry', 'readAll', flipByte, meetByReadAll],
    ['an entry moved under another name', 'read', moveUnderOtherId, meetByRead],
    ['an entry moved under another name', 'readAll', moveUnderOtherId, meetByReadAll],
    ['a record that is not sealed', 'readAll', notSealed, meetByReadAll],
  ])('drops only %s met by %s, and keeps the others', async (_damage, _operation, damage, meet) => {
    const factory = new IDBFactory();
    const store = await filled(factory);
    const [id, record] = damage(await rawRecords(factory, 'values'));
    await rawChange(factory, 'values', (values) => values.put(record, id));
    const warn = vi.fn();
    const again = makeStore(factory, warn);

    const left = await meet(again);
    expect(Object.keys(left)).toHaveLength(2);
    expect(left).toEqual(Object.fromEntries(Object.entries(ENTRIES).filter(([key]) => key in left)));
    // Counting the raw records shows that the bad one was deleted, not merely skipped while
    // reading.
    expect((await rawRecords(factory, 'values')).size).toBe(2);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toMatch(/could not be opened and w(as|ere) dropped; the others are kept/);

    // It works on: the lost entry can be written again, and the first store sees it.
    const lost = Object.keys(ENTRIES).find((key) => !(key in left)) ?? '';
    await again.write(lost, 'again');
    // Dropping one entry leaves the keys alone, so the store opened before the damage can still
    // read what the new one writes.
    expect(await store.readAll()).toEqual({ ...left, [lost]: 'again' });
    expect(warn).toHaveBeenCalledOnce();
  });

  type KeptKeys = { seal: CryptoKey; name: CryptoKey; check: Sealed };
  // The number is how many warnings are expected. A missing check is filled in silently, while a
  // damaged one is reported before the entries prove that the keys are right.
  it.each<[string, (kept: KeptKeys) => unknown, number]>([
    ['were kept before the check value existed', ({ seal, name }) => ({ seal, name }), 0],
    ['carry a damaged check value', (kept) => ({ ...kept, check: flipped(kept.check) }), 1],
  ])('keeps every entry when its keys %s, and seals the check again', async (_case, change, warnings) => {
    const factory = new IDBFactory();
    await filled(factory);
    const kept = (await rawRecords(factory, 'keys')).get('current') as KeptKeys;
    await rawChange(factory, 'keys', (keys) => keys.put(change(kept), 'current'));

    const warn = vi.fn();
    expect(await makeStore(factory, warn).readAll()).toEqual(ENTRIES);
    expect(warn).toHaveBeenCalledTimes(warnings);
    // A third instance must find a check that opens; had the damaged one been left in place, it
    // would warn again.
    const later = vi.fn();
    expect(await makeStore(factory, later).read(firstKey)).toBe(ENTRIES[firstKey as keyof typeof ENTRIES]);
    expect(later).not.toHaveBeenCalled();
  });

  it('takes up the keys another tab installed, so what it writes opens there', async () => {
    const factory = new IDBFactory();
    const first = await filled(factory);
    await rawChange(factory, 'keys', (keys) => keys.clear());
    const second = makeStore(factory);
    expect(await second.readAll()).toEqual({});

    // The first store still holds the old keys here. Before writing it compares the kept check's
    // IV with its own, sees the difference and seals under the keys the second store installed.
    await first.write(secondKey, 'from the first tab');
    expect(await second.readAll()).toEqual({ [secondKey]: 'from the first tab' });
    expect(await first.read(firstKey)).toBeUndefined();
  });

  it('passes a failure of the storage itself to the caller, and tries again on the next call', async () => {
    const factory = new IDBFactory();
    const failing = {
      open: vi.fn((_name: string, _version?: number): IDBOpenDBRequest => {
        throw new DOMException('storage is disabled', 'InvalidStateError');
      }),
    };
    const store = new BrowserSecureStore({
      indexedDB: failing as unknown as IDBFactory,
      storage: undefined,
      logger: { warn: vi.fn() },
    });
    await expect(store.read('a')).rejects.toThrow('storage is disabled');
    await expect(store.write('a', 'b')).rejects.toThrow('storage is disabled');
    // Two calls to open show that a failed opening is not remembered and that a rejected operation
    // does not block the queue.
    expect(failing.open).toHaveBeenCalledTimes(2);
    failing.open.mockImplementation((name: string, version?: number) => factory.open(name, version));
    await store.write('a', 'b');
    expect(await store.read('a')).toBe('b');
  });

  it('asks for persistent storage once', async () => {
    // The request is made while the database is being opened, and a flag keeps it from being
    // repeated by later operations.
    const persist = vi.fn(async () => true);
    const store = new BrowserSecureStore({
      indexedDB: new IDBFactory(),
      storage: { persist },
      logger: { warn: vi.fn() },
    });
    await store.write('a', '1');
    await store.read('a');
    await store.readAll();
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
