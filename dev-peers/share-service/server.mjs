// Stand-in of the share service: token-authenticated REST in the manner of Django REST framework
// with Djoser (field errors as {"field": ["…"]}, {"non_field_errors": […]}, {"detail": "…"}).
// Every upload creates an account whose `href` is the shared link; its records are kept for the
// link's lifetime (72 hours) and then deleted. Data: "share.sqlite" under the data folder.
import path from 'node:path';
import { HttpError, sendJson } from '../lib/http.mjs';
import { controlOptions, PeerControl } from '../lib/control.mjs';
import { readForm } from '../lib/form.mjs';
import { escapeHtml, htmlPage, sendHtml } from '../lib/html.mjs';
import { startHttpPeer } from '../lib/peer-server.mjs';
import { LoginThrottle } from '../lib/login-throttle.mjs';
import {
  hashPassword,
  randomHex,
  sha256Hex,
  verifyPasswordInConstantTime,
} from '../lib/secrets.mjs';
import { renderExpiredPage, renderLinkPage, renderUnknownLinkPage } from './link-page.mjs';
import { loadCatalogue } from './catalogue.mjs';
import { clockFormat } from './clock-format.mjs';
import { toCsv } from './csv.mjs';
import { toFhirBundle } from './fhir.mjs';
import { readSharedRecords } from './shared-records.mjs';
import { createLedgerVerifier, DEFAULT_IOTA_NODE_URL } from './verify.mjs';
import { adminRoutes } from './admin.mjs';
import { ShareStore } from './store.mjs';

