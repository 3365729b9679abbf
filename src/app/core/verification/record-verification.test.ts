/*
 * Tests RecordVerifier against an in-memory ledger, from a registration made by the app's own
 * service to each reason for refusing a record. The shared setup gives a ledger with a fixed time,
 * a verifier reading it, and a helper that writes registrations directly, so a test can forge what
 * the app would not write. The refusals are a table of cases, each returning the text and
 * transaction hash to check. The last test compares addresses across several records, which
 * happens only after each has been checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { LedgerService } from '../ledger/ledger.service';
import { WebCryptoApiSignatureProvider } from '../ledger/webcrypto-api-signature-provider';
import { CryptoDataRepository } from '../storage/crypto-data.repository';
import { LocalStorageService } from '../storage/local-storage.service';
import {
  FakeAccountFactory,
  MemoryKeyValueStore,
  MemoryLedger,
  NodeDigest,
  RecordingLogger,
} from '../testing';
import { addressOfPrivateKey, signPersonalMessage } from './personal-message-signature';
import { RecordVerifier, VerificationReason } from './record-verification';
import { encodeRegistrationData } from './registration-data';

/**
 * The digits 11 repeated 32 times make the 64 hex digits the key pattern demands. A second key
 * gives a second address, needed for the mismatch cases.
 */
const KEY_A = '0x' + '11'.repeat(32);
const KEY_B = '0x' + '22'.repeat(32);
const PROOF_TIME = 1_700_000_000_000;
const digest = new NodeDigest();

/**
 * Equal arguments give the identical string, and so the same hash. Cases rely on this when they
 * build a text once to register and once more to verify.
 */
const recordText = (temperature: number, proofTime = PROOF_TIME) =>
  JSON.stringify({
    timestamp: proofTime,
    proof: { timestamp: proofTime, location: null },
    fields: [{ name: 'bodyTemperature', value: temperature }],
    templateName: 'commonCold',
  });

function setup() {
  const ledger = new MemoryLedger();
  // Confirmation falls 90 s after the usual proof time. A record with proof time PROOF_TIME +
  // 120_000 is therefore 30 s later than its confirmation and is refused as proofAfterLedger.
  ledger.now = () => PROOF_TIME + 90_000;
  const verifier = new RecordVerifier(ledger, (text) => digest.sha256Hex(text));
  /** Registers the text as a signed installation would; `as` sets what the message claims. */
  const register = async (
    text: string,
    { key = KEY_A, as, signed = true, index = 'Orvante' } = {} as {
      key?: string;
      as?: string;
      signed?: boolean;
      index?: string;
    },
  ) => {
    const hash = await digest.sha256Hex(text);
    // With `as`, the message names one address while `key` still signs, which is how a mismatched
    // signature is made.
    const publicKey = as ?? addressOfPrivateKey(key);
    // The signed message is the hash's hex text, not the record itself, because the verifier
    // recovers the signer from the registered hash.
    const signature = signed ? signPersonalMessage(key, hash) : undefined;
    return ledger.add({ index, data: encodeRegistrationData({ hash, publicKey, signature }) });
  };
  return { ledger, verifier, register };
}

