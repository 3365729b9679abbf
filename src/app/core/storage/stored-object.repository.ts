import { BehaviorSubject } from 'rxjs';
import { DamagedStoredValueError } from './damaged-value';
import { LocalStorageService } from './local-storage.service';
import { SerialQueue } from './serial-queue';
import type { StoredKey } from './storage-keys';

/**
 * A JSON object kept under one preferences key, with its default, its schema and its own stream.
 * No caching: every read goes to the store. Writes go through one queue, so `update` (read,
 * change, write) never interleaves with another write of the same key.
 */
export abstract class StoredObjectRepository<T extends object> {
  protected readonly subject: BehaviorSubject<T>;
  readonly key: string;

  protected constructor(
    private readonly localStorage: LocalStorageService,
    private readonly definition: StoredKey<T>,
    private readonly queue: SerialQueue,
  ) {
    this.key = definition.key;
    this.subject = new BehaviorSubject<T>(definition.createDefault());
  }

  /**
   * The stored object, or a fresh copy of the default when the key holds none. Fails with
   * `DamagedStoredValueError` when the stored value is not JSON, fails its schema or cannot be
   * decrypted.
   */
  get(): Promise<T> {
    return this.localStorage.read(this.definition);
  }

  /**
   * When the stored value cannot be read (not JSON, not of its shape, or undecryptable), keeps
   * it under a spare key and stores the default instead; yields the spare key. Yields
   * undefined, changing nothing, when the stored value is readable.
   */
  recoverIfDamaged(): Promise<string | undefined> {
    return this.queue.run(async () => {
      try {
        await this.get();
        return undefined;
      } catch (error) {
        if (!(error instanceof DamagedStoredValueError)) throw error;
      }
      // Loaded only for a repair, which a healthy store never needs.
      const { keepDamagedCopy } = await import('./damaged-copy');
      const keptAs = await keepDamagedCopy(this.localStorage, this.key);
      await this.write(this.definition.createDefault());
      return keptAs;
    });
  }

  /** Stores the object, then publishes it; yields the saved object. */
  save(value: T): Promise<T> {
    return this.queue.run(() => this.write(value));
  }

  /** Stores a fresh copy of the default, then publishes it; yields that copy. */
  resetToDefault(): Promise<T> {
    return this.queue.run(() => this.write(this.definition.createDefault()));
  }

  /**
   * Reads the stored object, applies `change` to it and stores the result, with no other
   * write of this key in between; yields the stored result.
   */
  update(change: (current: T) => T): Promise<T> {
    return this.queue.run(async () => this.write(change(await this.get())));
  }

  private async write(value: T): Promise<T> {
    await this.localStorage.write(this.definition, value);
    this.subject.next(value);
    return value;
  }
}
