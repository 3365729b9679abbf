/*
 * Registers record hashes on a local node and checks the verdict, reason and ledger time that
 * verifyAll gives for them. One node serves both suites and is reset before each test, so a test
 * first registers what it needs and takes the message id and first-seen time from that answer. The
 * first suite compares proof times with the node's first-seen times; the second puts a wrapper
 * around fetch that hides those times, leaving the milestone's time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startIotaNode } from '../iota-node/server.mjs';
import { sha256Hex } from '../lib/secrets.mjs';
import { register } from './testing/fixtures.mjs';
import { createLedgerVerifier, REASONS } from './verify.mjs';

/**
 * Hashed as plain text, so any change to it, even in spacing, gives another hash. One case below
 * relies on the literal "[]" being in it.
 */
const RAW = '{"timestamp":1704873600000,"proof":{"timestamp":1704873600000},"fields":[]}';
const registration = (raw = RAW) =>
  JSON.stringify({ hash: sha256Hex(raw), publicKey: '0x' + '1a'.repeat(20) });

let node;
beforeAll(async () => {
  node = await startIotaNode({ port: 0, dbFile: ':memory:' });
});
// The optional call matters when startup failed: node is then still undefined, and cleanup must
// not add a second error.
afterAll(() => node?.close());
beforeEach(() => node.control.reset());

describe('ledger verification against the node stand-in', () => {
  it('verifies a record registered under "Orvante" after its proof was made', async () => {
    const { messageId, firstSeen } = await register(node, registration());
    const verifier = createLedgerVerifier({ nodeUrl: node.url });
    // Covers the boundary: a proof time equal to the first-seen time still passes, as does one a
    // millisecond earlier. The second record also carries its id in upper case with blanks around
    // it.
    const [exact, before] = await verifier.verifyAll([
      { rawContent: RAW, transactionHash: messageId, proofTime: firstSeen },
      {
        rawContent: RAW,
        transactionHash: ` ${messageId.toUpperCase()} `,
        proofTime: firstSeen - 1,
      },
    ]);
    expect(exact).toEqual({
      verified: true,
      recordHash: sha256Hex(RAW),
      transactionHash: messageId,
      ledgerTime: firstSeen,
      ledgerTimeSource: 'first seen',
    });
    expect(before.verified).toBe(true);
  });

  // The middle member of a row is a function because the table is built while tests are collected,
  // before beforeAll has set node. Calling it inside the test also places its registration after
  // the reset.
  it.each([
    ['an empty transaction hash', async () => ({ transactionHash: '' }), REASONS.noTransactionHash],
    ['blanks only', async () => ({ transactionHash: '  ' }), REASONS.noTransactionHash],
    [
      'an id the node never saw',
      async () => ({ transactionHash: 'ab'.repeat(32) }),
      REASONS.messageMissing,
    ],
    [
      'a text that is no message id',
      async () => ({ transactionHash: '<b>x</b>' }),
      REASONS.messageMissing,
    ],
    [
      'a message under another index',
      async () => ({ transactionHash: (await register(node, registration(), 'Other')).messageId }),
      REASONS.wrongIndex,
    ],
    [
      'ledger data that is not the JSON registration',
      async () => ({ transactionHash: (await register(node, 'not json')).messageId }),
      REASONS.unreadableData,
    ],
    [
      'a record text changed after registration',
      async () => ({
        transactionHash: (await register(node, registration())).messageId,
        rawContent: RAW.replace('[]', '[{}]'),
      }),
      REASONS.hashDiffers,
    ],
    [
      'a proof made after the ledger had the message',
      async () => {
        // One millisecond past the equality accepted above, the smallest step that must be
        // refused.
        const { messageId, firstSeen } = await register(node, registration());
        return { transactionHash: messageId, proofTime: firstSeen + 1 };
      },
      REASONS.proofAfterLedger,
    ],
    [
      'a record without proof time',
      async () => ({
        transactionHash: (await register(node, registration())).messageId,
        proofTime: undefined,
      }),
      REASONS.noProofTime,
    ],
  ])('is not verifiable with %s', async (_case, make, reason) => {
    // The row's members are spread last, so they override the defaults; an explicit proofTime of
    // undefined thus replaces the 0. The expected hash is taken from the merged record, since one
    // row changes the text.
    const record = { rawContent: RAW, proofTime: 0, ...(await make()) };
    const [result] = await createLedgerVerifier({ nodeUrl: node.url }).verifyAll([record]);
    expect(result).toMatchObject({
      verified: false,
      reason,
      recordHash: sha256Hex(record.rawContent),
    });
  });

  it('says the node is unreachable when it fails or is not there', async () => {
    const { messageId } = await register(node, registration());
    // Set only after registering, because register throws on any status but 201.
    node.control.set({ fail: true });
    const record = { rawContent: RAW, transactionHash: messageId, proofTime: 0 };
    expect((await createLedgerVerifier({ nodeUrl: node.url }).verifyAll([record]))[0].reason).toBe(
      REASONS.nodeUnreachable,
    );
    const nowhere = createLedgerVerifier({ nodeUrl: 'http://127.0.0.1:9', timeoutMs: 2000 });
    expect((await nowhere.verifyAll([record]))[0].reason).toBe(REASONS.nodeUnreachable);
  });

  it('asks the node for its first-seen list once per page and keeps the order of records', async () => {
    const ids = [];
    for (let i = 0; i < 12; i += 1) {
      ids.push(await register(node, registration(`${RAW}${i}`)));
    }
    const routes = [];
    // Counts only the verifier's requests: register uses the global fetch, so its own reads of
    // /__messages stay out of the total.
    const counting = (url, init) => {
      routes.push(new URL(url).pathname);
      return fetch(url, init);
    };
    const results = await createLedgerVerifier({ nodeUrl: node.url, fetch: counting }).verifyAll(
      ids.map(({ messageId, firstSeen }, i) => ({
        rawContent: `${RAW}${i}`,
        transactionHash: messageId,
        proofTime: firstSeen,
      })),
    );
    expect(results.map((r) => r.transactionHash)).toEqual(ids.map((m) => m.messageId));
    expect(results.every((r) => r.verified)).toBe(true);
    expect(routes.filter((r) => r === '/__messages')).toHaveLength(1);
  });
});

