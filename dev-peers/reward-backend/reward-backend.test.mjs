/*
 * Drives the reward backend over real HTTP: a test starts a server on a free port, sends requests
 * with the helpers below and checks status codes and JSON bodies. The helpers read the shared
 * variable backend at the moment of the call, so a test must assign it before its first request;
 * the afterEach hook then closes the server and clears the variable. User calls go to the API base
 * address, while test routes such as /__verify go to the server root. The usual path is signup,
 * verification, log-in, then requests carrying the Bearer token from that log-in.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { start, startRewardBackend, UNVERIFIED_USER_ID } from './server.mjs';

/**
 * Made once at load; the restart test puts its own sub-folder in it, and the other tests keep
 * their database in memory.
 */
const tmpRoot = mkdtempSync(path.join(os.tmpdir(), 'reward-backend-'));
afterAll(() => rmSync(tmpRoot, { recursive: true, force: true }));

/**
 * Default password of signup and login. The restart test also searches the database files for it,
 * so it has to be a text that cannot turn up there by chance.
 */
const UUID = '0b7e1d2c-3f4a-4b5c-9d6e-7f8091a2b3c4';
const OTHER_UUID = 'ffffffff-3f4a-4b5c-9d6e-7f8091a2b3c4';

let backend;
afterEach(async () => {
  // The optional call covers a test whose start failed and left no server. Clearing the variable
  // keeps a later failed start from closing the same server twice.
  await backend?.close();
  backend = undefined;
});

