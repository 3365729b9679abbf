import { KeyValueStore } from '../ports/key-value-store';

export type StoreOperation = 'get' | 'set' | 'remove';

/**
 * An in-memory key-value store, usable as ProtectedStore or PlainStore. `fail` decides, per
 * operation and key, whether to fail with an error; every operation completes on a later
 * macrotask, as a platform store would, so overlapping callers interleave.
 */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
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
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.settle('set', key);
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.settle('remove', key);
    this.values.delete(key);
  }

  private async settle(operation: StoreOperation, key: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const error = this.fail(operation, key);
    if (error) throw error;
  }
}
