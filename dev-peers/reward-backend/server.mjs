// Stand-in of the reward-points backend: workflow endpoints ("/wf/…") answering
// {"status": "success", "response": {…}}, the data endpoint "/obj/user/{id}" answering
// {"response": {…}}, Bearer tokens, and refusals {"statusCode", "reason", "message"}. A new user
// is unverified: its log-ins answer the sentinel user id until a test (POST /__verify) or the
// option autoVerify marks it verified. Data: "rewards.sqlite" under the data folder.
import { randomInt } from 'node:crypto';
import path from 'node:path';
import { readJson, sendJson } from '../lib/http.mjs';
import { controlOptions, PeerControl } from '../lib/control.mjs';
import { readForm } from '../lib/form.mjs';
import { startHttpPeer } from '../lib/peer-server.mjs';
import { LoginThrottle } from '../lib/login-throttle.mjs';
import {
  hashPassword,
  randomHex,
  sha256Hex,
  verifyPasswordInConstantTime,
} from '../lib/secrets.mjs';
import { adminRoutes } from './admin.mjs';
import { RewardStore } from './store.mjs';
import { allow, checkUserChange, refusal, userResponse } from './users.mjs';

export const DEFAULT_PORT = 8102;
export const API_BASE = '/version-test/api/1.1';
export const UNVERIFIED_USER_ID = 'non_authenticated_user_tembra14coupon_test';
const TOKEN_LIFETIME_S = 365 * 24 * 60 * 60;
const SMALL_BODY = 64 * 1024;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const REASONS = /** @type {Record<number, string>} */ ({
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  413: 'TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'TOO_MANY_REQUESTS',
});

/**
 * @typedef {object} RewardBackendOptions
 * @property {number} [port]         default 8102; 0 picks a free port
 * @property {string} [dataDir]      folder of "rewards.sqlite" (required unless dbFile)
 * @property {string} [dbFile]       database file, or ':memory:'
 * @property {boolean} [autoVerify]  new users are verified at once, except addresses named through
 *   POST /__unverified (default false; the local set-up turns it on, see `start` below)
 * @property {number} [poolBalance]  the pool's points when the database is new (default 100000)
 * @property {string} [poolWallet]   the pool's wallet address: points sent there go to the pool
 * @property {() => number} [now]    clock, ms since 1970 (tests)
 */

/**
 * Starts the reward backend on 127.0.0.1.
 * @param {RewardBackendOptions & Partial<import('../lib/control.mjs').ControlState>} [options]
 */
