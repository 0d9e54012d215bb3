// Where the web host keeps an installed over-the-air update. web/loader.js
// reads the same records at page start; the two must agree on every name here.

export const RECORD_KEY = 'dayvane.ota';
export const REJECTED_KEY = 'dayvane.ota.rejected';
const DB_NAME = 'dayvane-ota';
const STORE = 'bundles';

export type InstallState = 'installed' | 'trying' | 'ready';

/** The installed update: which page build it belongs to and how far its
 * current start has come. */
export interface InstallRecord {
  id: string;
  buildId: string;
  state: InstallState;
}

export function readRecord(): InstallRecord | null {
  try {
    const value: unknown = JSON.parse(
      window.localStorage.getItem(RECORD_KEY) ?? 'null',
    );
    if (
      typeof value === 'object' &&
      value !== null &&
      typeof (value as InstallRecord).id === 'string'
    ) {
      return value as InstallRecord;
    }
  } catch {
    // A record that cannot be read is no record.
  }
  return null;
}

export function writeRecord(record: InstallRecord): void {
  window.localStorage.setItem(RECORD_KEY, JSON.stringify(record));
}

export function clearRecord(): void {
  window.localStorage.removeItem(RECORD_KEY);
}

/** Updates that failed to start on this page and must not be installed again. */
export function rejectedIds(): string[] {
  try {
    const value: unknown = JSON.parse(
      window.localStorage.getItem(REJECTED_KEY) ?? '[]',
    );
    return Array.isArray(value)
      ? value.filter((id): id is string => typeof id === 'string')
      : [];
  } catch {
    return [];
  }
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB failed'));
    open.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () =>
        reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  } finally {
    db.close();
  }
}

/** Keeps `code` under `id` as the only stored bundle, in one transaction. */
export async function storeBundle(id: string, code: string): Promise<void> {
  await inStore('readwrite', store => {
    store.put(code, id);
    const keys = store.getAllKeys();
    keys.onsuccess = () => {
      for (const key of keys.result) {
        if (key !== id) {
          store.delete(key);
        }
      }
    };
    return keys;
  });
}

export async function readBundle(id: string): Promise<string | null> {
  const code = await inStore<unknown>('readonly', store => store.get(id));
  return typeof code === 'string' ? code : null;
}

export async function clearBundles(): Promise<void> {
  await inStore('readwrite', store => store.clear());
}
