/*
 * Drives the share service over real HTTP, from account creation and log-in to record posts and
 * the shared link, and checks the replies and what gets stored. Each test starts its own service
 * on a free port, with a database in memory or in a temporary folder, and leaves it in the shared
 * `service` variable for afterEach to close. The `/__` admin routes show the stored state that the
 * public API does not return. Tests that depend on time pass a `now` function over a local
 * `clock`, so hours go by with an assignment instead of a wait.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { LINK_LIFETIME_MS, startShareService } from './server.mjs';

/**
 * Created when the module loads, because every data folder is made inside it and one recursive
 * removal at the end then clears them all.
 */
const tmpRoot = mkdtempSync(path.join(os.tmpdir(), 'share-service-'));
afterAll(() => rmSync(tmpRoot, { recursive: true, force: true }));
const freshDir = () => mkdtempSync(path.join(tmpRoot, 'data-'));

/**
 * Serves as the password: its 36 characters lie within the limits of 8 and 128, and it is
 * distinctive enough to be searched for in the raw database files.
 */
const UUID = '6f1c2d3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f';
/**
 * Non-ASCII letters, escaped quotes and an emoji would show any re-encoding or re-serialising
 * between the form and the database.
 */
const RAW_A =
  '{"timestamp":1604325785000,"templateName":"heart-failure","note":"ünïcødé \\"q\\" 🫀"}';
/**
 * Its timestamp is exactly one day (86400000 ms) after that of RAW_A.
 */
const RAW_B = '{"timestamp":1604412185000,"templateName":"common-cold"}';
const TX = 'ab'.repeat(32);

/** @param {Record<string, string>} fields */
function form(fields) {
  // Given a FormData body, fetch sets the multipart Content-Type with its boundary itself, so
  // callers must not pass that header along with it.
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
}

/**
 * @param {{url: string}} peer
 * @param {string} route
 * @param {Record<string, string> | FormData} [fields]
 * @param {Record<string, string>} [headers]
 */
