/*
 * Runs the link page's ledger verifier against a dev IOTA node that lives in this process with an
 * in-memory database. The node and the core's verifier code are loaded once for the file; the
 * node's control switches are reset before each test, so a forced failure does not leak into the
 * next. Tests register a record hash on the node, pass the returned message id with the record
 * text to verifyAll, and compare the result object.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startIotaNode } from '../iota-node/server.mjs';
import { sha256Hex } from '../lib/secrets.mjs';
import { register } from './testing/fixtures.mjs';
import { createLedgerVerifier, loadCoreVerifier } from './verify.mjs';

// The rules themselves are the core's (record-verification.test.ts); here: that the stand-in
// runs that very code against a node, and names each reason with the app's English text.
const RAW = '{"timestamp":1704873600000,"proof":{"timestamp":1704873600000},"fields":[]}';
/**
 * A fixed 32-byte hex key, so the address derived from it is the same on each run.
 */
const KEY = '0x' + '42'.repeat(32);

let node;
let core;
beforeAll(async () => {
  node = await startIotaNode({ port: 0, dbFile: ':memory:' });
  core = await loadCoreVerifier();
});
// The optional call covers a beforeAll that failed before node was assigned.
afterAll(() => node?.close());
beforeEach(() => node.control.reset());

describe('the link page verifier: the app core bundled into the stand-in', () => {
  it('verifies a signed registration and names the address that signed it', async () => {
    const { signPersonalMessage, addressOfPrivateKey } =
      await import('../../src/app/core/verification/personal-message-signature.ts');
    const hash = sha256Hex(RAW);
    const publicKey = addressOfPrivateKey(KEY);
    const signed = await register(
      node,
      JSON.stringify({ hash, publicKey, signature: signPersonalMessage(KEY, hash) }),
    );
    const unsigned = await register(node, JSON.stringify({ hash, publicKey }));

    // The second id is upper-cased and padded with spaces, so it verifies only if the verifier
    // normalises it first.
    const results = await createLedgerVerifier({ nodeUrl: node.url }).verifyAll([
      { rawContent: RAW, transactionHash: signed.messageId },
      { rawContent: RAW, transactionHash: ` ${unsigned.messageId.toUpperCase()} ` },
    ]);
    expect(results[0]).toMatchObject({
      verified: true,
      recordHash: hash,
      transactionHash: signed.messageId,
      address: publicKey,
      signed: true,
    });
    // Ledger time is the last millisecond of the second in which the node first saw the message:
    // 1704873600123 becomes 1704873600999.
    expect(results[0].ledgerTime).toBe(Math.floor(signed.firstSeen / 1000) * 1000 + 999);
    expect(results[0].ledgerDelayMs).toBe(
      /** @type {number} */ (results[0].ledgerTime) - 1704873600000,
    );
    expect(results[1]).toMatchObject({ verified: true, signed: false });
  });

  it('names every reason of the core with the English catalogue text', () => {
    const en = JSON.parse(
      readFileSync(new URL('../../src/assets/i18n/en.json', import.meta.url), 'utf8'),
    );
    // Comparing sorted key lists catches both a reason without text and a text without a reason.
    expect(Object.keys(en.verify.reason).sort()).toEqual(
      Object.keys(core.VerificationReason).sort(),
    );
  });

  it.each([
    ['an empty transaction hash', async () => ({ transactionHash: '' }), 'no transaction hash'],
    [
      'a record text changed after registration',
      async () => ({
        transactionHash: (await register(node, JSON.stringify({ hash: sha256Hex(RAW) }))).messageId,
        rawContent: RAW.replace('[]', '[{}]'),
      }),
      'hash differs',
    ],
    [
      'a failing node',
      async () => {
        // The registration must come before the failure switch, so the id is real and the
        // verifier's lookup is what meets the failing node.
        const { messageId } = await register(node, JSON.stringify({ hash: sha256Hex(RAW) }));
        node.control.set({ fail: true });
        return { transactionHash: messageId };
      },
      'node unreachable',
    ],
  ])('is not verifiable with %s', async (_case, make, reason) => {
    // The case's fields are spread last, so a case can replace RAW with its own rawContent.
    const record = { rawContent: RAW, ...(await make()) };
    const [result] = await createLedgerVerifier({ nodeUrl: node.url }).verifyAll([record]);
    expect(result).toMatchObject({ verified: false, reason });
  });
});
