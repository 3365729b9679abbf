import { BehaviorSubject } from 'rxjs';
import { DamagedStoredValueError } from './damaged-value';
import { LocalStorageService } from './local-storage.service';
import { SerialQueue } from './serial-queue';

/**
 * A JSON object kept under one preferences key, with its default and its own stream.
 * No caching: every read goes to the store. Writes go through one queue, so `update` (read,
 * change, write) never interleaves with another write of the same key.
 */
export abstract class StoredObjectRepository<T extends object> {
  protected readonly subject: BehaviorSubject<T>;

  protected constructor(
    private readonly localStorage: LocalStorageService,
    readonly key: string,
    private readonly defaults: Readonly<T>,
    private readonly queue: SerialQueue,
  ) {
    this.subject = new BehaviorSubject<T>(this.createDefault());
  }

  /** The stored object, or a fresh copy of the default when the key holds none. */
  async get(): Promise<T> {
    const value = await this.localStorage.getData<unknown>(this.key, this.createDefault());
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new DamagedStoredValueError(
        this.key,
        `The value stored under "${this.key}" is not a JSON object`,
      );
    }
    return value as T;
  }

  /**
   * When the stored value cannot be read as an object (not JSON, or not an object), keeps its
   * text under a spare key and stores the default instead; yields the spare key. Yields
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
      await this.write(this.createDefault());
      return keptAs;
    });
  }

  /** Stores the object, then publishes it; yields the saved object. */
  save(value: T): Promise<T> {
    return this.queue.run(() => this.write(value));
  }

  /** Stores a fresh copy of the default, then publishes it; yields that copy. */
  resetToDefault(): Promise<T> {
    return this.queue.run(() => this.write(this.createDefault()));
  }

  /**
   * Reads the stored object, applies `change` to it and stores the result, with no other
   * write of this key in between; yields the stored result.
   */
  update(change: (current: T) => T): Promise<T> {
    return this.queue.run(async () => this.write(change(await this.get())));
  }

  private async write(value: T): Promise<T> {
    await this.localStorage.setData(value, this.key);
    this.subject.next(value);
    return value;
  }

  private createDefault(): T {
    return { ...this.defaults } as T;
  }
}
