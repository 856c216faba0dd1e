/**
 * Where the app's worker keeps the payload of an alert tapped while no window of the app was open, for
 * the window it opens to take: IndexedDB, which the worker and the page share, never the address.
 */

const DATABASE = 'tillary-alerts';
const STORE = 'taps';
const LAUNCH_KEY = 'launch';

function openTaps(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The alert store could not be opened.'));
  });
}

function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openTaps().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode);
        const request = work(transaction.objectStore(STORE));
        transaction.oncomplete = () => {
          db.close();
          resolve(request.result);
        };
        transaction.onerror = () => {
          db.close();
          reject(transaction.error ?? new Error('The alert store could not be used.'));
        };
      }),
  );
}

export async function keepLaunchTap(payload: string): Promise<void> {
  await inStore('readwrite', (store) => store.put(payload, LAUNCH_KEY));
}

/** The kept payload, removed in the same step so that it is taken once. */
export async function takeKeptLaunchTap(): Promise<string | undefined> {
  let kept: unknown;
  await inStore('readwrite', (store) => {
    const read = store.get(LAUNCH_KEY);
    read.onsuccess = () => {
      kept = read.result;
      store.delete(LAUNCH_KEY);
    };
    return read;
  });
  return typeof kept === 'string' ? kept : undefined;
}
