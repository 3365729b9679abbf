/*
 * Runs the store against an in-memory IndexedDB and, for what get and set cannot show, opens the
 * same database directly to read, replace or clear entries. Each test makes its own IDBFactory, so
 * no data passes between tests. Giving one factory to a second store acts as a restart or another
 * tab: the new instance has no cached key and must load it from the database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openDatabase, readEntry, requestResult } from './indexed-db';
import { UndecryptableValueError } from '../core/ports/protected-store';
import { WebProtectedStore } from './web-protected-store';

const USER_DATA = JSON.stringify({
  newUser: false,
  firstName: 'Zoë',
  email: 'zoe@example.org',
  uuid: 'device-uuid-4711',
});
const CRYPTO_DATA = JSON.stringify({
  privateKey: '0x4c0883a69102937d6231471b5dbb6204fe512961708279f2e3e8a5d4b8e3e1a1',
  publicKey: '0x90F8bf6A479f320ead074411a4B0e7944Ea8c9C1',
});
/**
 * Must equal the store's default database name, as the tests open it beside stores built without
 * `databaseName`.
 */
const DB_NAME = 'orvante-protected-store';

/** Everything the database holds, as raw bytes and as structured values. */
async function dumpDatabase(factory: IDBFactory): Promise<{ bytes: Buffer; values: unknown[] }> {
  // The store has already made the database at version 1, so opening it at 1 runs no upgrade and
  // no object store names are needed.
  const db = await openDatabase(factory, DB_NAME, 1, []);
  const values: unknown[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    values.push(...(await requestResult(store.getAll())));
  }
  db.close();
  const chunks: Buffer[] = [];
  // Descends through nested objects down to bytes and texts; numbers, booleans and null add
  // nothing to the search.
  const collect = (value: unknown): void => {
    if (value instanceof Uint8Array || value instanceof ArrayBuffer)
      chunks.push(Buffer.from(value as Uint8Array));
    else if (typeof value === 'string') chunks.push(Buffer.from(value, 'utf8'));
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(collect);
  };
  values.forEach(collect);
  return { bytes: Buffer.concat(chunks), values };
}

