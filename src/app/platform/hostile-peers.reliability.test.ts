/*
 * Checks that the app's clients turn each bad answer from a server into the outcome their callers
 * are promised, within a time limit. The routes and the answers are crossed into cells; a cell
 * first sets up with the peer behaving, then posts the bad answer for one path to that peer's
 * control endpoint, makes the client call and clears the setting again. The peers are started once
 * and shared by all cells, so the cells must run one after another. Outcomes are gathered as text
 * lines and printed after the peers have closed, whether the cells passed or not.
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
import { toRecordPayload } from '../core/upload/upload.model';
import { FetchHttp } from './fetch-http';
import { IotaLedgerClient } from './iota-ledger-client';

// The app's own HTTP adapter and clients against the dev peers, one table: every route a client
// calls × every hostile answer, the answer given on that route only. Each peer runs on a free
// port of its own here, so these settings touch no other test.
type Handle = { url: string; close(): Promise<void> };
type PeerModule = { start(options: Record<string, unknown>): Promise<Handle> };

/**
 * The module path is computed and resolved against this test's own location, three folders up to
 * the project root. Port 0 lets the system pick a free port, so callers must use the URL in the
 * returned handle. Given options are spread last and win over these defaults.
 */
async function startPeer(name: string, options: Record<string, unknown> = {}): Promise<Handle> {
  const url = new URL(`../../../dev-peers/${name}/server.mjs`, import.meta.url).href;
  const peerModule = (await import(/* @vite-ignore */ url)) as PeerModule;
  return peerModule.start({ port: 0, dbFile: ':memory:', ...options });
}

/**
 * Settings replace the peer's behaviour through POST; null sends DELETE, which takes them back.
 * The status check makes a cell stop here if the peer refused the settings, instead of going on to
 * test a peer that still behaves normally.
 */
async function control(peer: Handle, settings: Record<string, unknown> | null): Promise<void> {
  const response = await fetch(`${peer.url}/__control`, {
    method: settings === null ? 'DELETE' : 'POST',
    body: settings === null ? undefined : JSON.stringify(settings),
  });
  expect(response.ok).toBe(true);
}

/** Short bounds so that a hostile peer ends each wait soon; the app uses the same code paths. */
const TIMEOUT_MS = 800;
const MAX_BYTES = 1024 * 1024;
/**
 * Used as password and as device id, so that one search of the outcome text covers both.
 */
const SECRET = 'device-uuid-secret';
const http = new FetchHttp({ maxResponseBytes: MAX_BYTES });

/**
 * Each entry pairs the label shown in the test name with the settings sent to the peer. The silent
 * answer waits 600,000 ms, far past both the 800 ms client limit and the 10 s test limit, so only
 * the client's own time-out can end that cell in time.
 */
const ANSWERS = [
  ['500', { fail: true, failStatus: 500 }],
  ['HTML', { garbage: 'html' }],
  ['non-JSON', { garbage: 'text' }],
  ['JSON of another shape', { garbage: 'json' }],
  ['a 50 MB body', { garbage: 'huge' }],
  ['a body that never ends', { garbage: 'endless' }],
  ['silence', { delayMs: 600_000 }],
] as const;

/**
 * Filled by beforeAll, so it is still empty while the tables below are built. It may be read only
 * inside functions that run during a test.
 */
const peers: { [name: string]: Handle } = {};

/**
 * Built anew for each call on empty in-memory stores, so no stored key passes from one cell to the
 * next. The service gets 1,600 ms against the client's 800 ms, which lets a request time out
 * before the service's own limit is reached.
 */
function ledger(): LedgerService {
  const logger = new RecordingLogger();
  const repository = new CryptoDataRepository(
    new LocalStorageService(new MemoryKeyValueStore(), new MemoryKeyValueStore()),
  );
  const signer = new WebCryptoApiSignatureProvider(repository, new FakeAccountFactory(), logger);
  return new LedgerService(
    signer,
    new IotaLedgerClient(peers['iota-node'].url, TIMEOUT_MS),
    logger,
    TIMEOUT_MS * 2,
  );
}

function share(): ShareApiClient {
  return new ShareApiClient(http, {
    baseUrl: () => peers['share-service'].url,
    timeoutMs: TIMEOUT_MS,
    postTimeoutMs: TIMEOUT_MS,
  });
}

function reward(): PrivateCouponService {
  return new PrivateCouponService(
    http,
    { getId: async () => SECRET },
    peers['reward-backend'].url,
    { timeoutMs: TIMEOUT_MS },
  );
}

function geocoder(): LocationApiService {
  // A BehaviorSubject hands its current value to a subscriber at once, so the language is there
  // without waiting for a stored profile.
  const userData = new BehaviorSubject<UserData>({ ...defaultUserData, language: 'en' });
  return new LocationApiService(http, { userData$: userData }, new RecordingLogger(), {
    baseUrl: peers['geocoder'].url,
    timeoutMs: TIMEOUT_MS,
  });
}

/**
 * One route: the peer, the path the answer is given on, what the client is asked (set up
 * beforehand with the peer behaving), and what the app must get: a failure, or the empty text.
 */
interface Route {
  peer: string;
  path: string;
  /**
   * 'failure' means the promise must reject; 'empty text' means it must resolve to ''. A rejection
   * does not satisfy the second.
   */
  expected: 'failure' | 'empty text';
  /**
   * Its result is handed to `call`, typed unknown because each route prepares something else; the
   * routes cast it back.
   */
  prepare?: () => Promise<unknown>;
  call: (prepared: unknown) => Promise<unknown>;
}

