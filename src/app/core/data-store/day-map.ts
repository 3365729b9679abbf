/**
 * A read-only map from day keys to values, kept as two lists in key order: the per-day views of
 * every publication are made day after day, and hashing ten thousand keys into a `Map` cost as
 * much as all the rest of the summarising. Keys in ascending order (yyyy-MM-dd sorts as text)
 * are looked up by halving; in any other order through a `Map` made at the first lookup.
 */
export class DayMap<T> implements ReadonlyMap<string, T> {
  private index?: Map<string, number>;
  private ascending?: boolean;

  /**
   * `keys[i]` maps to `values[i]`; keys are distinct. Both lists are kept, not copied: whoever
   * makes the map may still fill them until it hands the map over, and changes them no more.
   */
  constructor(
    private readonly keyList: readonly string[],
    private readonly valueList: readonly T[],
  ) {}

  get size(): number {
    return this.keyList.length;
  }

  get [Symbol.toStringTag](): string {
    return 'DayMap';
  }

  /** The first and the last key (undefined when empty). */
  get firstKey(): string | undefined {
    return this.keyList[0];
  }

  get lastKey(): string | undefined {
    return this.keyList[this.keyList.length - 1];
  }

  get lastValue(): T | undefined {
    return this.valueList[this.valueList.length - 1];
  }

  /**
   * A copy with `value` for `key`, which is the last key (its value is replaced) or comes after
   * every key (it is added at the end). The lists are copied: this map stays as it is.
   */
  withLast(key: string, value: T): DayMap<T> {
    const count = this.keyList.length;
    const values = this.valueList.slice();
    if (count > 0 && key === this.keyList[count - 1]) {
      values[count - 1] = value;
      return new DayMap(this.keyList, values);
    }
    const keys = this.keyList.slice();
    keys.push(key);
    values.push(value);
    return new DayMap(keys, values);
  }

  get(key: string): T | undefined {
    const position = this.positionOf(key);
    return position < 0 ? undefined : this.valueList[position];
  }

  has(key: string): boolean {
    return this.positionOf(key) >= 0;
  }

  /** Where the key stands in the lists, or -1. */
  positionOf(key: string): number {
    this.ascending ??= isAscending(this.keyList);
    if (!this.ascending) {
      this.index ??= new Map(this.keyList.map((dayKey, i) => [dayKey, i]));
      return this.index.get(key) ?? -1;
    }
    let low = 0;
    let high = this.keyList.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const candidate = this.keyList[middle];
      if (candidate === key) return middle;
      if (candidate < key) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }

  forEach(callback: (value: T, key: string, map: ReadonlyMap<string, T>) => void): void {
    for (let i = 0; i < this.keyList.length; i++)
      callback(this.valueList[i], this.keyList[i], this);
  }

  entries(): IterableIterator<[string, T]> {
    // A plain iterator: a generator takes several times as long over ten thousand days.
    const { keyList, valueList } = this;
    let i = 0;
    const iterator: IterableIterator<[string, T]> = {
      next: () =>
        i < keyList.length
          ? { value: [keyList[i], valueList[i++]], done: false }
          : { value: undefined, done: true },
      [Symbol.iterator]: () => iterator,
    };
    return iterator;
  }

  keys(): IterableIterator<string> {
    return this.keyList[Symbol.iterator]();
  }

  values(): IterableIterator<T> {
    return this.valueList[Symbol.iterator]();
  }

  [Symbol.iterator](): IterableIterator<[string, T]> {
    return this.entries();
  }
}

function isAscending(keys: readonly string[]): boolean {
  for (let i = 1; i < keys.length; i++) if (!(keys[i - 1] < keys[i])) return false;
  return true;
}
