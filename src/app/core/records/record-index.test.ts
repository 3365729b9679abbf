/*
 * Feeds each sample entry to `checkIndexEntry` and to the bare schema and demands the same
 * outcome. The quick path for ordinary entries repeats the schema's rules by hand, so a rule
 * changed on one side only shows up here as a difference.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { checkIndexEntry, recordMetaSchema, UnreadableIndexEntry } from './record-index';

/** What the schema alone makes of a stored entry. */
function bySchema(stored: unknown) {
  const result = v.safeParse(recordMetaSchema, stored);
  return result.success ? result.output : new UnreadableIndexEntry(stored);
}

/**
 * 64 lowercase hex digits, the form the schema asks of a hash; the sample in capitals differs from
 * it in case alone.
 */
const hash = 'ab'.repeat(32);

describe('checkIndexEntry gives what the entry schema gives', () => {
  it.each<[string, unknown]>([
    ['a common entry', { timestamp: 1_700_000_000_000, path: '1700000000000.json', hash }],
    [
      'with its transaction hash',
      { timestamp: 1_700_000_000_000, path: 'a.json', hash, transactionHash: '0x1' },
    ],
    ['members in another order', { hash, path: 'a.json', timestamp: 1_700_000_000_000 }],
    ['a member a later writer added', { timestamp: 1, path: 'a.json', hash, signature: 'x' }],
    [
      'a transaction hash that is no text',
      { timestamp: 1, path: 'a.json', hash, transactionHash: 5 },
    ],
    ['a hash in capitals', { timestamp: 1, path: 'a.json', hash: hash.toUpperCase() }],
    ['a path into a folder', { timestamp: 1, path: 'a/b.json', hash }],
    ['a time with a fraction', { timestamp: 1.5, path: 'a.json', hash }],
    ['a time as text', { timestamp: '1', path: 'a.json', hash }],
    ['no hash', { timestamp: 1, path: 'a.json' }],
    ['null', null],
    ['a list', [1, 'a.json', hash]],
    ['a number', 7],
  ])('%s', (_, stored) => {
    // Each side gets its own copy, so neither can alter what the other one reads.
    const checked = checkIndexEntry(structuredClone(stored));
    const expected = bySchema(structuredClone(stored));
    expect(checked).toEqual(expected);
    // `toEqual` does not compare classes, so readable or unreadable is asked separately.
    expect(checked instanceof UnreadableIndexEntry).toBe(expected instanceof UnreadableIndexEntry);
    // Written back, both give the same text (member order included).
    expect(JSON.stringify(checked)).toBe(JSON.stringify(expected));
  });
});
