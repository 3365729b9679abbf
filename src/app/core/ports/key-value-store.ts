/**
 * A persistent map from text keys to text values that survives restarts.
 * `get` yields null when the key holds no value.
 */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
