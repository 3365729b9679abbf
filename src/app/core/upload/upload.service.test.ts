import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createDataStoreFixture,
  makeRecord,
  type DataStoreFixture,
} from '../data-store/testing/data-store-fixture';
import { recordEmissions } from '../data-store/testing/emission-recorder';
import { isRecordMeta } from '../records/record-index';
import { DeviceId } from '../ports/device-id';
import {
  Http,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  type MultipartField,
} from '../ports/http';
import { FakeClock } from '../testing/fake-clock';
import { RecordingLogger } from '../testing/recording-logger';
import { RecordingHttp, startSharePeer, type SharePeer } from './testing/share-service';
import { SHARE_API_PATHS, UPLOAD_STALLED_FALLBACK, type UploadSettings } from './upload.model';
import { UploadService, type UploadServiceDependencies } from './upload.service';

/**
 * The upload sends this id as the account's password, so tests look for it in the form fields and
 * also check that it stays out of the log.
 */
const DEVICE_ID = 'c0ffee00-1234-4abc-9def-000000000042';
const GUEST = 'guest@share.test';
/**
 * Differs from the English fallback, so a toast with this text proves that the translator was
 * asked.
 */
const FAILED_TEXT = 'Le téléversement a échoué.';

/**
 * Takes a function rather than a fixed text, so that a test can count the calls or let them fail.
 */
class FixedDeviceId extends DeviceId {
  constructor(private readonly id: () => Promise<string>) {
    super();
  }
  getId(): Promise<string> {
    return this.id();
  }
}

/** Translates only the failure key, as a French catalogue would. */
const translator = {
  // A key without a translation comes back as it is. The stall tests rely on this: for such an
  // answer they expect the English fallback, not the bare key.
  get: async (key: string) => (key === 'description.uploadFailed' ? FAILED_TEXT : key),
};

class RecordingToasts {
  readonly shown: { message: string; color: string; duration?: number }[] = [];
  async showToast(message: string, color: string, duration?: number): Promise<void> {
    this.shown.push({ message, color, duration });
  }
}

/**
 * What a test needs to steer and observe one service. `http` has the general type because a test
 * may pass its own; tests that keep the default cast it to RecordingHttp to read the sent
 * requests.
 */
interface Setup {
  fixture: DataStoreFixture;
  service: UploadService;
  http: Http;
  logger: RecordingLogger;
  toasts: RecordingToasts;
  clock: FakeClock;
}

/**
 * Builds a service over a store that already holds `records` entries. The store is filled before
 * the service exists, and the result is handed out only once the service has its credential, so a
 * test can call startUpload at once.
 */
async function setUp(
  settings: UploadSettings,
  options: { http?: Http; deviceId?: DeviceId; records?: number; stallMs?: number } = {},
): Promise<Setup> {
  const fixture = createDataStoreFixture();
  await fixture.dataStore.initialize();
  await fixture.dataStore.updateUserData({ newUser: false, dataTemplateName: 'commonCold' });
  const count = options.records ?? 0;
  // Records lie one minute apart and their values rise by 0.1: the one at i = 3 has the time
  // 1_700_000_180_000 and the value 37.3. No two have the same content, which lets tests match
  // rows by content and tell posts apart.
  for (let i = 0; i < count; i += 1) {
    const record = makeRecord(1_700_000_000_000 + i * 60_000, 'commonCold', 37 + i / 10);
    // Every other record registers on the ledger; the others have no transaction hash.
    await fixture.dataStore.pushRecord(record, i % 2 === 0);
  }
  // A moment later: "records" holds every entry (tests change it as an older version would).
  await fixture.recordRepository.compactIndex();
  const logger = new RecordingLogger();
  const toasts = new RecordingToasts();
  const clock = new FakeClock(1_750_000_000_000);
  const http = options.http ?? new RecordingHttp();
  const deps: UploadServiceDependencies = {
    http,
    deviceId: options.deviceId ?? new FixedDeviceId(async () => DEVICE_ID),
    logger,
    clock,
    dataStore: fixture.dataStore,
    recordRepository: fixture.recordRepository,
    translator,
    toasts,
    settings,
    stallMs: options.stallMs,
  };
  const service = new UploadService(deps);
  // The device id arrives asynchronously, and startUpload returns false until it is there. Without
  // this wait the first start of a test could be refused.
  await waitUntil(() => service.hasCredential);
  return { fixture, service, http, logger, toasts, clock };
}

