import { PlainStore } from '../ports/plain-store';
import { ProtectedStore } from '../ports/protected-store';
import { DamagedStoredValueError } from './damaged-value';

/** The text that some older writers stored for "no value". */
const NULL_LIST_TEXT = '[null]';

/**
 * The single access path to the key-value preferences: every value is kept as JSON text.
 * Values are written to the protected store; a key that the protected store lacks is still
 * read from the plain store, where older installations kept it. Once such a key has been
 * written to the protected store, its clear-text copy in the plain store is removed.
 */
export class LocalStorageService {
  /** Keys last read from the plain store, whose copy there goes once they are rewritten. */
  private readonly plainCopies = new Set<string>();

  constructor(
    private readonly protectedStore: ProtectedStore,
    private readonly plainStore: PlainStore,
  ) {}

  /**
   * The stored value parsed from its JSON text, or `defaultValue` when there is no text, the
   * text is empty, or it is "[null]". A text that is not JSON fails with a `SyntaxError`
   * (`DamagedStoredValueError`) naming the key.
   * The parsed value is not checked against `T`: callers check what they rely on.
   */
  async getData<T>(key: string, defaultValue: T): Promise<T> {
    const text = await this.getText(key);
    if (text === null || text === '' || text === NULL_LIST_TEXT) {
      return defaultValue;
    }
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      // Still the parse error, but saying which stored value is broken.
      const reason = error instanceof Error ? error.message : String(error);
      throw new DamagedStoredValueError(
        key,
        `The value stored under "${key}" is not valid JSON: ${reason}`,
      );
    }
  }

  /** The text stored under `key` as it is (protected store first, then plain), or null. */
  async getText(key: string): Promise<string | null> {
    const text = await this.protectedStore.get(key);
    if (text !== null) return text;
    const plain = await this.plainStore.get(key);
    if (plain !== null) this.plainCopies.add(key);
    return plain;
  }

  /** Stores a text as it is (in the protected store). */
  async setText(key: string, text: string): Promise<void> {
    await this.protectedStore.set(key, text);
  }

  /** Stores the compact JSON text of `value` under `key`, then yields `value` itself. */
  async setData<T>(value: T, key: string): Promise<T> {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) {
      throw new TypeError(`Cannot store a value without JSON form under "${key}"`);
    }
    await this.protectedStore.set(key, text);
    if (this.plainCopies.has(key)) {
      // Housekeeping only: the value is stored; a failed removal is retried at the next write.
      await this.plainStore.remove(key).then(
        () => this.plainCopies.delete(key),
        () => undefined,
      );
    }
    return value;
  }
}
