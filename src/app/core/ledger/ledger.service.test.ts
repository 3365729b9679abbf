/*
 * Checks the registration of a record hash, from the stored key pair to the text the caller gets
 * back. The provider, the crypto-data repository and the signing code run for real over in-memory
 * stores, while a fake client keeps the messages it is sent and answers through a replaceable
 * `answer` function. Tests break one link, such as the client, the stored key or the storage read,
 * and then look at the returned text, the sent messages and the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CryptoDataRepository } from '../storage/crypto-data.repository';
import { LocalStorageService } from '../storage/local-storage.service';
import {
  FakeAccountFactory,
  FakeLedgerClient,
  MemoryKeyValueStore,
  RecordingLogger,
} from '../testing';
import { recoverPersonalMessageSigner } from '../verification/personal-message-signature';
import { LedgerService } from './ledger.service';
import { WebCryptoApiSignatureProvider } from './webcrypto-api-signature-provider';

/**
 * The two values must belong together: the first test recovers the signer's address from a
 * signature and compares it with `publicKey` as exact text, letter case included.
 */
const PAIR = {
  privateKey: '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318',
  publicKey: '0x2c7536E3605D9C16a7a3D7b1898e529396a65c23',
};
const HASH = 'a'.repeat(64);

/**
 * Passing null leaves `cryptoData` out of the store, so no pair exists yet; the default applies
 * only when the argument is omitted.
 */
function setup(stored: object | null = PAIR) {
  const store = new MemoryKeyValueStore(stored ? { cryptoData: JSON.stringify(stored) } : {});
  const logger = new RecordingLogger();
  const accounts = new FakeAccountFactory();
  const provider = new WebCryptoApiSignatureProvider(
    new CryptoDataRepository(new LocalStorageService(store, new MemoryKeyValueStore())),
    accounts,
    logger,
  );
  const client = new FakeLedgerClient();
  // No time-out is passed, so `LEDGER_TIMEOUT_MS` (10000) applies, which the fake-timer tests
  // count on.
  const ledger = new LedgerService(provider, client, logger);
  return { store, logger, accounts, provider, client, ledger };
}

afterEach(() => {
  // Without this, fake timers left by one test would keep the real 20 ms wait further down from
  // ever ending.
  vi.useRealTimers();
});

describe('LedgerService', () => {
  it('sends one "Orvante" message whose data is the UTF-8 JSON {hash, publicKey, signature} and yields its id', async () => {
    const { client, ledger, logger, store } = setup();
    const before = store.values.get('cryptoData');

    expect(await ledger.createTransactionHash(HASH)).toBe('message-1');
    expect(client.sent).toHaveLength(1);
    expect(client.sent[0].index).toBe('Orvante');
    const { signature } = client.sentJson(0) as { signature: string };
    // `JSON.stringify` writes members in insertion order, so this pins the order hash, publicKey,
    // signature as well as the values.
    expect(new TextDecoder().decode(client.sent[0].data)).toBe(
      JSON.stringify({ hash: HASH, publicKey: PAIR.publicKey, signature }),
    );
    expect(recoverPersonalMessageSigner(HASH, signature)).toBe(PAIR.publicKey);
    expect(logger.text).toContain('Message ID message-1 registered on ledger');
    expect(store.values.get('cryptoData')).toBe(before);
  });

  it('yields the empty text at once when the ledger rejects the message', async () => {
    const { client, ledger, logger } = setup();
    client.answer = async () => Promise.reject(new Error('node unreachable'));
    expect(await ledger.registerOnLedger(HASH)).toBe('');
    expect(logger.text).toContain('node unreachable');
  });

  it('yields the empty text after 10 s of silence, even when the id arrives later', async () => {
    vi.useFakeTimers();
    const { client, ledger } = setup();
    let answer: (id: string) => void = () => undefined;
    client.answer = () => new Promise((resolve) => (answer = resolve));

    let result: string | undefined;
    void ledger.registerOnLedger(HASH).then((id) => (result = id));
    // 9999 ms plus 1 ms places the time-out exactly at 10000: still undecided just before, the
    // empty text at the bound.
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('');
    // The race is already settled, so the late id changes nothing; advancing by 0 ms only lets
    // waiting promise callbacks run before the check.
    answer('late-id');
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe('');
  });

  it('counts the key-pair read in the 10 s and still yields the empty text when storage hangs', async () => {
    vi.useFakeTimers();
    const { store, ledger, client } = setup();
    await vi.advanceTimersByTimeAsync(10);
    const realGet = store.get.bind(store);
    // Only the key-pair read hangs. The timer starts before `submit` does, so the wait for storage
    // counts and nothing reaches the client.
    store.get = (key) => (key === 'cryptoData' ? new Promise(() => undefined) : realGet(key));

    const pending = ledger.registerOnLedger(HASH);
    await vi.advanceTimersByTimeAsync(10000);
    expect(await pending).toBe('');
    expect(client.sent).toEqual([]);
  });

  it('yields the empty text when the ledger answers without a message id', async () => {
    const { client, ledger } = setup();
    // `submit` turns an empty id into an error, so it takes the failure path and is not logged as
    // registered.
    client.answer = async () => '';
    expect(await ledger.registerOnLedger(HASH)).toBe('');
  });

  it('makes no key pair before it is asked for; a first registration makes it and carries its address', async () => {
    const { accounts, client, ledger, logger, store } = setup(null);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(accounts.created).toEqual([]);
    expect(store.values.has('cryptoData')).toBe(false);

    await ledger.registerOnLedger(HASH);
    expect(accounts.created).toHaveLength(1);
    expect(client.sentJson(0)).toMatchObject({
      hash: HASH,
      publicKey: accounts.created[0].address,
    });
    expect(logger.text).not.toContain(accounts.created[0].privateKey);
  });

  it('sends the message unsigned (as before) when the stored private key cannot sign', async () => {
    const { client, ledger, logger } = setup({
      privateKey: '0xnot-a-key',
      publicKey: PAIR.publicKey,
    });
    expect(await ledger.registerOnLedger(HASH)).toBe('message-1');
    // `sign` catches the failure and yields undefined, so the JSON carries no signature member
    // while the registration still gets its id.
    expect(client.sentJson(0)).toEqual({ hash: HASH, publicKey: PAIR.publicKey });
    expect(logger.text).toContain('Registration goes unsigned');
    expect(logger.text).not.toContain('0xnot-a-key');
  });

  it('never writes the private key to the log, whatever the outcome', async () => {
    const { client, ledger, logger } = setup();
    await ledger.registerOnLedger(HASH);
    // The log keeps the lines of both calls, so the check below covers a success and a failure.
    client.answer = async () => Promise.reject(new Error('boom'));
    await ledger.registerOnLedger(HASH);
    expect(logger.text).not.toContain(PAIR.privateKey);
  });
});
