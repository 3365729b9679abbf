import { ProtectedStore, UndecryptableValueError } from '../core/ports/protected-store';
import { deleteEntry, openDatabase, readEntry, writeEntry } from './indexed-db';

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

/** How a value lies in IndexedDB: AES-GCM ciphertext (with its tag) and the IV used. */
interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

export interface WebProtectedStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

/**
 * The protected key-value store of the web build. Every value is encrypted with AES-GCM under
 * a 256-bit key that WebCrypto creates as non-extractable and that is kept (as a CryptoKey
 * object, never as bytes) in IndexedDB beside the ciphertexts; the entry's key is bound in as
 * additional data, so a ciphertext cannot be moved to another key. Nothing is put in
 * localStorage.
 */
export class WebProtectedStore extends ProtectedStore {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private database?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(options: WebProtectedStoreOptions = {}) {
    super();
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'orvante-protected-store';
  }

  async get(key: string): Promise<string | null> {
    const sealed = await readEntry<SealedValue>(await this.db(), VALUE_STORE, key);
    if (sealed === undefined) {
      return null;
    }
    const cryptoKey = await this.cryptoKey();
    let clear: ArrayBuffer;
    try {
      // Fails for good when the AES key is not the one that sealed the value (it was lost and
      // made anew) or the stored bytes were changed: the tag no longer matches.
      clear = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: utf8(key) },
        cryptoKey,
        sealed.data as BufferSource,
      );
    } catch {
      throw new UndecryptableValueError(key);
    }
    return new TextDecoder().decode(clear);
  }

  /**
   * Copies the sealed entry as it lies. It stays bound to `key` (the additional data), so it
   * opens only as the value of `key`, should its AES key ever come back.
   */
  async copyStored(key: string, toKey: string): Promise<void> {
    const db = await this.db();
    const sealed = await readEntry<unknown>(db, VALUE_STORE, key);
    if (sealed !== undefined) await writeEntry(db, VALUE_STORE, toKey, sealed);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      await this.cryptoKey(),
      utf8(value),
    );
    const sealed: SealedValue = { iv, data: new Uint8Array(data) };
    await writeEntry(await this.db(), VALUE_STORE, key, sealed);
  }

  async remove(key: string): Promise<void> {
    await deleteEntry(await this.db(), VALUE_STORE, key);
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, this.databaseName, 1, [KEY_STORE, VALUE_STORE]);
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await readEntry<CryptoKey>(db, KEY_STORE, KEY_ID);
    if (existing !== undefined) {
      return existing;
    }
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // "add" refuses to replace a key that another tab stored meanwhile; that one wins.
      await writeEntry(db, KEY_STORE, KEY_ID, created, 'add');
      return created;
    } catch (error) {
      const stored = await readEntry<CryptoKey>(db, KEY_STORE, KEY_ID);
      if (stored === undefined) throw error;
      return stored;
    }
  }
}

/** UTF-8 bytes; `encodeInto` a buffer is many times quicker than `encode` for megabytes. */
function utf8(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length * 3);
  const { written } = new TextEncoder().encodeInto(text, bytes);
  return bytes.subarray(0, written);
}