describe('ledger verification on a node without first-seen times', () => {
  // A real node: no /__messages; the referencing milestone's time (seconds) stands for when the
  // ledger had the message.
  const MILESTONE_SECONDS = 1_704_873_600;
  // Builds a fetch that answers some routes itself and passes the rest to the node. Every
  // milestone index gets the same time; with referenced false, the metadata names no milestone.
  const realNode =
    (referenced = true) =>
    (url, init) => {
      const { pathname } = new URL(url);
      if (pathname === '/__messages') return Promise.resolve(new Response('{}', { status: 404 }));
      const milestone = /^\/api\/v1\/milestones\/(\d+)$/.exec(pathname);
      if (milestone) {
        const data = { index: Number(milestone[1]), timestamp: MILESTONE_SECONDS };
        return Promise.resolve(Response.json({ data }));
      }
      if (!referenced && pathname.endsWith('/metadata')) {
        return Promise.resolve(Response.json({ data: { isSolid: true } }));
      }
      return fetch(url, init);
    };

  // Milestone times are whole seconds, so the full second counts: 1704873600999 is accepted,
  // 1704873601000 is too late.
  it.each([
    ['in the milestone second', MILESTONE_SECONDS * 1000 + 999, true, undefined],
    ['after it', MILESTONE_SECONDS * 1000 + 1000, true, REASONS.proofAfterLedger],
    ['of a message no milestone referenced yet', 0, false, REASONS.ledgerTimeUnknown],
  ])(
    'compares the proof with the milestone time: proof %s',
    async (_c, proofTime, referenced, reason) => {
      const { messageId } = await register(node, registration());
      const verifier = createLedgerVerifier({ nodeUrl: node.url, fetch: realNode(referenced) });
      const [result] = await verifier.verifyAll([
        { rawContent: RAW, transactionHash: messageId, proofTime },
      ]);
      // An undefined reason in the row doubles as the expectation that the record verifies.
      expect(result.verified).toBe(reason === undefined);
      expect(result.reason).toBe(reason);
      if (referenced) expect(result.ledgerTimeSource).toBe('milestone');
    },
  );
});
