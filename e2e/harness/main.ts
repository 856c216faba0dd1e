// The test build's harness page: puts the app's modules on `window.harness` so the browser tests can drive
// them before their screens exist.
import { BrowserSecureStore } from '../../src/platform/secure_store/browser_secure_store';

/** Every record of every object store of an IndexedDB database, as the browser keeps them. */
async function rawRecords(databaseName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name).objectStore(name);
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>((resolve) => {
        const request = store.getAllKeys();
        request.onsuccess = () => resolve(request.result);
      }),
      new Promise<unknown[]>((resolve) => {
        const request = store.getAll();
        request.onsuccess = () => resolve(request.result);
      }),
    ]);
    keys.forEach((key, i) => {
      records.push({ store: name, key, value: values[i] });
    });
  }
  db.close();
  return records;
}

/** A readable dump of records: byte arrays become their Latin-1 text, so clear text would show. */
function dump(records: unknown[]): string {
  return JSON.stringify(records, (_key, value: unknown) => {
    if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
    if (value instanceof CryptoKey) return `CryptoKey(${value.type}, extractable=${value.extractable})`;
    return value;
  });
}

const harness = {
  secureStore: new BrowserSecureStore(),
  async rawSecureStore(): Promise<string> {
    return dump(await rawRecords('tillary.secure'));
  },
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
