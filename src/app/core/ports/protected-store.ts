import { KeyValueStore } from './key-value-store';

/**
 * The value under a key is there but cannot be decrypted (its key is gone, or its ciphertext
 * was changed). Unlike a failure to reach the store, this will not pass by itself.
 */
export class UndecryptableValueError extends Error {
  constructor(readonly key: string) {
    super(`The protected value under "${key}" cannot be decrypted`);
    this.name = 'UndecryptableValueError';
  }
}

/** The key-value store that keeps its values encrypted at rest (passwords, private keys). */
export abstract class ProtectedStore extends KeyValueStore {
  /**
   * Copies the value under `key` to `toKey` in its stored form, without decrypting it: the way
   * to keep a value that `get` refuses with `UndecryptableValueError`.
   */
  abstract copyStored(key: string, toKey: string): Promise<void>;
}