/**
 * Polls every 5 ms in real time, not on the fake clock. A condition that already holds returns
 * without a pause, and one that never does ends in an error instead of a hanging test.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Pairs in a list rather than an object, so that toEqual also checks the order of the form fields.
 */
function fieldsOf(request: { fields: readonly { name: string; value: string }[] }) {
  return request.fields.map((field) => [field.name, field.value]);
}

describe('UploadService against the share service stand-in', () => {
  let peer: SharePeer;
  let settings: UploadSettings;
  let setup: Setup | undefined;

  beforeEach(async () => {
    peer = await startSharePeer();
    settings = {
      uploadHosts: { production: peer.url, dev: 'http://127.0.0.1:9', qa: 'http://127.0.0.1:9' },
      uploadDefaultHost: 'production',
      uploadGuestEmail: GUEST,
    };
  });

  // `setup` is still undefined when setUp itself failed, hence the optional call. Clearing it
  // keeps a later test from stopping this service again.
  afterEach(async () => {
    setup?.service.stop();
    setup = undefined;
    await peer.close();
  });

  it('leaves out index entries that are not entries and uploads the rest', async () => {
    setup = await setUp(settings, { records: 2 });
    const { service, fixture, logger } = setup;
    const index = JSON.parse(fixture.protectedStore.values.get('records')!) as unknown[];
    // Two real entries stand among three broken ones: null, an object whose path is a number, and
    // a bare text. Those three are the count that the log line has to name.
    fixture.protectedStore.values.set(
      'records',
      JSON.stringify([null, index[0], { path: 42 }, 'x', index[1]]),
    );

    expect(service.startUpload()).toBe(true);
    await service.whenSettled();

    const [account] = await peer.accounts();
    // Both lists are sorted because posts run side by side and may be stored in another order than
    // the index has. Equal lists also show that no broken entry led to a post.
    const stored = [...fixture.files.files.values()].sort();
    const held = (await peer.records(account.id)).map((row) => row.rawContent).sort();
    expect(held).toEqual(stored);
    expect(recordEmissions(fixture.dataStore.userData$).last.sharedLinks).toHaveLength(1);
    expect(logger.text).toContain('3 unreadable index entries not sent');
  });

  it('posts every stored file byte for byte with its transaction hash and stores the link', async () => {
    setup = await setUp(settings, { records: 4 });
    const { service, fixture, clock } = setup;
    const http = setup.http as RecordingHttp;
    // Subscribed before the start so that no status is missed. The count of 0 shows that nothing
    // is published before the first upload.
    const progress = recordEmissions(service.uploadStatus$);
    expect(progress.count).toBe(0);

    expect(service.startUpload()).toBe(true);
    expect(service.uploading).toBe(true);
    await service.whenSettled();

    expect(service.uploading).toBe(false);
    // Nothing counted at the tap, then 0 of 4 once the records are counted, then each post.
    expect(progress.values.slice(0, 2)).toEqual([{ done: 0 }, { total: 4, done: 0 }]);
    expect(progress.values.slice(2).map((status) => status.done)).toEqual([1, 2, 3, 4]);
    expect(progress.values.slice(1).every((status) => status.total === 4)).toBe(true);

    const links = fixture.storedUserData()!.sharedLinks!;
    expect(links).toHaveLength(1);
    const [link] = links;
    expect(link.recordCount).toBe(4);
    // The creation time has to come from the injected clock; the computer's own time would not
    // match it.
    expect(link.createTime).toBe(clock.time);
    expect(link.expireTime - link.createTime).toBe(259_200_000);

    const [account] = await peer.accounts();
    expect(link.uid).toBe(account.id);
    expect(link.url).toMatch(new RegExp(`^${peer.url}/s/`));
    const metas = (await fixture.recordRepository.getMetas()).filter(isRecordMeta);
    const stored = await Promise.all(metas.map((meta) => fixture.files.readText(meta.path)));
    const held = await peer.records(account.id);
    expect(held.map((row) => row.rawContent).sort()).toEqual([...stored].sort());
    // Keyed by content, since the rows need not come back in index order.
    const heldHash = new Map(held.map((row) => [row.rawContent, row.transactionHash]));
    // A record without a hash is posted with the empty text, so a missing hash in the index has to
    // match '' at the service.
    metas.forEach((meta, i) => expect(heldHash.get(stored[i])).toBe(meta.transactionHash ?? ''));
    // Of the records 0 to 3, only 0 and 2 were registered on the ledger, so 1 and 3 have no hash.
    expect(metas.filter((meta) => meta.transactionHash === undefined)).toHaveLength(2);

    const [create] = http.to(SHARE_API_PATHS.users);
    expect(fieldsOf(create)).toEqual([
      ['email', GUEST],
      ['password', DEVICE_ID],
    ]);
    // Exactly one log-in serves all four posts. It names the account by the id from the creation
    // answer, turned into text for the form.
    const logins = http.to(SHARE_API_PATHS.login);
    expect(logins.map(fieldsOf)).toEqual([
      [
        ['id', String(account.id)],
        ['password', DEVICE_ID],
      ],
    ]);
    const posts = http.to(SHARE_API_PATHS.records);
    expect(posts).toHaveLength(4);
    for (const post of posts) {
      expect(post.method).toBe('POST');
      expect(post.headers['authorization']).toMatch(/^token \S+$/);
      expect(post.fields.map((field) => field.name)).toEqual(['raw_content', 'transaction_hash']);
    }
    expect(setup.logger.text).not.toContain(DEVICE_ID);
  });

  it.each([
    { stored: undefined, sent: GUEST },
    { stored: 'ada@example.org', sent: 'ada@example.org' },
    // An empty address is present: it is sent (and refused by the service).
    { stored: '', sent: '' },
  ])('sends the e-mail $sent for a stored e-mail $stored', async ({ stored, sent }) => {
    setup = await setUp(settings, { records: 1 });
    if (stored !== undefined) await setup.fixture.dataStore.updateUserData({ email: stored });
    setup.service.startUpload();
    await setup.service.whenSettled();
    // Only the creation request is looked at, because the empty address is refused and that upload
    // fails. What was sent is the same either way.
    const [create] = (setup.http as RecordingHttp).to(SHARE_API_PATHS.users);
    expect(fieldsOf(create)).toEqual([
      ['email', sent],
      ['password', DEVICE_ID],
    ]);
  });

  it('counts a post that fails 5 times and succeeds at the 6th attempt', async () => {
    setup = await setUp(settings, { records: 1 });
    // With a single record, requests 1 to 5 to the record path are its first five attempts. The
    // sixth is the last one that MAX_POST_ATTEMPTS allows.
    await peer.control({ matchPath: SHARE_API_PATHS.records, failRequests: [1, 2, 3, 4, 5] });
    expect(setup.service.startUpload()).toBe(true);
    await setup.service.whenSettled();

    expect((setup.http as RecordingHttp).to(SHARE_API_PATHS.records)).toHaveLength(6);
    expect(setup.service.uploadStatus).toEqual({ total: 1, done: 1 });
    expect(setup.fixture.storedUserData()!.sharedLinks).toHaveLength(1);
    expect(setup.toasts.shown).toEqual([]);
  });

  it('fails the upload when a post fails 6 times: no link, done 0, the translated message', async () => {
    setup = await setUp(settings, { records: 1 });
    await peer.control({ matchPath: SHARE_API_PATHS.records, failRequests: [1, 2, 3, 4, 5, 6] });
    expect(setup.service.startUpload()).toBe(true);
    await setup.service.whenSettled();

    const http = setup.http as RecordingHttp;
    expect(http.to(SHARE_API_PATHS.records)).toHaveLength(6);
    expect(setup.service.uploading).toBe(false);
    // The total stays because the records were counted before the posts began; only `done` tells
    // that none arrived.
    expect(setup.service.uploadStatus).toEqual({ total: 1, done: 0 });
    expect(setup.fixture.storedUserData()!.sharedLinks).toBeUndefined();
    expect(setup.toasts.shown).toEqual([{ message: FAILED_TEXT, color: 'danger', duration: 3000 }]);
    expect(
      setup.logger.lines.some((line) => line.level === 'error' && line.parts[0] === FAILED_TEXT),
    ).toBe(true);

    // The account stays at the service; a new upload creates another one and succeeds.
    await peer.control({ failRequests: null });
    expect(setup.service.startUpload()).toBe(true);
    await setup.service.whenSettled();
    expect(await peer.accounts()).toHaveLength(2);
    expect(setup.fixture.storedUserData()!.sharedLinks).toHaveLength(1);
  });

  it.each([
    { answer: '200 + HTML', control: { garbage: 'html' } },
    { answer: '200 + not JSON', control: { garbage: 'text' } },
    { answer: '200 + JSON without an id', control: { garbage: 'json' } },
  ])(
    'a record post answered with $answer is a failed attempt: 6 attempts, no link',
    async ({ control }) => {
      setup = await setUp(settings, { records: 2 });
      await peer.control({ matchPath: SHARE_API_PATHS.records, ...control });
      expect(setup.service.startUpload()).toBe(true);
      await setup.service.whenSettled();

      const posts = (setup.http as RecordingHttp).to(SHARE_API_PATHS.records);
      // Two records are posted side by side, and the first to use up its 6 attempts ends the
      // upload. How far the other one got depends on timing, so the sum lies between 6 and 12.
      expect(posts.length).toBeGreaterThanOrEqual(6);
      expect(setup.service.uploadStatus).toEqual({ total: 2, done: 0 });
      expect(setup.fixture.storedUserData()!.sharedLinks).toBeUndefined();
      expect(setup.toasts.shown.map((toast) => toast.message)).toEqual([FAILED_TEXT]);
      expect(await peer.records()).toEqual([]);
    },
  );

  it.each([
    { step: 'account creation', path: SHARE_API_PATHS.users, total: undefined, logins: 0 },
    { step: 'log-in', path: SHARE_API_PATHS.login, total: 2, logins: 1 },
  ])(
    'fails at once, without a new attempt, when the $step is refused',
    async ({ path, total, logins }) => {
      setup = await setUp(settings, { records: 2 });
      await peer.control({ matchPath: path, fail: true, failStatus: 500 });
      setup.service.startUpload();
      await setup.service.whenSettled();

      const http = setup.http as RecordingHttp;
      // One request per refused step: only record posts are attempted again.
      expect(http.to(SHARE_API_PATHS.users)).toHaveLength(1);
      expect(http.to(SHARE_API_PATHS.login)).toHaveLength(logins);
      expect(http.to(SHARE_API_PATHS.records)).toHaveLength(0);
      // The total is published between the account creation and the log-in. A refused creation
      // therefore leaves a status without a total, a refused log-in one with the total 2.
      expect(setup.service.uploadStatus).toEqual(
        total === undefined ? { done: 0 } : { total, done: 0 },
      );
      expect(setup.toasts.shown.map((toast) => toast.message)).toEqual([FAILED_TEXT]);
      expect(setup.fixture.storedUserData()!.sharedLinks).toBeUndefined();
    },
  );

  it("shows the upload as running from the tap, without the last upload's 100 %", async () => {
    setup = await setUp(settings, { records: 2 });
    const { service } = setup;
    const running = recordEmissions(service.uploading$);
    service.startUpload();
    await service.whenSettled();
    expect(service.uploadStatus).toEqual({ total: 2, done: 2 });

    // The delay holds back the first answer of the second upload, so the status read right after
    // the start can only come from the start itself.
    await peer.control({ matchPath: SHARE_API_PATHS.users, delayMs: 300 });
    service.startUpload();
    // At once, before the share service has answered anything.
    expect(service.uploadStatus).toEqual({ done: 0 });
    expect(running.values.at(-1)).toBe(true);
    await service.whenSettled();
    // The first false is the value handed over on subscribing; each of the two uploads then adds
    // one true and one false.
    expect(running.values).toEqual([false, true, false, true, false]);
    expect(setup.fixture.storedUserData()!.sharedLinks).toHaveLength(2);
  });

  it('keeps at most 6 record posts in flight', async () => {
    let inFlight = 0;
    let most = 0;
    class CountingHttp extends RecordingHttp {
      override async request(request: HttpRequest): Promise<HttpResponse> {
        const post = new URL(request.url).pathname === SHARE_API_PATHS.records;
        // Counted before the request is handed on and taken back in `finally`, so a post that
        // fails also leaves the count.
        if (post) most = Math.max(most, (inFlight += 1));
        try {
          return await super.request(request);
        } finally {
          if (post) inFlight -= 1;
        }
      }
    }
    // 14 records are more than two full rounds of 6, and the delay of 100 ms makes the posts
    // overlap. The exact 6 below then shows that the limit is both reached and kept.
    setup = await setUp(settings, { records: 14, http: new CountingHttp() });
    await peer.control({ matchPath: SHARE_API_PATHS.records, delayMs: 100 });
    setup.service.startUpload();
    await setup.service.whenSettled();
    expect(most).toBe(6);
    expect(setup.service.uploadStatus).toEqual({ total: 14, done: 14 });
    expect((await peer.records()).length).toBe(14);
  });

  it.each([
    { step: 'account creation', path: SHARE_API_PATHS.users, control: { delayMs: 600_000 } },
    { step: 'log-in', path: SHARE_API_PATHS.login, control: { delayMs: 600_000 } },
    { step: 'record posts', path: SHARE_API_PATHS.records, control: { delayMs: 600_000 } },
    { step: 'record posts', path: SHARE_API_PATHS.records, control: { garbage: 'endless' } },
  ])(
    'ends an upload whose $step hangs ($control) once nothing progressed for the stall time',
    async ({ path, control }) => {
      setup = await setUp(settings, { records: 3, stallMs: 400 });
      await peer.control({ matchPath: path, ...control });
      const started = Date.now();
      setup.service.startUpload();
      await setup.service.whenSettled();

      // Measured in real time: the bound leaves ample room over the stall time of 400 ms, yet lies
      // far below the 600 s for which the delayed steps would hang.
      expect(Date.now() - started).toBeLessThan(5_000);
      expect(setup.service.uploading).toBe(false);
      expect(setup.service.uploadStatus?.done).toBe(0);
      expect(setup.toasts.shown.map((toast) => toast.message)).toEqual([UPLOAD_STALLED_FALLBACK]);
      expect(setup.fixture.storedUserData()!.sharedLinks).toBeUndefined();
    },
  );

  it('refuses a second start while an upload runs, and starts again after it', async () => {
    setup = await setUp(settings, { records: 2 });
    await peer.control({ delayMs: 200 });
    expect(setup.service.startUpload()).toBe(true);
    // This call follows the first without a pause, so the running state has to be set before
    // startUpload returns. The single account below shows that the refused call created none.
    expect(setup.service.startUpload()).toBe(false);
    await setup.service.whenSettled();
    expect(await peer.accounts()).toHaveLength(1);
    expect(setup.fixture.storedUserData()!.sharedLinks).toHaveLength(1);

    await peer.control({ delayMs: 0 });
    expect(setup.service.startUpload()).toBe(true);
    await setup.service.whenSettled();
    expect(setup.fixture.storedUserData()!.sharedLinks).toHaveLength(2);
  });

  it('sends nothing and returns false with an empty index', async () => {
    setup = await setUp(settings, { records: 0 });
    expect(setup.service.startUpload()).toBe(false);
    expect(setup.service.uploading).toBe(false);
    expect((setup.http as RecordingHttp).sent).toEqual([]);
    expect(setup.service.uploadStatus).toBeUndefined();
  });

  it('follows the chosen environment and keeps it when later user data has none', async () => {
    const devPeer = await startSharePeer();
    try {
      setup = await setUp(
        { ...settings, uploadHosts: { ...settings.uploadHosts, dev: devPeer.url } },
        { records: 1 },
      );
      const { service, fixture, logger } = setup;
      expect(service.baseUrl).toBe(peer.url);

      await fixture.dataStore.updateUserData({ uploadHost: 'dev' });
      expect(service.baseUrl).toBe(devPeer.url);
      expect(logger.text).toContain(`Set upload host to ${devPeer.url}`);

      await fixture.dataStore.deleteUserData(); // publishes user data without uploadHost
      await fixture.dataStore.updateUserData({ uploadHost: 'staging' }); // unknown id
      // Neither a missing nor an unknown id leads back to the default environment; the last valid
      // choice stays in force, and the upload below goes there.
      expect(service.baseUrl).toBe(devPeer.url);

      service.startUpload();
      await service.whenSettled();
      expect(await devPeer.accounts()).toHaveLength(1);
      expect(await peer.accounts()).toHaveLength(0);
    } finally {
      await devPeer.close();
    }
  });
});