describe('WebProtectedStore', () => {
  it('round-trips values and reads nothing for a missing or removed key', async () => {
    const store = new WebProtectedStore({ indexedDB: new IDBFactory() });
    expect(await store.get('userData')).toBeNull();
    await store.set('userData', USER_DATA);
    // The added space makes the two writes differ, so the read below shows that the later one
    // replaced the earlier.
    await store.set('userData', USER_DATA + ' ');
    // An empty text still gets a sealed entry, and get returns null only for an absent entry, so
    // '' comes back as ''.
    await store.set('empty', '');
    expect(await store.get('userData')).toBe(USER_DATA + ' ');
    expect(await store.get('empty')).toBe('');
    await store.remove('userData');
    expect(await store.get('userData')).toBeNull();
  });

  it('keeps values readable across restarts, under the same stored key', async () => {
    const factory = new IDBFactory();
    await new WebProtectedStore({ indexedDB: factory }).set('cryptoData', CRYPTO_DATA);
    expect(await new WebProtectedStore({ indexedDB: factory }).get('cryptoData')).toBe(CRYPTO_DATA);
  });

  it('stores nothing of the clear text, only ciphertext and a non-extractable AES-GCM key', async () => {
    const factory = new IDBFactory();
    const store = new WebProtectedStore({ indexedDB: factory });
    await store.set('userData', USER_DATA);
    await store.set('cryptoData', CRYPTO_DATA);

    const { bytes, values } = await dumpDatabase(factory);
    for (const secret of [
      'zoe@example.org',
      'device-uuid-4711',
      'Zoë',
      '4c0883a69102937d',
      '90F8bf6A479f320e',
      'newUser',
    ]) {
      expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
      // A UTF-16 copy has a zero byte after each ASCII letter, so the UTF-8 search above would
      // miss it.
      expect(bytes.includes(Buffer.from(secret, 'utf16le'))).toBe(false);
    }
    // Two writes have been made, yet a single key may exist: both values are sealed under it.
    const keys = values.filter((value): value is CryptoKey => value instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    expect(keys[0].algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const factory = new IDBFactory();
    const store = new WebProtectedStore({ indexedDB: factory });
    // Key and text are the same in both writes, so the IV has to differ by itself. AES-GCM loses
    // its protection when an IV is used twice under one key.
    await store.set('a', 'same');
    const db = await openDatabase(factory, DB_NAME, 1, []);
    const first = await readEntry<{ iv: Uint8Array }>(db, 'values', 'a');
    db.close();
    await store.set('a', 'same');
    const again = await openDatabase(factory, DB_NAME, 1, []);
    const second = await readEntry<{ iv: Uint8Array }>(again, 'values', 'a');
    again.close();
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
  });

  it('refuses a ciphertext moved to another key, and one that was altered', async () => {
    const factory = new IDBFactory();
    const store = new WebProtectedStore({ indexedDB: factory });
    await store.set('cryptoData', CRYPTO_DATA);
    const db = await openDatabase(factory, DB_NAME, 1, []);
    const sealed = await readEntry<{ iv: Uint8Array; data: Uint8Array }>(
      db,
      'values',
      'cryptoData',
    );
    // Writes past the store, so entries land exactly as given, without being sealed again.
    const write = (key: string, value: unknown) =>
      requestResult(db.transaction('values', 'readwrite').objectStore('values').put(value, key));
    // AES key, IV and tag still fit this entry, but get now passes "userData" as additional data
    // where "cryptoData" was sealed in, so authentication fails.
    await write('userData', sealed);
    const altered = new Uint8Array(sealed!.data);
    // One flipped bit of the ciphertext is enough for the tag not to match.
    altered[0] ^= 1;
    await write('cryptoData', { iv: sealed!.iv, data: altered });
    db.close();

    await expect(store.get('userData')).rejects.toThrow('"userData" cannot be decrypted');
    await expect(store.get('cryptoData')).rejects.toThrow(UndecryptableValueError);
  });

  it('after its AES key is lost, refuses the old values as undecryptable, keeps them, seals new ones', async () => {
    const factory = new IDBFactory();
    await new WebProtectedStore({ indexedDB: factory }).set('records', '[]');
    const db = await openDatabase(factory, DB_NAME, 1, []);
    const sealed = await readEntry<unknown>(db, 'values', 'records');
    // Clears only the AES key; the sealed values stay in their own object store.
    await requestResult(db.transaction('keys', 'readwrite').objectStore('keys').clear());
    db.close();

    // A new instance is needed here: the earlier one holds its key in memory and could still
    // decrypt.
    const store = new WebProtectedStore({ indexedDB: factory });
    // Finding no key, this get already creates and stores a new one, then fails to decrypt with
    // it. The set below seals with that same new key.
    await expect(store.get('records')).rejects.toThrow(UndecryptableValueError);
    await store.copyStored('records', 'records.damaged');
    // Copying an absent entry writes nothing, which is why the later get gives null instead of
    // throwing.
    await store.copyStored('missing', 'missing.damaged');
    await store.set('records', '[1]');
    expect(await store.get('records')).toBe('[1]');
    expect(await store.get('missing.damaged')).toBeNull();
    const kept = await openDatabase(factory, DB_NAME, 1, []);
    // Compared in stored form because get could not open the copy: its AES key is gone and it is
    // bound to the name "records".
    expect(await readEntry<unknown>(kept, 'values', 'records.damaged')).toEqual(sealed);
    kept.close();
  });

  it('creates one key even when the first writes overlap', async () => {
    const factory = new IDBFactory();
    // Two instances, since one alone would share its cached key promise. Both may find no key and
    // generate one; "add" lets the first stored key stand, and the other instance reads that one
    // back.
    await Promise.all([
      new WebProtectedStore({ indexedDB: factory }).set('a', 'from first'),
      new WebProtectedStore({ indexedDB: factory }).set('b', 'from second'),
    ]);
    // A third instance has only the stored key, so it can open both values only if both writers
    // sealed with that key.
    const reader = new WebProtectedStore({ indexedDB: factory });
    expect([await reader.get('a'), await reader.get('b')]).toEqual(['from first', 'from second']);
    const { values } = await dumpDatabase(factory);
    expect(values.filter((value) => value instanceof CryptoKey)).toHaveLength(1);
  });
});