describe('RecordVerifier', () => {
  it('verifies a record registered by the app: signed, its address, 90 s after the proof', async () => {
    // Uses its own ledger instead of setup, because here the registration is written by
    // LedgerService with an account it creates, not by the helper.
    const ledger = new MemoryLedger();
    ledger.now = () => PROOF_TIME + 90_000;
    const accounts = new FakeAccountFactory();
    const provider = new WebCryptoApiSignatureProvider(
      new CryptoDataRepository(
        new LocalStorageService(new MemoryKeyValueStore(), new MemoryKeyValueStore()),
      ),
      accounts,
      new RecordingLogger(),
    );
    const service = new LedgerService(provider, ledger.client, new RecordingLogger());
    const text = recordText(37.2);
    const transactionHash = await service.registerOnLedger(await digest.sha256Hex(text));

    const verifier = new RecordVerifier(ledger, (t) => digest.sha256Hex(t));
    const summary = await verifier.verifyAll([{ rawContent: text, transactionHash }]);
    // The whole summary is compared, so an unexpected `reason` would fail the test too. The delay
    // is the ledger time minus the proof time: 90_000 ms.
    expect(summary).toEqual({
      verifiedCount: 1,
      address: accounts.created[0].address,
      records: [
        {
          verified: true,
          recordHash: await digest.sha256Hex(text),
          transactionHash,
          proofTime: PROOF_TIME,
          ledgerTime: PROOF_TIME + 90_000,
          ledgerDelayMs: 90_000,
          address: accounts.created[0].address,
          signed: true,
        },
      ],
    });
  });

  it('keeps an unsigned registration (older app, other writers) verifiable', async () => {
    const { verifier, register } = setup();
    const text = recordText(36.8);
    const [result] = (
      await verifier.verifyAll([
        { rawContent: text, transactionHash: await register(text, { signed: false }) },
      ])
    ).records;
    // The address is still reported, taken as the message names it; `signed` false tells that no
    // signature backs it.
    expect(result).toMatchObject({
      verified: true,
      signed: false,
      address: addressOfPrivateKey(KEY_A),
    });
  });

  // Holds the case's title, the expected reason, and a function that prepares the ledger and
  // returns the raw content and transaction hash, in that order.
  type Case = [
    string,
    VerificationReason,
    (s: ReturnType<typeof setup>) => Promise<[string, string]>,
  ];
  // The verifier stops at the first check that fails, so each case has to pass the checks that
  // come before the one it names. The case without a proof time, for example, still needs a
  // matching hash, a good signature and a confirmation.
  const cases: Case[] = [
    ['no transaction hash', 'noTransactionHash', async () => [recordText(37), '']],
    [
      'an id the ledger does not know',
      'messageMissing',
      async () => [recordText(37), 'ab'.repeat(32)],
    ],
    [
      'a transaction hash that is no id',
      'messageMissing',
      async () => [recordText(37), 'not-an-id'],
    ],
    [
      'a message under another index',
      'wrongIndex',
      async ({ register }) => [recordText(37), await register(recordText(37), { index: 'Other' })],
    ],
    [
      'a message whose data is no registration',
      'unreadableData',
      async ({ ledger }) => [
        recordText(37),
        ledger.add({ index: 'Orvante', data: new TextEncoder().encode('{"hash":1}') }),
      ],
    ],
    [
      'a record changed after registration',
      'hashDiffers',
      async ({ register }) => [recordText(38), await register(recordText(37))],
    ],
    [
      'a signature by another key than the address it names',
      'signatureMismatch',
      async ({ register }) => [
        recordText(37),
        await register(recordText(37), { key: KEY_B, as: addressOfPrivateKey(KEY_A) }),
      ],
    ],
    [
      'a message no milestone has confirmed yet',
      'notConfirmed',
      async ({ ledger, register }) => {
        // The message can still be read and its hash and signature match; only its confirmation
        // time is absent.
        ledger.confirm = false;
        return [recordText(37), await register(recordText(37))];
      },
    ],
    [
      'a node that does not answer',
      'nodeUnreachable',
      async ({ ledger, register }) => {
        // A real id is needed: one that is not 64 hex digits would be answered with messageMissing
        // before the ledger is asked.
        const id = await register(recordText(37));
        ledger.unreachable = true;
        return [recordText(37), id];
      },
    ],
    [
      'a proof time after the ledger had the message',
      'proofAfterLedger',
      async ({ register }) => [
        recordText(37, PROOF_TIME + 120_000),
        await register(recordText(37, PROOF_TIME + 120_000)),
      ],
    ],
    [
      'a text that names no proof time',
      'noProofTime',
      async ({ register }) => ['{"fields":[]}', await register('{"fields":[]}')],
    ],
  ];

  it.each(cases)('refuses %s: %s', async (_case, reason, make) => {
    // A fresh setup for each case, since some of them switch the ledger's flags.
    const s = setup();
    const [rawContent, transactionHash] = await make(s);
    const summary = await s.verifier.verifyAll([{ rawContent, transactionHash }]);
    expect(summary.verifiedCount).toBe(0);
    // Matches only part of the result, because fields such as the address or ledger time are
    // present only when the check got that far.
    expect(summary.records[0]).toMatchObject({ verified: false, reason });
  });

  it('says which records of one share come from another address than the rest or than expected', async () => {
    const { verifier, register } = setup();
    const texts = [recordText(36.5), recordText(36.6), recordText(36.7)];
    const records = [
      { rawContent: texts[0], transactionHash: await register(texts[0]) },
      { rawContent: texts[1], transactionHash: await register(texts[1], { key: KEY_B }) },
      { rawContent: texts[2], transactionHash: await register(texts[2]) },
    ];

    // Key A's address is named twice and key B's once, so A's becomes the reference. The second
    // record passes on its own and is refused only by this comparison.
    const byMost = await verifier.verifyAll(records);
    expect(byMost.address).toBe(addressOfPrivateKey(KEY_A));
    expect(byMost.records.map((r) => r.reason)).toEqual([undefined, 'otherAddress', undefined]);

    // A given address overrides the majority, even though just one of three records names it.
    // Lower case shows that the comparison ignores the checksum's capitals.
    const expected = await verifier.verifyAll(records, {
      expectedAddress: addressOfPrivateKey(KEY_B).toLowerCase(),
    });
    expect(expected.verifiedCount).toBe(1);
    expect(expected.records.map((r) => r.reason)).toEqual([
      'otherAddress',
      undefined,
      'otherAddress',
    ]);
  });
});
