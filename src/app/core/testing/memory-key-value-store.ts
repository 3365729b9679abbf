import { KeyValueStore } from '../ports/key-value-store';
import { UndecryptableValueError } from '../ports/protected-store';

export type StoreOperation = 'get' | 'set' | 'remove';

/**
 * An in-memory key-value store, usable as ProtectedStore or PlainStore. `fail` decides, per
 * operation and key, whether to fail with an error; every operation completes on a later
 * macrotask, as a platform store would, so overlapping callers interleave.
 */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  /** Keys whose value is there but cannot be decrypted, as after a lost encryption key. */
  readonly undecryptable = new Set<string>();
  readonly writes: { key: string; value: string }[] = [];
  fail: (operation: StoreOperation, key: string) => Error | undefined = () => undefined;

  constructor(initial: { [key: string]: string } = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, value);
    }
  }

  async get(key: string): Promise<string | null> {
    await this.settle('get', key);
    if (this.undecryptable.has(key)) throw new UndecryptableValueError(key);
    return this.values.get(key) ?? null;
  }

  /** Copies the stored form: an undecryptable value stays undecryptable under its new key. */
  async copyStored(key: string, toKey: string): Promise<void> {
    await this.settle('set', toKey);
    const value = this.values.get(key);
    if (value !== undefined) this.values.set(toKey, value);
    if (this.undecryptable.has(key)) this.undecryptable.add(toKey);
  }

  async set(key: string, value: string): Promise<void> {
    await this.settle('set', key);
    this.values.set(key, value);
    this.undecryptable.delete(key);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.settle('remove', key);
    this.values.delete(key);
    this.undecryptable.delete(key);
  }

  private async settle(operation: StoreOperation, key: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const error = this.fail(operation, key);
    if (error) throw error;
  }
}
