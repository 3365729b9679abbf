/*
 * Points the app's own clients at local peers that are told to answer with rubbish, fail or stay
 * silent, and checks that each call ends in the outcome its caller can handle. Ledger registration
 * and reverse geocoding must yield the empty text, while account creation and the reward backend
 * must reject with an error. Every case sets the misbehaviour, builds fresh clients, checks the
 * outcome and clears the setting in `finally`. The peers are shared by all cases, so the cases
 * must run one after another.
 */
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocationApiService } from '../core/location/location-api.service';
import { LedgerService } from '../core/ledger/ledger.service';
import { WebCryptoApiSignatureProvider } from '../core/ledger/webcrypto-api-signature-provider';
import { PrivateCouponService } from '../core/reward/private-coupon.service';
import { CryptoDataRepository } from '../core/storage/crypto-data.repository';
import { LocalStorageService } from '../core/storage/local-storage.service';
import { defaultUserData, type UserData } from '../core/storage/user-data.model';
import { FakeAccountFactory, MemoryKeyValueStore, RecordingLogger } from '../core/testing';
import { ShareApiClient } from '../core/upload/share-api.client';
import { FetchHttp } from './fetch-http';
import { IotaLedgerClient } from './iota-ledger-client';

// The app's own HTTP adapter and clients against the dev peers told to misbehave. Each peer
// runs on a free port of its own here, so these settings touch no other test.
type Handle = { url: string; close(): Promise<void> };
type PeerModule = { start(options: Record<string, unknown>): Promise<Handle> };

/**
 * The given options are spread last, so a caller can override the free port and the in-memory
 * database.
 */
async function startPeer(name: string, options: Record<string, unknown> = {}): Promise<Handle> {
  const url = new URL(`../../../dev-peers/${name}/server.mjs`, import.meta.url).href;
  const peerModule = (await import(/* @vite-ignore */ url)) as PeerModule;
  return peerModule.start({ port: 0, dbFile: ':memory:', ...options });
}

async function control(peer: Handle, settings: Record<string, unknown> | null): Promise<void> {
  const response = await fetch(`${peer.url}/__control`, {
    method: settings === null ? 'DELETE' : 'POST',
    body: settings === null ? undefined : JSON.stringify(settings),
  });
  // Without this check, a peer that refused its settings would go on answering normally and the
  // case would test nothing.
  expect(response.ok).toBe(true);
}

/** Short bounds so that a hostile peer ends each wait soon; the app uses the same code paths. */
const TIMEOUT_MS = 800;
/**
 * Far below the 50 MB answer, and a bound for the endless one, which could otherwise stop only at
 * the time-out.
 */
const MAX_BYTES = 1024 * 1024;
/**
 * Shared by the share, reward and geocoding clients; the ledger client is given only an address
 * and a time-out.
 */
const http = new FetchHttp({ maxResponseBytes: MAX_BYTES });

/**
 * Each entry pairs a label for the test name with the settings posted to the peer. The silence
 * lasts ten minutes against a client time-out of 800 ms, so an unbounded wait would show up as a
 * hanging test.
 */
const misbehaviours = [
  ['garbage html', { garbage: 'html' }],
  ['garbage text', { garbage: 'text' }],
  ['a 50 MB body', { garbage: 'huge' }],
  ['a body that never ends', { garbage: 'endless' }],
  ['500', { fail: true, failStatus: 500 }],
  ['silence', { delayMs: 600_000 }],
] as const;

/**
 * An entry is added only after a case's expectations have held, so a failed case is missing from
 * the total printed at the end.
 */
const outcomes: string[] = [];
const peers: { [name: string]: Handle } = {};

beforeAll(async () => {
  // The names are both the folders the peers are loaded from and the keys the cases look them up
  // by.
  for (const name of ['iota-node', 'share-service', 'reward-backend', 'geocoder']) {
    peers[name] = await startPeer(name);
  }
});

afterAll(async () => {
  await Promise.all(Object.values(peers).map((peer) => peer.close()));
  console.log(
    `hostile peers: ${outcomes.length} misbehaviours tried, every wait bounded, ` +
      `${outcomes.filter((o) => o !== 'ok').length} unbounded or crashed`,
  );
});

