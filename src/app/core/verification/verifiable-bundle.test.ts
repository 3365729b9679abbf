/*
 * Checks that a bundle survives building, serializing and parsing unchanged, and that a text
 * breaking one rule is refused with a message naming the place.
 */
import { describe, expect, it } from 'vitest';
import {
  buildVerifiableBundle,
  parseVerifiableBundle,
  serializeVerifiableBundle,
  VerifiableBundleError,
} from './verifiable-bundle';

const ADDRESS = '0x90F8bf6A479f320ead074411a4B0e7944Ea8c9C1';
/**
 * The accented letter and the escaped line break would show a change if the text were re-encoded
 * or parsed and rewritten on the way.
 */
const TEXT = '{"timestamp":1700000000000,"fields":[],"templateName":"commonCold","note":"é\\n"}';
const TX = 'ab'.repeat(32);

/**
 * Builds a new valid bundle per call, so a case can spread it and spoil one member. The second
 * record omits the transaction hash, and its "{}" has just the minimum length of 2.
 */
const bundle = () =>
  buildVerifiableBundle({
    publicAddress: ADDRESS,
    createdAt: 1700000100000,
    records: [
      {
        meta: { timestamp: 1700000000000, path: '1700000000000.json', transactionHash: TX },
        rawContent: TEXT,
      },
      { meta: { timestamp: 1700000000001, path: '1700000000001.json' }, rawContent: '{}' },
    ],
  });

describe('verifiable bundle', () => {
  it('reads back exactly what it was built from, record texts byte for byte', () => {
    const read = parseVerifiableBundle(serializeVerifiableBundle(bundle()));
    expect(read).toEqual(bundle());
    expect(read.records[0].rawContent).toBe(TEXT);
    // A record saved without registration carries the empty transaction hash.
    expect(read.records[1].transactionHash).toBe('');
  });

  // The third column is a part of the error message: a dot path such as "records.0.path" for a
  // schema failure, or "not JSON" when parsing already fails.
  it.each([
    ['not JSON', '{"format":', 'not JSON'],
    ['another format', JSON.stringify({ ...bundle(), format: 'other' }), 'format'],
    ['a newer version', JSON.stringify({ ...bundle(), version: 2 }), 'version'],
    ['a bad address', JSON.stringify({ ...bundle(), publicAddress: '0x12' }), 'publicAddress'],
    [
      'a path that leaves the folder',
      JSON.stringify({ ...bundle(), records: [{ ...bundle().records[0], path: '../x.json' }] }),
      'records.0.path',
    ],
    [
      'a transaction hash that is no message id',
      JSON.stringify({ ...bundle(), records: [{ ...bundle().records[0], transactionHash: 'x' }] }),
      'records.0.transactionHash',
    ],
  ])('refuses %s, naming where', (_case, text, where) => {
    expect(() => parseVerifiableBundle(text)).toThrow(VerifiableBundleError);
    expect(() => parseVerifiableBundle(text)).toThrow(where);
  });
});