export const DEFAULT_PORT = 8101;
export const LINK_LIFETIME_MS = 72 * 60 * 60 * 1000;
const LINK_PATH = /^\/s\/([A-Za-z0-9_-]{16,64})(?:\/(fhir|csv|records\.json))?\/?$/;
const SMALL_BODY = 64 * 1024;
const EMAIL =
  /^[^\s@"<>()[\]\\,;:]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;
const BAD_LOGIN = 'Unable to log in with provided credentials.';

/**
 * @typedef {object} ShareServiceOptions
 * @property {number} [port]              default 8101; 0 picks a free port
 * @property {string} [dataDir]           folder of "share.sqlite" (required unless dbFile)
 * @property {string} [dbFile]            database file, or ':memory:'
 * @property {string} [publicUrl]         base of the link hrefs; default the peer's own URL
 * @property {number} [linkLifetimeMs]    default 259200000 (72 hours)
 * @property {number} [minPasswordLength] default 8
 * @property {number} [maxRecordBytes]    body cap of a record post, default 32 MiB (photos)
 * @property {() => number} [now]         clock, ms since 1970 (tests)
 * @property {number} [sweepMs]           how often expired links are purged, default 60000
 * @property {string} [iotaNodeUrl]       node the link page checks records on, default http://127.0.0.1:14265
 * @property {string} [timeZone]          zone of the times on the link page and in the CSV, default UTC
 * @property {string} [assetsDir]         the app's asset folder (templates, en.json); default this checkout's
 */

/**
 * Starts the share service on 127.0.0.1.
 * @param {ShareServiceOptions & Partial<import('../lib/control.mjs').ControlState>} [options]
 */
export async function startShareService(options = {}) {
  const {
    port = DEFAULT_PORT,
    dataDir,
    dbFile = dataDir === undefined ? undefined : path.join(dataDir, 'share.sqlite'),
    linkLifetimeMs = LINK_LIFETIME_MS,
    minPasswordLength = 8,
    maxRecordBytes = 32 * 1024 * 1024,
    now = Date.now,
    sweepMs = 60_000,
    iotaNodeUrl = DEFAULT_IOTA_NODE_URL,
    timeZone = 'UTC',
  } = options;
  if (dbFile === undefined) throw new Error('startShareService needs dataDir or dbFile');

  const store = new ShareStore(dbFile);
  const control = new PeerControl(controlOptions(options));
  let baseUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const hrefOf = (/** @type {import('./store.mjs').Account} */ a) => `${baseUrl}/s/${a.linkKey}`;
  const purge = () => store.purgeExpired(now());
  const catalogue = loadCatalogue(options.assetsDir);
  const clock = clockFormat(timeZone);
  const verifier = createLedgerVerifier({ nodeUrl: iotaNodeUrl });
  const throttle = new LoginThrottle({ now });

  /** POST /api/v1/users/ */
  const createAccount = async (req, res) => {
    const form = await readForm(req, SMALL_BODY);
    /** @type {Record<string, string[]>} */
    const errors = {};
    const email = (form.get('email') ?? '').trim();
    const password = form.get('password');
    const emailError =
      required(form.get('email')) ??
      (email.length > 254
        ? 'Ensure this field has no more than 254 characters.'
        : EMAIL.test(email)
          ? undefined
          : 'Enter a valid email address.');
    if (emailError) errors.email = [emailError];
    const passwordError =
      required(password) ??
      /** @type {string} */ (
        /** @type {string} */ (password).length > 128
          ? 'Ensure this field has no more than 128 characters.'
          : /** @type {string} */ (password).length < minPasswordLength
            ? `This password is too short. It must contain at least ${minPasswordLength} characters.`
            : undefined
      );
    if (passwordError) errors.password = [passwordError];
    if (Object.keys(errors).length > 0) throw fieldErrors(errors);

    const createdAt = now();
    const account = store.createAccount({
      email,
      passwordHash: await hashPassword(/** @type {string} */ (password)),
      linkKey: Buffer.from(randomHex(24), 'hex').toString('base64url'),
      createdAt,
      expiresAt: createdAt + linkLifetimeMs,
    });
    sendJson(res, 201, {
      email: account.email,
      id: account.id,
      href: hrefOf(account),
      expires_at: new Date(account.expiresAt).toISOString(),
    });
  };

  /** POST /api/v1/auth/token/login/ */
  const login = async (req, res) => {
    const form = await readForm(req, SMALL_BODY);
    /** @type {Record<string, string[]>} */
    const errors = {};
    const idError = required(form.get('id'));
    if (idError) errors.id = [idError];
    const passwordError = required(form.get('password'));
    if (passwordError) errors.password = [passwordError];
    if (Object.keys(errors).length > 0) throw fieldErrors(errors);

    purge();
    const idText = /** @type {string} */ (form.get('id')).trim();
    const wait = throttle.retryAfterSeconds(idText);
    if (wait > 0) {
      const detail = `Request was throttled. Expected available in ${wait} seconds.`;
      throw new HttpError(429, detail, { body: { detail }, headers: { 'Retry-After': `${wait}` } });
    }
    const id = /^\d{1,15}$/.test(idText) ? Number(idText) : undefined;
    const found = id === undefined ? undefined : store.account(id);
    const account = found && !found.purged && found.passwordHash !== null ? found : undefined;
    // An unknown account costs the same scrypt work as a wrong password.
    const ok = await verifyPasswordInConstantTime(
      /** @type {string} */ (form.get('password')),
      account?.passwordHash,
    );
    if (!ok || !account) {
      throttle.refused(idText);
      throw fieldErrors({ non_field_errors: [BAD_LOGIN] });
    }
    throttle.succeeded(idText);
    const token = randomHex(20);
    store.addToken(sha256Hex(token), account.id, now());
    sendJson(res, 200, { auth_token: token });
  };

  /** POST /api/v1/records/ */
  const postRecord = async (req, res) => {
    const account = authenticate(req.headers.authorization);
    const form = await readForm(req, maxRecordBytes);
    /** @type {Record<string, string[]>} */
    const errors = {};
    const rawContent = form.get('raw_content');
    const rawError = required(rawContent);
    if (rawError) errors.raw_content = [rawError];
    const transactionHash = form.get('transaction_hash');
    if (transactionHash === undefined) errors.transaction_hash = ['This field is required.'];
    else if (transactionHash.length > 255) {
      errors.transaction_hash = ['Ensure this field has no more than 255 characters.'];
    }
    if (Object.keys(errors).length > 0) throw fieldErrors(errors);
    const record = store.addRecord({
      accountId: account.id,
      rawContent: /** @type {string} */ (rawContent),
      transactionHash: /** @type {string} */ (transactionHash),
      createdAt: now(),
    });
    sendJson(res, 201, {
      id: record.id,
      transaction_hash: record.transactionHash,
      created_at: new Date(record.createdAt).toISOString(),
    });
  };

  /** @param {string | undefined} header */
  const authenticate = (header) => {
    const unauthorized = (/** @type {string} */ detail) =>
      new HttpError(401, detail, { body: { detail } });
    if (!header) throw unauthorized('Authentication credentials were not provided.');
    const [scheme, key, ...rest] = header.trim().split(/\s+/);
    if (scheme.toLowerCase() !== 'token') {
      throw unauthorized('Authentication credentials were not provided.');
    }
    if (!key) throw unauthorized('Invalid token header. No credentials provided.');
    if (rest.length > 0)
      throw unauthorized('Invalid token header. Token string should not contain spaces.');
    purge();
    const account = store.accountByToken(sha256Hex(key));
    if (!account) throw unauthorized('Invalid token.');
    return account;
  };

  /** @type {import('../lib/peer-server.mjs').RouteHandler} */
  const handle = async (req, res, url) => {
    const route = url.pathname;
    const api = {
      '/api/v1/users/': createAccount,
      '/api/v1/auth/token/login/': login,
      '/api/v1/records/': postRecord,
    }[route];
    if (api) {
      if (req.method !== 'POST') {
        throw new HttpError(405, `Method "${req.method}" not allowed.`);
      }
      await api(req, res);
      return true;
    }
    const link = LINK_PATH.exec(route);
    if (link) {
      allowRead(req);
      purge();
      const account = store.accountByLink(link[1]);
      if (!account) sendHtml(res, 404, renderUnknownLinkPage());
      else if (account.purged) sendHtml(res, 410, renderExpiredPage(account.expiresAt, clock));
      else if (link[2] === 'records.json') {
        sendJson(res, 200, sharedRecordsData(account, store.records(account.id)));
      } else {
        const entries = await readSharedRecords(store.records(account.id), { catalogue, verifier });
        const linkPath = `/s/${account.linkKey}`;
        if (link[2] === 'fhir') {
          const bundle = toFhirBundle(entries, { catalogue, now: now() });
          sendDownload(
            res,
            'application/fhir+json',
            'orvante-records.fhir.json',
            JSON.stringify(bundle, null, 2),
          );
        } else if (link[2] === 'csv') {
          sendDownload(res, 'text/csv', 'orvante-records.csv', toCsv(entries));
        } else {
          const nodeUrl = verifier.nodeUrl;
          sendHtml(res, 200, renderLinkPage({ account, entries, linkPath, nodeUrl, clock }));
        }
      }
      return true;
    }
    if (route === '/contact') {
      allowRead(req);
      sendHtml(res, 200, contactPage());
      return true;
    }
    return false;
  };

  const handleAdmin = adminRoutes({ store, now, hrefOf, maxBodyBytes: maxRecordBytes });

  const sweeper = setInterval(purge, sweepMs);
  sweeper.unref();
  const peer = await startHttpPeer({
    port,
    handle,
    handleAdmin,
    control,
    errorBody: (_status, message) => ({ detail: message }),
    onClose: () => {
      clearInterval(sweeper);
      store.close();
    },
  });
  baseUrl ||= peer.url;
  return { ...peer, store };
}

/** The dev-peer entry point (see ../peers.mjs). */
export { startShareService as start };

/** @param {string | undefined} value the DRF message of a missing or blank field */
function required(value) {
  if (value === undefined) return 'This field is required.';
  if (value.trim() === '') return 'This field may not be blank.';
  return undefined;
}

/** @param {Record<string, string[]>} errors */
function fieldErrors(errors) {
  return new HttpError(400, 'invalid input', { body: errors });
}

/**
 * An export of a link's records, as a file to save.
 * @param {import('node:http').ServerResponse} res
 * @param {string} type
 * @param {string} fileName
 * @param {string} text
 */
function sendDownload(res, type, fileName, text) {
  res.writeHead(200, {
    'Content-Type': `${type}; charset=utf-8`,
    'Content-Length': Buffer.byteLength(text),
    'Content-Disposition': `attachment; filename="${fileName}"`,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * The records of a link as data, for verifiers elsewhere (the app's verifier page): the exact
 * texts and transaction hashes as they were posted, in upload order.
 * @param {import('./store.mjs').Account} account
 * @param {import('./store.mjs').SharedRecord[]} records
 */
function sharedRecordsData(account, records) {
  return {
    format: 'orvante-shared-records',
    version: 1,
    expiresAt: new Date(account.expiresAt).toISOString(),
    records: records.map((record) => ({
      rawContent: record.rawContent,
      transactionHash: record.transactionHash,
      sharedAt: new Date(record.createdAt).toISOString(),
    })),
  };
}

/** @param {import('node:http').IncomingMessage} req */
function allowRead(req) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    throw new HttpError(405, `Method "${req.method}" not allowed.`);
  }
}

function contactPage() {
  return htmlPage(
    'Orvante contact',
    `<h1>Orvante</h1><p>${escapeHtml('Questions about Orvante or your data: privacy@orvante.app')}</p>
<p class="muted">Development stand-in of the maker's contact page.</p>`,
  );
}