describe('UploadService without a reachable device id or service', () => {
  it('returns false and sends nothing while the device id is unknown', async () => {
    const http = new RecordingHttp();
    // The service is built by hand because setUp waits for a credential, which never comes here.
    const fixture = createDataStoreFixture();
    await fixture.dataStore.initialize();
    // With a record in the store, the refusal below cannot be put down to an empty index.
    await fixture.dataStore.pushRecord(makeRecord(1_700_000_000_000, 'commonCold', 37), false);
    let asked = 0;
    const service = new UploadService({
      http,
      deviceId: new FixedDeviceId(async () => {
        asked += 1;
        throw new Error('no device information');
      }),
      logger: new RecordingLogger(),
      clock: new FakeClock(),
      dataStore: fixture.dataStore,
      recordRepository: fixture.recordRepository,
      translator,
      settings: {
        uploadHosts: { production: 'http://127.0.0.1:9', dev: '', qa: '' },
        uploadDefaultHost: 'production',
      },
    });
    await waitUntil(() => asked === 1);
    // Gives the service time to deal with the rejected id before the start is tried.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(service.startUpload()).toBe(false);
    expect(http.sent).toEqual([]);
    await waitUntil(() => asked === 2); // a refused start asks again
    service.stop();
  });

  it('cancels the posts still in flight when one post has failed all its attempts', async () => {
    const aborted: string[] = [];
    const attempts = new Map<string, number>();
    const answer = (status: number, body: unknown): HttpResponse => ({
      status,
      headers: {},
      body: JSON.stringify(body),
    });
    class ScriptedHttp extends Http {
      request(request: HttpRequest): Promise<HttpResponse> {
        const path = new URL(request.url).pathname;
        if (path === SHARE_API_PATHS.users)
          return Promise.resolve(answer(201, { id: 'u-7', href: 'https://share.test/s/x' }));
        if (path === SHARE_API_PATHS.login)
          return Promise.resolve(answer(200, { auth_token: 'k' }));
        // The raw content is the first form field of a record post, and it identifies the record
        // across its attempts.
        const raw = (request.body as readonly MultipartField[])[0].value;
        attempts.set(raw, (attempts.get(raw) ?? 0) + 1);
        // This is the timestamp of the first record that setUp makes; the second one is 60 000 ms
        // later and falls through to the hanging branch.
        if (raw.includes('"timestamp":1700000000000')) return Promise.resolve(answer(503, {}));
        // The other post hangs until it is cancelled.
        return new Promise((_, reject) =>
          request.signal!.addEventListener('abort', () => {
            aborted.push(raw);
            reject(new HttpError('aborted', 'cancelled'));
          }),
        );
      }
    }
    const local = await setUp(
      {
        uploadHosts: { production: 'https://share.test', dev: '', qa: '' },
        uploadDefaultHost: 'production',
      },
      { http: new ScriptedHttp(), records: 2 },
    );
    try {
      local.service.startUpload();
      await local.service.whenSettled();
      const counts = [...attempts.values()].sort();
      // The refused post used all 6 attempts. The hanging one was sent once, and its cancellation
      // did not lead to a new attempt.
      expect(counts).toEqual([1, 6]);
      expect(aborted).toHaveLength(1);
      expect(local.service.uploadStatus).toEqual({ total: 2, done: 0 });
      expect(local.fixture.storedUserData()!.sharedLinks).toBeUndefined();
    } finally {
      local.service.stop();
    }
  });
});
