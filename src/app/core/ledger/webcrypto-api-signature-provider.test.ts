/*
 * Checks how the installation's key pair is created, kept, repaired and published, by running the
 * provider over an in-memory store and reading the raw text left there. Tests plant a value under
 * `cryptoData`, start the check with `initialize` or by awaiting `ready`, and wait for it before
 * looking at the store. `keyPairRepair` yields the name of the entry that holds a damaged value
 * set aside, or undefined when there was nothing to set aside.
 */
import { describe, expect, it } from 'vitest';
import { CryptoData } from '../storage/crypto-data.model';
import { CryptoDataRepository } from '../storage/crypto-data.repository';
import { LocalStorageService } from '../storage/local-storage.service';
import { FakeAccountFactory, MemoryKeyValueStore, RecordingLogger } from '../testing';
import { WebCryptoApiSignatureProvider } from './webcrypto-api-signature-provider';

/** One run of the application over a store that survives between runs. */
function start(store: MemoryKeyValueStore, accounts = new FakeAccountFactory()) {
  // The store is the only thing carried over between calls here, so calling this twice with one
  // store imitates a restart, and `accounts.created` counts the pairs of that run alone.
  const logger = new RecordingLogger();
  const repository = new CryptoDataRepository(
    new LocalStorageService(store, new MemoryKeyValueStore()),
  );
  const provider = new WebCryptoApiSignatureProvider(repository, accounts, logger);
  return { provider, accounts, logger, repository };
}

/**
 * Reads the raw text past the repository, so it shows what was persisted; it throws when the entry
 * is missing.
 */
const storedPair = (store: MemoryKeyValueStore): CryptoData =>
  JSON.parse(store.values.get('cryptoData')!);

describe('WebCryptoApiSignatureProvider', () => {
  it('creates and stores a pair on the first start and keeps it across restarts', async () => {
    const store = new MemoryKeyValueStore();
    const first = start(store);
    expect(first.provider.cryptoData).toEqual({ privateKey: '', publicKey: '' });
    first.provider.initialize();
    await first.provider.ready;
    const created = first.accounts.created[0];
    expect(storedPair(store)).toEqual({
      privateKey: created.privateKey,
      publicKey: created.address,
    });
    expect(first.provider.cryptoData.publicKey).toBe(created.address);

    const second = start(store);
    second.provider.initialize();
    await second.provider.ready;
    expect(second.accounts.created).toEqual([]);
    expect(second.provider.cryptoData).toEqual(storedPair(store));
    expect(storedPair(store).publicKey).toBe(created.address);
  });

  // Two empty members count as no pair yet, not as damage, so nothing is set aside.
  it.each([
    ['an empty pair', { privateKey: '', publicKey: '' }],
    ['no stored pair', undefined],
  ])('creates a pair over %s without calling it damaged', async (_case, pair) => {
    const store = new MemoryKeyValueStore(pair ? { cryptoData: JSON.stringify(pair) } : {});
    const { provider, accounts } = start(store);
    provider.initialize();
    expect(await provider.keyPairRepair).toBeUndefined();
    expect(storedPair(store).publicKey).toBe(accounts.created[0].address);
    expect(store.values.has('cryptoData.damaged')).toBe(false);
  });

  // Broken JSON, JSON of another shape, wrong member types and half-empty pairs count as damage;
  // so does a public key without its "0x" start. `{}` belongs here too, unlike the pair whose two
  // members are present but empty.
  it.each([
    ['not JSON', '{"privateKey":'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['keys of the wrong type', '{"privateKey":7,"publicKey":["0x1"]}'],
    ['a public key without "0x"', '{"privateKey":"0xkey","publicKey":"abc"}'],
    ['an empty private key', '{"privateKey":"","publicKey":"0xabc"}'],
    ['an empty public key', '{"privateKey":"0xkey","publicKey":""}'],
    ['a pair missing its members', '{}'],
  ])('keeps a damaged stored pair (%s) aside and makes a new one', async (_case, text) => {
    const store = new MemoryKeyValueStore({ cryptoData: text });
    const { provider, accounts } = start(store);
    provider.initialize();
    expect(await provider.keyPairRepair).toBe('cryptoData.damaged');
    expect(store.values.get('cryptoData.damaged')).toBe(text);
    expect(accounts.created).toHaveLength(1);
    expect(storedPair(store).publicKey).toBe(accounts.created[0].address);
    expect(provider.cryptoData).toEqual(storedPair(store));
  });

  it('keeps a pair that cannot be decrypted in its stored form and makes a new one', async () => {
    const store = new MemoryKeyValueStore({ cryptoData: 'sealed bytes' });
    // Makes the value count as undecryptable; what is set aside must then be the stored form
    // itself, since there is no plain text to keep.
    store.undecryptable.add('cryptoData');
    const { provider, accounts } = start(store);
    provider.initialize();
    expect(await provider.keyPairRepair).toBe('cryptoData.damaged');
    expect(store.values.get('cryptoData.damaged')).toBe('sealed bytes');
    expect(storedPair(store).publicKey).toBe(accounts.created[0].address);
  });

  it('starts one check when first asked, by a registration or the start, and reports its repair to both', async () => {
    const store = new MemoryKeyValueStore({ cryptoData: '{"privateKey":"12","publicKey":"ab"}' });
    const { provider, accounts } = start(store);
    // No `initialize` here: awaiting `ready` starts the check. `keyPairRepair` must report that
    // same check, because a second one would find the new pair intact and have nothing to report.
    await provider.ready;
    expect(await provider.keyPairRepair).toBe('cryptoData.damaged');
    expect(accounts.created).toHaveLength(1);
  });

  it('logs the new address but never the private key', async () => {
    const { provider, accounts, logger } = start(new MemoryKeyValueStore());
    provider.initialize();
    await provider.ready;
    expect(logger.text).toContain(accounts.created[0].address);
    expect(logger.text).not.toContain(accounts.created[0].privateKey);
  });

  it('leaves the stored pair alone when the store cannot be reached', async () => {
    // The stored text is damaged on purpose: were the failed read taken for damage, a new pair
    // would replace it. An unreachable store says nothing about the pair, so the text stays and
    // `ready` still resolves.
    const store = new MemoryKeyValueStore({ cryptoData: '{"privateKey":' });
    store.fail = () => new Error('keystore locked');
    const { provider, accounts, logger } = start(store);
    provider.initialize();
    await provider.ready;
    expect(accounts.created).toEqual([]);
    expect(store.values.get('cryptoData')).toBe('{"privateKey":');
    expect(logger.lines.some((line) => line.level === 'error')).toBe(true);
  });

  it('publishes pairs set by createOrReplaceCryptoData and read by getCryptoData', async () => {
    const store = new MemoryKeyValueStore();
    const { provider } = start(store);
    const seen: CryptoData[] = [];
    // A subscriber gets the current pair at once, which is why the list starts with the empty one.
    provider.cryptoData$.subscribe((pair) => seen.push(pair));
    const pair = { privateKey: '0x01', publicKey: '0xabc' };
    await provider.createOrReplaceCryptoData(pair);
    // Written directly into the store, so `getCryptoData` passes only if it reads the store
    // instead of the pair held in memory.
    store.values.set('cryptoData', JSON.stringify({ privateKey: '0x02', publicKey: '0xdef' }));
    const read = await provider.getCryptoData();

    expect(read).toEqual({ privateKey: '0x02', publicKey: '0xdef' });
    expect(seen).toEqual([{ privateKey: '', publicKey: '' }, pair, read]);
    expect(storedPair(store)).toEqual(read);
  });
});
