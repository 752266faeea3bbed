// The app's IndexedDB database, for engines without the origin-private file system or its sync access handles.

export type StoreName = 'databases' | 'files';

const DATABASE = 'halcyra';
const STORES: StoreName[] = ['databases', 'files'];

export const hasIndexedDb = () => typeof indexedDB !== 'undefined';

let opening: Promise<IDBDatabase> | undefined;

function appDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => STORES.forEach((store) => request.result.createObjectStore(store));
    request.onsuccess = () => {
      // Another page upgrading the database closes this connection; the next call opens a new one.
      request.result.onversionchange = () => {
        request.result.close();
        opening = undefined;
      };
      resolve(request.result);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is held by an older page'));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

/**
 * Runs one request in a transaction on `store` and answers its result once the transaction has committed, so
 * that a write is on disk when it resolves.
 */
async function inTransaction<T>(
  store: StoreName,
  mode: IDBTransactionMode,
  request: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const transaction = (await appDatabase()).transaction(store, mode, { durability: 'strict' });
  const asked = request(transaction.objectStore(store));
  return new Promise<T>((resolve, reject) => {
    transaction.oncomplete = () => resolve(asked.result);
    transaction.onerror = () => reject(transaction.error ?? asked.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('The write was abandoned', 'AbortError'));
  });
}

export const readEntry = <T>(store: StoreName, key: string) =>
  inTransaction<T | undefined>(store, 'readonly', (objects) => objects.get(key));

export const writeEntry = (store: StoreName, key: string, value: unknown) =>
  inTransaction(store, 'readwrite', (objects) => objects.put(value, key)).then(() => undefined);

export const removeEntries = (store: StoreName, keys: IDBValidKey | IDBKeyRange) =>
  inTransaction(store, 'readwrite', (objects) => objects.delete(keys));

export const entryKeys = (store: StoreName, range: IDBKeyRange) =>
  inTransaction(store, 'readonly', (objects) => objects.getAllKeys(range)) as Promise<string[]>;

/** The keys that start with `prefix`. */
export const startingWith = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);