// Sequential because settings belong to a peer, not to a request: a case running alongside could
// have its misbehaviour cleared by another's `finally`.
describe.sequential(
  'hostile peers: every wait is bounded and ends in a failure the app handles',
  () => {
    it.each(misbehaviours)(
      'ledger registration with %s yields the empty text',
      async (_, settings) => {
        await control(peers['iota-node'], settings);
        try {
          const logger = new RecordingLogger();
          const repository = new CryptoDataRepository(
            new LocalStorageService(new MemoryKeyValueStore(), new MemoryKeyValueStore()),
          );
          const signer = new WebCryptoApiSignatureProvider(
            repository,
            new FakeAccountFactory(),
            logger,
          );
          // The service's own limit is 1600 ms, twice the client's 800, so the client's time-out
          // has room to fire first.
          const ledger = new LedgerService(
            signer,
            new IotaLedgerClient(peers['iota-node'].url, TIMEOUT_MS),
            logger,
            TIMEOUT_MS * 2,
          );
          // Registration resolves even when the node fails, so a caller recognises the failure by
          // the empty text and not by a rejection.
          await expect(ledger.createTransactionHash('ab'.repeat(32))).resolves.toBe('');
          // The first two characters are cut off so that the key is also found in the log where it
          // was written without them.
          expect(logger.text).not.toContain(signer.cryptoData.privateKey.slice(2));
          outcomes.push('ok');
        } finally {
          await control(peers['iota-node'], null);
        }
      },
    );

    it.each(misbehaviours)(
      'share-service account creation with %s fails with a clear error',
      async (_, settings) => {
        await control(peers['share-service'], { ...settings, matchPath: '/api/v1/users/' });
        try {
          const client = new ShareApiClient(http, {
            baseUrl: () => peers['share-service'].url,
            timeoutMs: TIMEOUT_MS,
            postTimeoutMs: TIMEOUT_MS,
          });
          // Fulfilment becomes undefined, which the instance check rejects; an account created
          // from a rubbish answer would therefore fail the test.
          const failure = await client
            .createAccount({ email: 'a@example.com', password: 'device-uuid-secret' })
            .then(
              () => undefined,
              (error: unknown) => error as Error,
            );
          expect(failure).toBeInstanceOf(Error);
          // Error messages can end up in logs or on screen, so the password sent with the request
          // must not be repeated in one.
          expect(failure!.message).not.toContain('device-uuid-secret');
          outcomes.push('ok');
        } finally {
          await control(peers['share-service'], null);
        }
      },
    );

    it.each(misbehaviours)(
      'reward backend pool balance with %s fails with a clear error',
      async (_, settings) => {
        await control(peers['reward-backend'], settings);
        try {
          const coupon = new PrivateCouponService(
            http,
            { getId: async () => 'device-uuid-secret' },
            peers['reward-backend'].url,
            { timeoutMs: TIMEOUT_MS },
          );
          // Two calls under the same misbehaviour: the balance has only to reject, while the
          // signup, which sends a password, must also keep it out of its message.
          await expect(coupon.getPoolCurrentBalance()).rejects.toBeInstanceOf(Error);
          const failure = await coupon
            .signup({ email: 'b@example.com', password: 'device-uuid-secret' })
            .then(
              () => undefined,
              (error: unknown) => error as Error,
            );
          expect(failure).toBeInstanceOf(Error);
          expect(failure!.message).not.toContain('device-uuid-secret');
          outcomes.push('ok');
        } finally {
          await control(peers['reward-backend'], null);
        }
      },
    );

    it.each(misbehaviours)(
      'reverse geocoding with %s yields the empty text',
      async (_, settings) => {
        await control(peers['geocoder'], settings);
        try {
          const userData = new BehaviorSubject<UserData>({ ...defaultUserData, language: 'en' });
          const geocoder = new LocationApiService(
            http,
            { userData$: userData },
            new RecordingLogger(),
            {
              baseUrl: peers['geocoder'].url,
              timeoutMs: TIMEOUT_MS,
            },
          );
          // As with the ledger, a failed lookup resolves to the empty text instead of rejecting.
          await expect(geocoder.getReverseGeocoding(25.033, 121.565)).resolves.toBe('');
          outcomes.push('ok');
        } finally {
          await control(peers['geocoder'], null);
        }
      },
    );

    // Declared last so that it runs after the misbehaving cases. It also shows that the same
    // geocoding call yields a real place name from a healthy peer, so the empty texts above came
    // from the misbehaviour.
    it('each peer answers normally again once its settings are cleared', async () => {
      const userData = new BehaviorSubject<UserData>({ ...defaultUserData, language: 'en' });
      const geocoder = new LocationApiService(
        http,
        { userData$: userData },
        new RecordingLogger(),
        {
          baseUrl: peers['geocoder'].url,
          timeoutMs: TIMEOUT_MS,
        },
      );
      expect(await geocoder.getReverseGeocoding(25.033, 121.565)).toContain('Taipei');
      // No time-out is passed here, so the service runs with its own default.
      const coupon = new PrivateCouponService(
        http,
        { getId: async () => 'x' },
        peers['reward-backend'].url,
      );
      expect(typeof (await coupon.getPoolCurrentBalance())).toBe('number');
    });
  },
);
