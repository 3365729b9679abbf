/** Small promise helpers over the IndexedDB request API. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  // Handlers are set at once, before the request's events can fire; call this in the same turn
  // that made the request.
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles with the transaction as a whole: a request may succeed and still be undone by a later
 * abort, while `oncomplete` means the changes were committed. Create this promise before awaiting
 * anything else, or the event may already have passed.
 */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // Errors of single requests bubble up to here. Only the first rejection counts, so an abort
    // that follows changes nothing.
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens (creating when needed) a database with the given object stores. */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  storeNames: readonly string[],
): Promise<IDBDatabase> {
  const request = factory.open(name, version);
  // Runs only for a new database or a higher version. A store name added without raising the
  // version is not created.
  request.onupgradeneeded = () => {
    for (const storeName of storeNames) {
      if (!request.result.objectStoreNames.contains(storeName)) {
        // No key path is set, so each write must pass its key separately.
        request.result.createObjectStore(storeName);
      }
    }
  };
  return requestResult(request);
}

/**
 * Yields undefined for a missing key. The type is the caller's claim; the stored value is not
 * checked against it.
 */
export async function readEntry<T>(
  db: IDBDatabase,
  storeName: string,
  key: string,
): Promise<T | undefined> {
  const transaction = db.transaction(storeName, 'readonly');
  const value = await requestResult(transaction.objectStore(storeName).get(key));
  return value as T | undefined;
}

export async function writeEntry(
  db: IDBDatabase,
  storeName: string,
  key: string,
  value: unknown,
  mode: 'put' | 'add' = 'put',
): Promise<void> {
  const transaction = db.transaction(storeName, 'readwrite');
  const done = transactionDone(transaction);
  const store = transaction.objectStore(storeName);
  // 'add' fails when the key already exists, whereas 'put' overwrites the old value.
  const request = mode === 'add' ? store.add(value, key) : store.put(value, key);
  // The request's error also aborts the transaction; report it once, through `done`.
  request.onerror = (event) => event.preventDefault();
  await done;
}

/**
 * Deleting a key that is not there also succeeds.
 */
export async function deleteEntry(db: IDBDatabase, storeName: string, key: string): Promise<void> {
  const transaction = db.transaction(storeName, 'readwrite');
  const done = transactionDone(transaction);
  transaction.objectStore(storeName).delete(key);
  await done;
}