async function post(peer, route, fields = {}, headers = {}) {
  const res = await fetch(peer.url + route, {
    method: 'POST',
    headers,
    body: fields instanceof FormData ? fields : form(fields),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty reply gives an
  // undefined body instead.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Returns the parsed body without looking at the status, so a refused admin call only shows up in
 * the assertions on its data.
 */
const admin = async (peer, route, init) => (await fetch(peer.url + route, init)).json();

/** Creates an account and logs in, as one upload does. */
async function upload(peer, email = 'guest@orvante.app') {
  const created = await post(peer, '/api/v1/users/', { email, password: UUID });
  // Checked here so that a broken setup fails at this step and not later as a puzzling 401.
  expect(created.status).toBe(201);
  const login = await post(peer, '/api/v1/auth/token/login/', {
    id: String(created.body.id),
    password: UUID,
  });
  expect(login.status).toBe(200);
  // The creation reply (email, id, href, expires_at) plus the token, which is all a test needs to
  // post records and open the link.
  return { ...created.body, token: login.body.auth_token };
}

let service;
// The optional call covers a test whose service never started; clearing the variable keeps the
// next test from closing an old service again.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('share service: an upload', () => {
  it('creates an account with a 72-hour link, logs in and keeps each record as sent', async () => {
    const dataDir = freshDir();
    // The service reads this variable through the closure at each call, so assigning to it moves
    // the service's time.
    let clock = Date.UTC(2024, 0, 10, 8, 0, 0);
    service = await startShareService({ port: 0, dataDir, now: () => clock });

    const created = await post(service, '/api/v1/users/', {
      email: 'ann@example.org',
      password: UUID,
    });
    // The link key is 24 random bytes, which base64url writes as 24 / 3 * 4 = 32 characters
    // without padding. The clock has not moved since the start, so the expiry can be compared
    // exactly.
    expect(created).toEqual({
      status: 201,
      body: {
        email: 'ann@example.org',
        id: expect.any(Number),
        href: expect.stringMatching(new RegExp(`^${service.url}/s/[A-Za-z0-9_-]{32}$`)),
        expires_at: new Date(clock + LINK_LIFETIME_MS).toISOString(),
      },
    });
    const login = await post(service, '/api/v1/auth/token/login/', {
      id: String(created.body.id),
      password: UUID,
    });
    expect(login).toEqual({
      status: 200,
      body: { auth_token: expect.stringMatching(/^[0-9a-f]{40}$/) },
    });

    // Lower case on purpose here and `Token` in a later test: the service compares the scheme
    // without regard to case.
    const auth = { Authorization: `token ${login.body.auth_token}` };
    clock += 1000;
    // Sent in parallel, so either record may be stored first. The second has an empty
    // transaction_hash, which is accepted: only a missing field is refused.
    const posts = await Promise.all([
      post(service, '/api/v1/records/', { raw_content: RAW_A, transaction_hash: TX }, auth),
      post(service, '/api/v1/records/', { raw_content: RAW_B, transaction_hash: '' }, auth),
    ]);
    expect(posts.map((p) => p.status)).toEqual([201, 201]);
    expect(posts[0].body).toEqual({
      id: expect.any(Number),
      transaction_hash: TX,
      created_at: new Date(clock).toISOString(),
    });

    const { records } = (await admin(service, `/__records?account=${created.body.id}`)).data;
    // Sorting removes the dependence on arrival order; RAW_A comes first because its timestamp
    // text 16043… sorts before 16044….
    expect(records.map((r) => [r.rawContent, r.transactionHash]).sort()).toEqual([
      [RAW_A, TX],
      [RAW_B, ''],
    ]);

    // The link lists the records, newest first, in an inert page.
    const page = await fetch(created.body.href);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('2 records');
    expect(html.indexOf('common-cold')).toBeLessThan(html.indexOf('heart-failure'));
    expect(html).toContain(TX);
    expect(html).toContain('<dd>none</dd>');

    // Neither the password nor the token is kept in clear.
    await service.close();
    // Reads every file in the folder, including any that SQLite keeps beside the database. Latin-1
    // maps each byte to one character, so ASCII text can be found in binary data.
    const stored = readdirSync(dataDir)
      .map((f) => readFileSync(path.join(dataDir, f)).toString('latin1'))
      .join('');
    // Proves that the search really sees the stored password hash; without it the two negative
    // checks below would also pass on empty text.
    expect(stored).toContain('scrypt$');
    expect(stored).not.toContain(UUID);
    expect(stored).not.toContain(login.body.auth_token);

    // …and everything is there again after a restart.
    service = await startShareService({ port: 0, dataDir, now: () => clock });
    // The new service listens on another free port, so the href from before the restart no longer
    // leads to it; the checks go through `service` and the account id.
    expect((await admin(service, '/__records')).data.count).toBe(2);
    const again = await post(service, '/api/v1/auth/token/login/', {
      id: String(created.body.id),
      password: UUID,
    });
    expect(again.status).toBe(200);
  });

  it('gives every upload its own account and link, also for the same credential', async () => {
    service = await startShareService({ port: 0, dbFile: ':memory:' });
    // Both uploads use the default email and the same password, so neither may serve as a key that
    // merges accounts.
    const first = await upload(service);
    const second = await upload(service);
    expect(second.id).not.toBe(first.id);
    expect(second.href).not.toBe(first.href);
    await post(
      service,
      '/api/v1/records/',
      { raw_content: RAW_A, transaction_hash: TX },
      {
        Authorization: `Token ${first.token}`,
      },
    );
    const accounts = (await admin(service, '/__accounts')).data.accounts;
    // The record is counted for the first account only, as the token alone decides the owner.
    expect(accounts.map((a) => [a.id, a.recordCount])).toEqual([
      [first.id, 1],
      [second.id, 0],
    ]);
    expect(JSON.stringify(accounts)).not.toContain('scrypt');
  });

  it('escapes what a record carries on the link page', async () => {
    service = await startShareService({ port: 0, dbFile: ':memory:' });
    const { href, token } = await upload(service);
    // The service limits a transaction hash only in length and does not check the template name,
    // so markup in both reaches the page renderer.
    const hostile = '{"timestamp":1,"templateName":"<img src=x onerror=alert(1)>"}';
    await post(
      service,
      '/api/v1/records/',
      { raw_content: hostile, transaction_hash: '<b>x</b>' },
      {
        Authorization: `token ${token}`,
      },
    );
    const html = await (await fetch(href)).text();
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>x');
    // Shows that the name was printed in escaped form, not merely dropped from the page.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('share service: refusals', () => {
  // `a@b` fails because the domain needs at least one dot. A single space is reported as blank,
  // not as too short, since the blank check runs before the length check.
  it.each([
    ['no email', { password: UUID }, { email: ['This field is required.'] }],
    [
      'a malformed email',
      { email: 'a@b', password: UUID },
      { email: ['Enter a valid email address.'] },
    ],
    [
      'a blank password',
      { email: 'a@b.org', password: ' ' },
      { password: ['This field may not be blank.'] },
    ],
    [
      'a short password',
      { email: 'a@b.org', password: 'abc' },
      { password: ['This password is too short. It must contain at least 8 characters.'] },
    ],
  ])('account creation with %s → 400 with field errors', async (_, fields, errors) => {
    service = await startShareService({ port: 0, dbFile: ':memory:' });
    expect(await post(service, '/api/v1/users/', fields)).toEqual({ status: 400, body: errors });
    // Validation throws before the store is called, so a refused request leaves no account behind.
    expect((await admin(service, '/__accounts')).data.count).toBe(0);
  });

  it('refuses a log-in with missing fields, a wrong password or an unknown id', async () => {
    service = await startShareService({ port: 0, dbFile: ':memory:' });
    const { id } = await upload(service);
    const bad = {
      status: 400,
      body: { non_field_errors: ['Unable to log in with provided credentials.'] },
    };
    const login = (fields) => post(service, '/api/v1/auth/token/login/', fields);
    expect(await login({ password: UUID })).toEqual({
      status: 400,
      body: { id: ['This field is required.'] },
    });
    // A wrong password, an unknown id and an id that is not a number must all get the same answer,
    // so the reply does not tell whether an account exists. Refusals are counted per id text, so
    // one for each stays below the throttle.
    expect(await login({ id: String(id), password: `${UUID}x` })).toEqual(bad);
    expect(await login({ id: String(id + 1), password: UUID })).toEqual(bad);
    expect(await login({ id: 'one', password: UUID })).toEqual(bad);
  });

  it('throttles log-ins to an account after 5 refusals in a minute, for that account only', async () => {
    let clock = 1_700_000_000_000;
    service = await startShareService({ port: 0, dbFile: ':memory:', now: () => clock });
    const { id } = await upload(service);
    const other = await upload(service);
    const login = (account, password) =>
      post(service, '/api/v1/auth/token/login/', { id: String(account), password });
    // Awaited one by one with the clock standing still, so all five refusals fall at the same
    // instant and the wait below is exactly 60 seconds.
    for (let i = 0; i < 5; i += 1) expect((await login(id, 'wrong-guess')).status).toBe(400);
    // Now even the right password waits; an unknown id is counted like a known one.
    expect(await login(id, UUID)).toEqual({
      status: 429,
      body: { detail: 'Request was throttled. Expected available in 60 seconds.' },
    });
    expect((await login(other.id, UUID)).status).toBe(200);
    for (let i = 0; i < 5; i += 1) expect((await login(999, UUID)).status).toBe(400);
    expect((await login(999, UUID)).status).toBe(429);

    // The throttled attempt above was rejected before its password was checked and did not count
    // as a refusal, so the wait ends 60 seconds after the fifth one.
    clock += 60_000;
    expect((await login(id, UUID)).status).toBe(200);
  });

  // The unknown token is well formed and fails only at the lookup; the other rows fail while the
  // header is parsed. For the first row the header is left out entirely, as fetch would send
  // undefined as text.
  it.each([
    ['no authorization', undefined, 'Authentication credentials were not provided.'],
    ['an unknown token', 'token 0123456789abcdef', 'Invalid token.'],
    ['another scheme', 'Bearer 0123456789abcdef', 'Authentication credentials were not provided.'],
    ['a scheme without key', 'token', 'Invalid token header. No credentials provided.'],
  ])('a record post with %s → 401 {detail}', async (_, authorization, detail) => {
    service = await startShareService({ port: 0, dbFile: ':memory:' });
    /** @type {Record<string, string>} */
    const headers = authorization ? { Authorization: authorization } : {};
    const res = await post(
      service,
      '/api/v1/records/',
      { raw_content: RAW_A, transaction_hash: TX },
      headers,
    );
    expect(res).toEqual({ status: 401, body: { detail } });
  });

  it('needs raw_content and the transaction_hash field in a record post', async () => {
    service = await startShareService({ port: 0, dbFile: ':memory:' });
    const { token } = await upload(service);
    const auth = { Authorization: `token ${token}` };
    expect(await post(service, '/api/v1/records/', { transaction_hash: TX }, auth)).toEqual({
      status: 400,
      body: { raw_content: ['This field is required.'] },
    });
    expect(await post(service, '/api/v1/records/', { raw_content: RAW_A }, auth)).toEqual({
      status: 400,
      body: { transaction_hash: ['This field is required.'] },
    });
    expect((await admin(service, '/__records')).data.count).toBe(0);
  });

  it('caps record bodies, wants a form, a POST and the trailing slash', async () => {
    service = await startShareService({ port: 0, dbFile: ':memory:', maxRecordBytes: 2048 });
    const { token } = await upload(service);
    const auth = { Authorization: `token ${token}` };
    // The raw_content alone is twice the 2048-byte cap, so the body is refused while it is read.
    const big = await post(
      service,
      '/api/v1/records/',
      { raw_content: 'x'.repeat(4096), transaction_hash: '' },
      auth,
    );
    expect(big.status).toBe(413);
    const text = await fetch(`${service.url}/api/v1/records/`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'text/plain' },
      body: RAW_A,
    });
    expect(text.status).toBe(415);
    expect((await fetch(`${service.url}/api/v1/records/`, { headers: auth })).status).toBe(405);
    // API routes are matched by their exact path, so without the trailing slash no handler takes
    // the request.
    expect(
      (await post(service, '/api/v1/records', { raw_content: RAW_A, transaction_hash: '' }, auth))
        .status,
    ).toBe(404);
  });
});

describe('share service: expiry', () => {
  it('deletes the records after 72 hours: log-in and token refused, link gone (410)', async () => {
    let clock = Date.UTC(2024, 0, 10);
    service = await startShareService({ port: 0, dbFile: ':memory:', now: () => clock });
    const { id, href, token } = await upload(service);
    const auth = { Authorization: `token ${token}` };
    expect(
      (await post(service, '/api/v1/records/', { raw_content: RAW_A, transaction_hash: TX }, auth))
        .status,
    ).toBe(201);

    // Tests the boundary on both sides: one millisecond before expiresAt the link still works, and
    // at expiresAt itself it is gone.
    clock += LINK_LIFETIME_MS - 1;
    expect((await fetch(href)).status).toBe(200);
    clock += 1;
    // Opening the link purges expired accounts first, so the test need not wait for the sweep
    // timer, which runs on real time.
    expect((await fetch(href)).status).toBe(410);
    expect((await admin(service, '/__records')).data.count).toBe(0);
    expect(
      (await post(service, '/api/v1/records/', { raw_content: RAW_A, transaction_hash: TX }, auth))
        .status,
    ).toBe(401);
    const login = await post(service, '/api/v1/auth/token/login/', {
      id: String(id),
      password: UUID,
    });
    expect(login.status).toBe(400);
    // A well-formed key that was never issued gives 404, while an expired link gives 410; the
    // account row therefore has to outlive its records.
    expect((await fetch(`${service.url}/s/${'A'.repeat(32)}`)).status).toBe(404);
  });

  it('lets a test expire one link at once', async () => {
    service = await startShareService({ port: 0, dbFile: ':memory:' });
    const { id, href } = await upload(service);
    const expired = await admin(service, `/__accounts/${id}/expire`, { method: 'POST' });
    // The clock is the real one here, so the 410 below comes from the purged mark and not from
    // elapsed time.
    expect(expired.data).toMatchObject({ id, purged: true, email: null });
    expect((await fetch(href)).status).toBe(410);
  });
});

describe('share service: told to misbehave', () => {
  it('fails only the chosen record posts; a retry of the same form succeeds', async () => {
    service = await startShareService({ port: 0, dbFile: ':memory:' });
    const { token } = await upload(service);
    const auth = { Authorization: `token ${token}` };
    // Only requests to this path are counted, starting from 1, so the second record post fails.
    await admin(service, '/__control', {
      method: 'POST',
      body: JSON.stringify({ matchPath: '/api/v1/records/', failRequests: [2] }),
    });
    const send = () =>
      post(service, '/api/v1/records/', { raw_content: RAW_A, transaction_hash: TX }, auth);
    const first = await send();
    const second = await send();
    const third = await send();
    expect([first.status, second.status, third.status]).toEqual([201, 503, 201]);
    expect(second.body).toEqual({ detail: expect.any(String) });
    // The failed post stored nothing, and the identical first and third posts are kept as two
    // records: the service does not merge duplicates.
    expect((await admin(service, '/__records')).data.count).toBe(2);
  });

  it('tampers with a stored record on request (tests)', async () => {
    service = await startShareService({ port: 0, dbFile: ':memory:' });
    const { token } = await upload(service);
    const posted = await post(
      service,
      '/api/v1/records/',
      { raw_content: RAW_A, transaction_hash: TX },
      {
        Authorization: `token ${token}`,
      },
    );
    // Only rawContent is sent, and the transaction hash must stay as posted, so that a test can
    // change a record's text behind an unchanged hash.
    const changed = await admin(service, `/__records/${posted.body.id}`, {
      method: 'PATCH',
      body: JSON.stringify({ rawContent: RAW_B }),
    });
    expect(changed.data).toMatchObject({ rawContent: RAW_B, transactionHash: TX });
  });
});
