/*
 * Checks the probe's answers with plain objects in place of the browser's globals. Of the cases
 * here only the first visit expects false; a failure or a missing ability must count as possible
 * data.
 */
import { describe, expect, it } from 'vitest';
import { mayHoldStoredData, type StorageGlobals } from './stored-data-probe';

/**
 * Resolves to one object per name, like the browser's listing; the probe looks only at how many
 * there are.
 */
const databases = (names: string[]) => ({
  databases: () => Promise.resolve(names.map((name) => ({ name }))),
});

describe('whether anything may be stored', () => {
  // The phone's row holds no other sign of data, so its true can come only from the native check.
  it.each<[string, StorageGlobals, boolean]>([
    [
      'a first visit: no keys, no databases',
      { localStorage: { length: 0 }, indexedDB: databases([]) },
      false,
    ],
    ['a key in local storage', { localStorage: { length: 1 }, indexedDB: databases([]) }, true],
    [
      'only a database (the record files)',
      { localStorage: { length: 0 }, indexedDB: databases(['Disc']) },
      true,
    ],
    ['a phone', { Capacitor: { isNativePlatform: () => true }, indexedDB: databases([]) }, true],
    ['a browser that cannot list databases', { localStorage: { length: 0 }, indexedDB: {} }, true],
    [
      'a listing that fails',
      {
        localStorage: { length: 0 },
        indexedDB: { databases: () => Promise.reject(new Error('denied')) },
      },
      true,
    ],
  ])('%s', async (_, globals, expected) => {
    expect(await mayHoldStoredData(globals)).toBe(expected);
  });

  // The getter throws on access, so even reading the property has to happen inside the probe's try
  // block.
  it('a local storage that cannot be read counts as holding data', async () => {
    const globals = {
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
      indexedDB: databases([]),
    };
    expect(await mayHoldStoredData(globals)).toBe(true);
  });
});
