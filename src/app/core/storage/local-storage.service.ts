import * as v from 'valibot';
import { PlainStore } from '../ports/plain-store';
import { ProtectedStore, UndecryptableValueError } from '../ports/protected-store';
import { DamagedStoredValueError } from './damaged-value';
import type { StoredKey } from './storage-keys';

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
   * The parsed value is not checked: read stored values through `read` and their schema.
   */
  async getData(key: string, defaultValue: unknown): Promise<unknown> {
    const text = await this.getText(key);
    if (text === null || text === '' || text === NULL_LIST_TEXT) {
      return defaultValue;
    }
    return parseJson(key, text);
  }

  /**
   * The value stored under the key, parsed and checked by its schema; a fresh default when the
   * key holds nothing. A value that is not JSON, fails the schema or cannot be decrypted fails
   * with `DamagedStoredValueError`.
   */
  async read<T>(definition: StoredKey<T>): Promise<T> {
    return this.parse(definition, await this.getText(definition.key));
  }

  /** What `read` makes of a text stored under the definition's key (null: nothing stored). */
  parse<T>(definition: StoredKey<T>, text: string | null): T {
    const { key } = definition;
    if (text === null || text === '' || text === NULL_LIST_TEXT) {
      return definition.createDefault();
    }
    const value = definition.format === 'text' ? text : parseJson(key, text);
    const result = v.safeParse(definition.schema, value);
    if (!result.success) {
      throw new DamagedStoredValueError(
        key,
        `The value stored under "${key}" is not of its stored shape: ${describeIssues(result.issues)}`,
      );
    }
    return result.output;
  }

  /** Stores the value under the key in its format; yields the value. */
  async write<T>(definition: StoredKey<T>, value: T): Promise<T> {
    if (definition.format === 'text') {
      await this.setText(definition.key, String(value));
      return value;
    }
    return this.setData(value, definition.key);
  }

  /**
   * The text stored under `key` as it is (protected store first, then plain), or null. A
   * protected value that cannot be decrypted fails with `DamagedStoredValueError`.
   */
  async getText(key: string): Promise<string | null> {
    let text: string | null;
    try {
      text = await this.protectedStore.get(key);
    } catch (error) {
      if (!(error instanceof UndecryptableValueError)) throw error;
      throw new DamagedStoredValueError(key, error.message, { undecryptable: true });
    }
    if (text !== null) return text;
    const plain = await this.plainStore.get(key);
    if (plain !== null) this.plainCopies.add(key);
    return plain;
  }

  /** Copies the value under `key` to `toKey` as stored, also one that cannot be decrypted. */
  async copyStored(key: string, toKey: string): Promise<void> {
    let text: string | null;
    try {
      text = await this.getText(key);
    } catch (error) {
      if (!(error instanceof DamagedStoredValueError && error.undecryptable)) throw error;
      await this.protectedStore.copyStored(key, toKey);
      return;
    }
    await this.setText(toKey, text ?? '');
  }

  /** Removes the value under `key` (from the protected store, where every value is written). */
  async remove(key: string): Promise<void> {
    await this.protectedStore.remove(key);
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
    await this.setJsonText(key, text);
    return value;
  }

  /** Stores the JSON text of a value, as `setData` stores the text it makes. */
  async setJsonText(key: string, text: string): Promise<void> {
    await this.protectedStore.set(key, text);
    if (this.plainCopies.has(key)) {
      // Housekeeping only: the value is stored; a failed removal is retried at the next write.
      await this.plainStore.remove(key).then(
        () => this.plainCopies.delete(key),
        () => undefined,
      );
    }
  }
}

function parseJson(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    // Still the parse error, but saying which stored value is broken.
    const reason = error instanceof Error ? error.message : String(error);
    throw new DamagedStoredValueError(
      key,
      `The value stored under "${key}" is not valid JSON: ${reason}`,
    );
  }
}

/**
 * Where a stored value differs from its shape and what was expected there, never the value
 * found: a stored value may hold a password or a private key.
 */
function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .map(
      (issue) =>
        `${v.getDotPath(issue) ?? '(the value)'}: expected ${issue.expected ?? 'a valid value'}`,
    )
    .join('; ');
}
