/** What the probe needs of the browser (the page's globals by default). */
export interface StorageGlobals {
  Capacitor?: { isNativePlatform?: () => boolean };
  localStorage?: Pick<Storage, 'length'>;
  indexedDB?: { databases?: () => Promise<readonly unknown[]> };
}

/**
 * Whether anything at all may be stored for this app: the plain store's keys live in local
 * storage, the protected store, the record files and the digest cache in IndexedDB. Only a
 * browser profile that holds neither (a first visit) answers false; a phone, or a browser that
 * cannot tell, answers true.
 */
export async function mayHoldStoredData(
  globals: StorageGlobals = globalThis as StorageGlobals,
): Promise<boolean> {
  if (globals.Capacitor?.isNativePlatform?.()) return true;
  try {
    if ((globals.localStorage?.length ?? 0) > 0) return true;
    const databases = globals.indexedDB?.databases;
    if (typeof databases !== 'function') return true;
    return (await databases.call(globals.indexedDB)).length > 0;
  } catch {
    return true;
  }
}
