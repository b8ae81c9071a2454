/**
 * A tiny key-value store in IndexedDB for what belongs to the device rather than to the app's settings:
 * clearing the settings store (logout) must not change the device's identity.
 */
const DB_NAME = 'vantu-device';
const STORE = 'values';

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function run<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  action: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = action(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

/** Returns the value kept under `key`, creating it with `make` the first time. */
export async function keepOnce(factory: IDBFactory, key: string, make: () => string): Promise<string> {
  const db = await open(factory);
  try {
    const existing = await run<string | undefined>(db, 'readonly', (s) => s.get(key));
    if (existing) return existing;
    const value = make();
    // `add` fails if another tab created the value meanwhile; then the stored one wins.
    try {
      await run(db, 'readwrite', (s) => s.add(value, key));
      return value;
    } catch {
      return (await run<string>(db, 'readonly', (s) => s.get(key))) ?? value;
    }
  } finally {
    db.close();
  }
}

export function randomId(bytes = 16): string {
  const data = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}