export async function startRewardBackend(options = {}) {
  const {
    port = DEFAULT_PORT,
    dataDir,
    dbFile = dataDir === undefined ? undefined : path.join(dataDir, 'rewards.sqlite'),
    autoVerify = false,
    poolBalance = 100000,
    poolWallet = '0x000000000000000000000000000000000000b001',
    now = Date.now,
  } = options;
  if (dbFile === undefined) throw new Error('startRewardBackend needs dataDir or dbFile');
  const store = new RewardStore(dbFile, poolBalance);
  const control = new PeerControl(controlOptions(options));
  const throttle = new LoginThrottle({ now });
  /** Addresses that stay unverified at signup even with autoVerify (tests of the mail step). */
  const keptUnverified = new Set();

  /** Answers a user's credential with a new token. */
  const issueToken = (/** @type {import('./store.mjs').RewardUser} */ user) => {
    const token = `${now()}x${randomHex(32)}`;
    store.addToken(sha256Hex(token), user.id, now() + TOKEN_LIFETIME_S * 1000);
    return {
      user_id: user.verified ? user.id : UNVERIFIED_USER_ID,
      token,
      expires: TOKEN_LIFETIME_S,
    };
  };

  const signup = async (req) => {
    const { email, password } = await credentialOf(req);
    if (store.userByEmail(email)) {
      throw refusal(400, 'USED_EMAIL', 'This email is already in use.');
    }
    const createdAt = now();
    const user = store.addUser({
      id: `${createdAt}x${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}`,
      email,
      passwordHash: await hashPassword(password),
      verified: autoVerify && !keptUnverified.has(email),
      current_balance: 0,
      accumulated_redeem_balance: 0,
      wallet_address: `0x${randomHex(20)}`,
      createdAt,
    });
    // The new account is logged in: its own id, even before it is verified.
    return { ...issueToken(user), user_id: user.id };
  };

  const login = async (req) => {
    const { email, password } = await credentialOf(req);
    const wait = throttle.retryAfterSeconds(email);
    if (wait > 0) {
      throw refusal(429, 'TOO_MANY_REQUESTS', `Too many refused log-ins; try again in ${wait} s.`);
    }
    const user = store.userByEmail(email);
    // An unknown address costs the same scrypt work as a wrong password.
    const matches = await verifyPasswordInConstantTime(password, user?.passwordHash);
    if (!user || !matches) throttle.refused(email);
    if (!user) throw refusal(400, 'NOT_FOUND', "We didn't find an account with those credentials.");
    if (!matches) {
      throw refusal(400, 'WRONG_PASSWORD', 'The password does not match this account.');
    }
    throttle.succeeded(email);
    return issueToken(user);
  };

  /** The verified user of the request's Bearer token. */
  const authenticate = (/** @type {import('node:http').IncomingMessage} */ req) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    if (!match) throw refusal(401, 'UNAUTHORIZED', 'Authorization "Bearer <token>" is required.');
    const user = store.userByToken(sha256Hex(match[1]), now());
    if (!user) throw refusal(401, 'UNAUTHORIZED', 'The token is not valid or has expired.');
    if (!user.verified) throw refusal(401, 'UNVERIFIED', 'The email address is not verified yet.');
    return user;
  };

  /** GET and PATCH of the token's own user object. */
  const userObject = async (req, res, id) => {
    const user = authenticate(req);
    if (user.id !== id) {
      if (!store.user(id)) throw refusal(404, 'NOT_FOUND', `No user ${id}.`);
      throw refusal(403, 'FORBIDDEN', 'A token reads and changes only its own user.');
    }
    if (req.method === 'GET') {
      sendJson(res, 200, { response: userResponse(user) });
      return;
    }
    const change = checkUserChange(await readJson(req, SMALL_BODY));
    store.updateUser(user.id, change, now());
    res.writeHead(204).end();
  };

  const transaction = async (req) => {
    const user = authenticate(req);
    const body = await readJson(req, SMALL_BODY);
    const { receiver, sender, points } = /** @type {Record<string, unknown>} */ (body ?? {});
    if (typeof receiver !== 'string' || receiver.trim() === '' || typeof sender !== 'string') {
      throw refusal(400, 'BAD_REQUEST', '"receiver" and "sender" must be texts.');
    }
    if (typeof points !== 'number' || !Number.isFinite(points) || points <= 0) {
      throw refusal(400, 'BAD_REQUEST', '"points" must be a positive number.');
    }
    if (sender !== user.wallet_address) {
      throw refusal(403, 'WRONG_SENDER', 'Points can only be sent from your own wallet.');
    }
    if ((user.current_balance ?? 0) < points) {
      throw refusal(400, 'INSUFFICIENT_BALANCE', 'The wallet does not hold that many points.');
    }
    store.transfer({ user, receiver, points, now: now(), poolWallet });
    return {};
  };

  /** @type {import('../lib/peer-server.mjs').RouteHandler} */
  const handle = async (req, res, url) => {
    if (!url.pathname.startsWith(`${API_BASE}/`)) return false;
    const route = url.pathname.slice(API_BASE.length);
    const workflow = {
      '/wf/signup': signup,
      '/wf/login': login,
      '/wf/poolbalance': async () => ({ current_balance: store.poolBalance() }),
      '/wf/transaction': transaction,
    }[route];
    if (workflow) {
      allow(req, 'POST');
      sendJson(res, 200, { status: 'success', response: await workflow(req) });
      return true;
    }
    const object = /^\/obj\/user\/([^/]+)$/.exec(route);
    if (object) {
      allow(req, 'GET', 'PATCH');
      await userObject(req, res, decodeURIComponent(object[1]));
      return true;
    }
    return false;
  };

  const handleAdmin = adminRoutes({ store, now, poolWallet, keptUnverified });

  const peer = await startHttpPeer({
    port,
    handle,
    handleAdmin,
    control,
    errorBody: (status, message) => ({
      statusCode: status,
      reason: REASONS[status] ?? 'SERVER_ERROR',
      message,
    }),
    onClose: () => store.close(),
  });
  return { ...peer, store, apiUrl: peer.url + API_BASE };
}

/**
 * The dev-peer entry point (see ../peers.mjs), used by `npm start`, `npm run peers` and the
 * browser tests: there is no mail to click on this machine, so new addresses are verified at
 * once unless the option or DEV_PEERS_REWARD_BACKEND_AUTO_VERIFY=0 says otherwise.
 * @param {RewardBackendOptions & Partial<import('../lib/control.mjs').ControlState>} [options]
 */
export function start(options = {}) {
  const fromEnv = process.env.DEV_PEERS_REWARD_BACKEND_AUTO_VERIFY;
  const autoVerify = options.autoVerify ?? (fromEnv === undefined ? true : fromEnv !== '0');
  return startRewardBackend({ ...options, autoVerify });
}

/** The "email" and "password" fields of a signup or log-in form. */
async function credentialOf(/** @type {import('node:http').IncomingMessage} */ req) {
  const form = await readForm(req, SMALL_BODY);
  const email = (form.get('email') ?? '').trim().toLowerCase();
  const password = form.get('password') ?? '';
  if (!EMAIL.test(email) || email.length > 254) {
    throw refusal(400, 'INVALID_EMAIL', 'Send a valid "email".');
  }
  if (password.trim() === '' || password.length > 256) {
    throw refusal(400, 'MISSING_PASSWORD', 'Send a "password".');
  }
  return { email, password };
}
