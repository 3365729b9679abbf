/*
 * Pins the rule that only a non-empty text counts as a ledger proof, first for one entry and then
 * for a whole index turned into a map.
 */
import { describe, expect, it } from 'vitest';
import { proofStatesByTimestamp, recordProofState } from './record-proof-state';

describe('recordProofState', () => {
  it.each([
    ['a message id', { transactionHash: 'ab'.repeat(32) }, 'onLedger'],
    ['the empty text of a failed registration', { transactionHash: '' }, 'notOnLedger'],
    ['no member (never asked for)', {}, 'notOnLedger'],
    ['a damaged member', { transactionHash: 42 as unknown as string }, 'notOnLedger'],
    ['no index entry', undefined, 'notOnLedger'],
  ])('%s', (_, meta, state) => {
    expect(recordProofState(meta)).toBe(state);
  });

  it('maps every entry by timestamp and skips damaged entries', () => {
    // Without a second argument the member is left out altogether, unlike the empty text of a
    // failed registration.
    const meta = (timestamp: number, transactionHash?: string) => ({
      timestamp,
      path: `${timestamp}.json`,
      hash: '0'.repeat(64),
      ...(transactionHash === undefined ? {} : { transactionHash }),
    });
    // Spreading the map gives its pairs in insertion order.
    expect([...proofStatesByTimestamp([meta(1, 'id'), null, meta(2, ''), meta(3)])]).toEqual([
      [1, 'onLedger'],
      [2, 'notOnLedger'],
      [3, 'notOnLedger'],
    ]);
  });
});