const credential = { email: 'hostile@example.com', password: SECRET };
const ROUTES: Route[] = [
  // The only route a registration calls (the node fills in parents and nonce).
  {
    peer: 'iota-node',
    path: '/api/v1/messages',
    expected: 'empty text',
    call: () => ledger().createTransactionHash('ab'.repeat(32)),
  },
  {
    peer: 'share-service',
    path: '/api/v1/users/',
    expected: 'failure',
    call: () => share().createAccount(credential),
  },
  {
    peer: 'share-service',
    path: '/api/v1/auth/token/login/',
    expected: 'failure',
    prepare: () => share().createAccount(credential),
    call: (account) => share().login((account as { id: number }).id, SECRET),
  },
  {
    peer: 'share-service',
    path: '/api/v1/records/',
    expected: 'failure',
    // Posting a record needs a token, so an account is created and logged in while both of those
    // routes still answer normally.
    prepare: async () => share().login((await share().createAccount(credential)).id, SECRET),
    call: (token) => share().postRecord(toRecordPayload('{"timestamp":1}', ''), token as string),
  },
  {
    peer: 'reward-backend',
    path: '/version-test/api/1.1/wf/signup',
    expected: 'failure',
    // A random address gives each of the seven cells its own sign-up, so an earlier account cannot
    // be the reason for the failure.
    call: () => reward().signup({ email: `s${Math.random()}@example.com`, password: SECRET }),
  },
  {
    peer: 'reward-backend',
    path: '/version-test/api/1.1/wf/login',
    expected: 'failure',
    prepare: async () => {
      const email = `l${Math.random()}@example.com`;
      await reward().signup({ email, password: SECRET });
      return email;
    },
    call: (email) => reward().login({ email: email as string, password: SECRET }),
  },
  {
    peer: 'reward-backend',
    path: '/version-test/api/1.1/wf/poolbalance',
    expected: 'failure',
    call: () => reward().getPoolCurrentBalance(),
  },
  {
    peer: 'geocoder',
    path: '/reverse',
    expected: 'empty text',
    call: () => geocoder().getReverseGeocoding(25.033, 121.565),
  },
];

/** What each cell came to: "<peer> <path> × <answer>: <outcome> after <ms> ms". */
const observed: string[] = [];

beforeAll(async () => {
  for (const name of ['iota-node', 'share-service', 'reward-backend', 'geocoder']) {
    peers[name] = await startPeer(name, name === 'reward-backend' ? { autoVerify: true } : {});
  }
});

afterAll(async () => {
  await Promise.all(Object.values(peers).map((peer) => peer.close()));
  const unexpected = observed.filter((line) => line.includes('UNEXPECTED')).length;
  console.log(
    `hostile peers (clients): ${observed.length} cells, ${unexpected} unexpected\n  ` +
      observed.join('\n  '),
  );
});

/**
 * Eight routes times seven answers make 56 cells. This runs while tests are collected, before any
 * peer has started, which is why the routes hold functions and not ready-made clients.
 */
const CELLS = ROUTES.flatMap((route) =>
  ANSWERS.map(([answer, settings]) => ({ ...route, answer, settings })),
);

describe.sequential(
  'hostile peers: every route × answer ends in a bounded, handled outcome',
  () => {
    it.each(CELLS)(
      '$peer $path × $answer gives a $expected',
      async ({ peer, path, answer, settings, expected, prepare, call }) => {
        // Must come before the settings are posted, as it talks to the same peer. Routes without a
        // preparation pass undefined on.
        const prepared = await prepare?.();
        await control(peers[peer], { ...settings, matchPath: path });
        const started = Date.now();
        try {
          // Both endings are folded into one shape, so a rejection does not leave the test before
          // it has been timed and recorded.
          const outcome = await call(prepared).then(
            (value) => ({ failed: false, value }),
            (error: unknown) => ({ failed: true, value: error }),
          );
          const ms = Date.now() - started;
          const what = outcome.failed
            ? `failed (${(outcome.value as Error).name}: ${(outcome.value as Error).message})`
            : `yielded ${JSON.stringify(outcome.value)}`;
          // For the ledger route, a resolved '' fits. Had the call rejected, the value would be
          // the error object, which is not '', and the cell would count as unexpected.
          const fits = expected === 'failure' ? outcome.failed : outcome.value === '';
          // Recorded ahead of the assertions, so a failing cell still appears in the printed
          // summary.
          observed.push(
            `${peer} ${path} × ${answer}: ${fits ? '' : 'UNEXPECTED '}${what} after ${ms} ms`,
          );
          expect(fits, what).toBe(true);
          // Covers the error's name and message as well as a returned value: neither may carry the
          // password or device id.
          expect(what).not.toContain(SECRET);
        } finally {
          // Runs even when an assertion throws; otherwise the next cell's preparation could meet
          // the old settings.
          await control(peers[peer], null);
        }
      },
      // The clients' own time-outs end every wait long before this.
      10_000,
    );

    // Placed after the cells because it relies on their clean-up: a setting left behind would
    // spoil these plain calls.
    it('each peer answers normally again once its settings are cleared', async () => {
      expect(await geocoder().getReverseGeocoding(25.033, 121.565)).toContain('Taipei');
      expect(typeof (await reward().getPoolCurrentBalance())).toBe('number');
      expect(await ledger().createTransactionHash('cd'.repeat(32))).toMatch(/^[0-9a-f]{64}$/);
    });
  },
);