async function call(route, init = {}) {
  const res = await fetch(backend.apiUrl + route, init);
  const text = await res.text();
  // A 204 answer has an empty body, on which JSON.parse would throw, so the body becomes
  // undefined.
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** The multipart signup/login call, as the app sends it. */
function credentialCall(route, email, password) {
  // No Content-Type is set by hand: fetch writes the multipart header itself, with the boundary
  // that matches the body.
  const form = new FormData();
  form.append('email', email);
  form.append('password', password);
  return call(route, { method: 'POST', body: form });
}
const signup = (email, password = UUID) => credentialCall('/wf/signup', email, password);
const login = (email, password = UUID) => credentialCall('/wf/login', email, password);

/**
 * Holds no method, so spreading it alone makes a GET. The body member is left out when there is
 * nothing to send, because fetch refuses a GET with a body.
 */
const bearer = (token, body) => ({
  headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  ...(body === undefined ? {} : { body: JSON.stringify(body) }),
});

/**
 * The presence of a body picks POST over GET. Only the parsed body is returned, so a caller sees a
 * refusal through its content, not its status.
 */
async function admin(route, body) {
  const res = await fetch(backend.url + route, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** A verified user, logged in. */
async function verifiedUser(email = 'ann@example.org') {
  // The log-in comes after the verification because an earlier one would answer the sentinel id
  // instead of the user's own.
  await signup(email);
  await admin('/__verify', { email });
  return (await login(email)).body.response;
}

describe('reward backend: signup, verification and the user object', () => {
  it('answers the sentinel id until the address is verified, then the user and its detail', async () => {
    backend = await startRewardBackend({ port: 0, dbFile: ':memory:' });
    const created = await signup('Ann@Example.org');
    // The id is the creation time in ms, an x, and two random numbers padded to 9 digits each,
    // hence 18 digits. The lifetime is 365 × 24 × 60 × 60 = 31536000 seconds.
    expect(created).toEqual({
      status: 200,
      body: {
        status: 'success',
        response: {
          user_id: expect.stringMatching(/^\d+x\d{18}$/),
          token: expect.any(String),
          expires: 31536000,
        },
      },
    });
    const userId = created.body.response.user_id;

    const early = await login('ann@example.org');
    // The log-in itself succeeds and issues a token; the user id is what shows the missing
    // verification, and the token is refused when used.
    expect(early.body.response.user_id).toBe(UNVERIFIED_USER_ID);
    expect(await call(`/obj/user/${userId}`, bearer(early.body.response.token))).toMatchObject({
      status: 401,
      body: { statusCode: 401, reason: 'UNVERIFIED' },
    });

    expect((await admin('/__verify', { email: 'ann@example.org' })).data.verified).toBe(true);
    const { user_id, token } = (await login('ann@example.org')).body.response;
    expect(user_id).toBe(userId);
    const detail = await call(`/obj/user/${userId}`, bearer(token));
    // toEqual compares the whole body, so an extra member with a value, such as the email or the
    // verified flag, would fail here.
    expect(detail).toEqual({
      status: 200,
      body: {
        response: {
          _id: userId,
          current_balance: 0,
          accumulated_redeem_balance: 0,
          wallet_address: expect.stringMatching(/^0x[0-9a-f]{40}$/),
          'Created Date': expect.any(String),
          'Modified Date': expect.any(String),
        },
      },
    });

    const patched = await call(`/obj/user/${userId}`, {
      method: 'PATCH',
      ...bearer(token, { current_balance: 20 }),
    });
    expect(patched.status).toBe(204);
    // The PATCH answers without a body, so the new balance has to be read back.
    expect((await call(`/obj/user/${userId}`, bearer(token))).body.response.current_balance).toBe(
      20,
    );
  });

  it('verifies new users at once with autoVerify, but not an address kept unverified', async () => {
    backend = await startRewardBackend({ port: 0, dbFile: ':memory:', autoVerify: true });
    const { user_id } = (await signup('bo@example.org')).body.response;
    expect((await login('bo@example.org')).body.response.user_id).toBe(user_id);
    // Must come before the signup: the list of kept addresses is consulted only when a user is
    // created. The answer shows the lower-cased form that signup compares with.
    expect((await admin('/__unverified', { email: 'Mail.Step@example.org' })).data).toEqual({
      email: 'mail.step@example.org',
    });
    await signup('mail.step@example.org');
    expect((await login('mail.step@example.org')).body.response.user_id).toBe(UNVERIFIED_USER_ID);
  });

  // The entry point of `npm start`, `npm run peers` and the browser tests.
  it.each([
    ['no option, no variable', {}, undefined, true],
    ['the variable at 0', {}, '0', false],
    ['the variable at 1', {}, '1', true],
    ['the option beats the variable', { autoVerify: false }, '1', false],
  ])('the local entry point verifies by itself: %s', async (_, options, variable, verified) => {
    const saved = process.env.DEV_PEERS_REWARD_BACKEND_AUTO_VERIFY;
    // The variable is deleted rather than set to undefined, since process.env would store the text
    // "undefined", which differs from "0" and would count as on.
    if (variable === undefined) delete process.env.DEV_PEERS_REWARD_BACKEND_AUTO_VERIFY;
    else process.env.DEV_PEERS_REWARD_BACKEND_AUTO_VERIFY = variable;
    try {
      backend = await start({ port: 0, dbFile: ':memory:', ...options });
    } finally {
      // Restored even when start throws, because the environment is shared by the whole process.
      if (saved === undefined) delete process.env.DEV_PEERS_REWARD_BACKEND_AUTO_VERIFY;
      else process.env.DEV_PEERS_REWARD_BACKEND_AUTO_VERIFY = saved;
    }
    // Signup answers the user's own id even when unverified, which makes it the reference for the
    // id from the log-in.
    const { user_id } = (await signup('di@example.org')).body.response;
    expect((await login('di@example.org')).body.response.user_id).toBe(
      verified ? user_id : UNVERIFIED_USER_ID,
    );
  });

  it('keeps users across a restart, with neither password nor token in clear', async () => {
    const dataDir = mkdtempSync(path.join(tmpRoot, 'data-'));
    backend = await startRewardBackend({ port: 0, dataDir, autoVerify: true });
    const { token } = (await signup('cy@example.org')).body.response;
    // Closing first lets SQLite fold its write-ahead log into the database file and frees the file
    // for the second start.
    await backend.close();
    // latin1 turns each byte into one character, so plain ASCII text stays findable in binary
    // files.
    const stored = readdirSync(dataDir)
      .map((f) => readFileSync(path.join(dataDir, f)).toString('latin1'))
      .join('');
    // Shows that the search reaches stored data; without it, the two negative checks would also
    // pass on empty files.
    expect(stored).toContain('cy@example.org');
    expect(stored).not.toContain(UUID);
    expect(stored).not.toContain(token);

    backend = await startRewardBackend({ port: 0, dataDir });
    expect((await login('cy@example.org')).status).toBe(200);
    expect((await signup('cy@example.org')).body.reason).toBe('USED_EMAIL');
  });
});

describe('reward backend: refusals', () => {
  it('refuses a used address, a wrong password and bad credentials with a reason', async () => {
    backend = await startRewardBackend({ port: 0, dbFile: ':memory:' });
    await signup('ann@example.org');
    // The entries are awaited in order while the array is built, so every request is done before
    // the loop. "a@b" fails for want of a dot in the domain, and the blank password is empty once
    // trimmed.
    const cases = [
      [await signup('ANN@example.org', OTHER_UUID), 'USED_EMAIL'],
      [await login('ann@example.org', OTHER_UUID), 'WRONG_PASSWORD'],
      [await login('nobody@example.org'), 'NOT_FOUND'],
      [await signup('a@b'), 'INVALID_EMAIL'],
      [await signup('dee@example.org', ' '), 'MISSING_PASSWORD'],
    ];
    for (const [res, reason] of cases) {
      expect(res).toEqual({
        status: 400,
        body: { statusCode: 400, reason, message: expect.any(String) },
      });
    }
    expect((await admin('/__users')).data.count).toBe(1);
  });

  it('throttles log-ins to an address after 5 refusals in a minute, for that address only', async () => {
    let clock = 1_700_000_000_000;
    backend = await startRewardBackend({ port: 0, dbFile: ':memory:', now: () => clock });
    await signup('ann@example.org');
    await signup('bo@example.org');
    for (let i = 0; i < 5; i += 1) {
      expect((await login('ann@example.org', OTHER_UUID)).body.reason).toBe('WRONG_PASSWORD');
    }
    // The password is right this time: the throttle is asked before the password is checked, so
    // even a correct log-in is refused.
    expect(await login('ann@example.org')).toEqual({
      status: 429,
      body: { statusCode: 429, reason: 'TOO_MANY_REQUESTS', message: expect.any(String) },
    });
    expect((await login('bo@example.org')).status).toBe(200);
    // The five refusals share one clock value, so moving it by exactly 60 000 ms ends the wait
    // without real waiting.
    clock += 60_000;
    expect((await login('ann@example.org')).status).toBe(200);
  });

  it.each([
    ['no authorization', () => ({}), 'self', 401, 'UNAUTHORIZED'],
    ['an unknown token', () => bearer('nope'), 'self', 401, 'UNAUTHORIZED'],
    [
      'another scheme',
      (t) => ({ headers: { Authorization: `token ${t}` } }),
      'self',
      401,
      'UNAUTHORIZED',
    ],
    ["another user's id", (t) => bearer(t), 'other', 403, 'FORBIDDEN'],
    ['an unknown id', (t) => bearer(t), '1x1', 404, 'NOT_FOUND'],
  ])('GET /obj/user with %s → %i', async (_, init, target, status, reason) => {
    backend = await startRewardBackend({ port: 0, dbFile: ':memory:' });
    const me = await verifiedUser();
    const other = await verifiedUser('eve@example.org');
    // "self" and "other" stand for ids known only at run time; another target, such as "1x1", is
    // used as the id itself.
    const id = { self: me.user_id, other: other.user_id }[target] ?? target;
    expect(await call(`/obj/user/${id}`, init(me.token))).toMatchObject({
      status,
      body: { reason },
    });
  });

  it('refuses unknown or mistyped members in a user update; null empties a field', async () => {
    backend = await startRewardBackend({ port: 0, dbFile: ':memory:' });
    const { user_id, token } = await verifiedUser();
    const patch = (body) =>
      call(`/obj/user/${user_id}`, { method: 'PATCH', ...bearer(token, body) });
    expect((await patch({ email: 'x@y.org' })).status).toBe(400);
    expect((await patch({ current_balance: '20' })).status).toBe(400);
    expect((await patch({ accumulated_redeem_balance: null })).status).toBe(204);
    const { response } = (await call(`/obj/user/${user_id}`, bearer(token))).body;
    expect(response).not.toHaveProperty('accumulated_redeem_balance');
    // The refused string "20" changed nothing, and a balance of 0 is still shown: only null counts
    // as empty.
    expect(response.current_balance).toBe(0);
  });

  it('wants a form for signup and answers a failure in its own shape', async () => {
    backend = await startRewardBackend({ port: 0, dbFile: ':memory:' });
    const text = await call('/wf/signup', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'email=a@b.org',
    });
    expect(text).toMatchObject({ status: 415, body: { reason: 'UNSUPPORTED_MEDIA_TYPE' } });
    expect((await call('/wf/signup')).status).toBe(405);
    // 500 has no entry in the server's table of reasons, so the fallback SERVER_ERROR is expected.
    backend.control.set({ fail: true, failStatus: 500 });
    expect(await call('/wf/poolbalance', { method: 'POST' })).toMatchObject({
      status: 500,
      body: { statusCode: 500, reason: 'SERVER_ERROR' },
    });
  });
});

describe('reward backend: pool and transactions', () => {
  it('moves points from the own wallet to the pool or another user, and refuses the rest', async () => {
    backend = await startRewardBackend({ port: 0, dbFile: ':memory:', poolBalance: 500 });
    expect((await call('/wf/poolbalance', { method: 'POST' })).body).toEqual({
      status: 'success',
      response: { current_balance: 500 },
    });
    const me = await verifiedUser();
    const other = await verifiedUser('eve@example.org');
    // Takes the user with its token because a token reads only its own user.
    const detail = async (u) =>
      (await call(`/obj/user/${u.user_id}`, bearer(u.token))).body.response;
    const wallet = (await detail(me)).wallet_address;
    await call(`/obj/user/${me.user_id}`, {
      method: 'PATCH',
      ...bearer(me.token, { current_balance: 50 }),
    });
    const send = (body) => call('/wf/transaction', { method: 'POST', ...bearer(me.token, body) });
    const pool = (await admin('/__pool')).data.wallet_address;

    expect(
      await send({ receiver: pool, sender: (await detail(other)).wallet_address, points: 20 }),
    ).toMatchObject({
      status: 403,
      body: { reason: 'WRONG_SENDER' },
    });
    // One point more than the 50 held, while the sender is right, so only the balance check can
    // refuse it.
    expect(await send({ receiver: pool, sender: wallet, points: 51 })).toMatchObject({
      status: 400,
      body: { reason: 'INSUFFICIENT_BALANCE' },
    });
    expect((await send({ receiver: pool, sender: wallet, points: -1 })).status).toBe(400);

    expect(await send({ receiver: pool, sender: wallet, points: 20 })).toEqual({
      status: 200,
      body: { status: 'success', response: {} },
    });
    expect(
      (await send({ receiver: (await detail(other)).wallet_address, sender: wallet, points: 20 }))
        .status,
    ).toBe(200);
    // 50 − 20 − 20 = 10 points remain, and both transfers count as redeemed: 0 + 20 + 20 = 40.
    expect(await detail(me)).toMatchObject({ current_balance: 10, accumulated_redeem_balance: 40 });
    expect((await detail(other)).current_balance).toBe(20);
    // Only the first transfer went to the pool: 500 + 20 = 520.
    expect((await call('/wf/poolbalance', { method: 'POST' })).body.response.current_balance).toBe(
      520,
    );
    // The three refused attempts left no row.
    expect((await admin('/__transactions')).data.count).toBe(2);
  });
});
