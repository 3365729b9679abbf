/*
 * Starts a real peer on a free loopback port and checks over HTTP how its frame answers: told
 * failures, garbage bodies, the request log, refusal of foreign callers and the body time limit.
 * The shared variable peer is replaced before each test and closed after it, so control settings
 * and log entries do not carry over. Where misbehaviour is under test, it is set through
 * /__control before the API routes are called.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError, readJson, sendJson } from './http.mjs';
import { HUGE_BYTES } from './garbage.mjs';
import { startHttpPeer } from './peer-server.mjs';

/** A peer with two routes: /a/ok answers {ok: true}, /b/ok too; /a/refuse a 409 with its own body. */
let peer;
beforeEach(async () => {
  peer = await startHttpPeer({
    port: 0,
    handle: (_req, res, url) => {
      if (url.pathname === '/a/refuse') throw new HttpError(409, 'no', { body: { why: 'taken' } });
      if (!url.pathname.endsWith('/ok')) return false;
      sendJson(res, 200, { ok: true });
      return true;
    },
  });
});
afterEach(() => peer.close());

/**
 * fetch sends no Origin header here, so the call passes refuseForeignCaller; the content type does
 * not matter, because readJson parses the body without looking at it.
 */
const control = (body) =>
  fetch(`${peer.url}/__control`, { method: 'POST', body: JSON.stringify(body) }).then(
    async (r) => ({
      status: r.status,
      body: await r.json(),
    }),
  );
const status = async (path) => (await fetch(peer.url + path)).status;

describe('peer control: failing chosen requests', () => {
  it('fails the listed requests under matchPath only, counted from when the list was set', async () => {
    // Comes before the list is set and so must not count; otherwise the next /a/ request would be
    // number 2 and answer 200 instead of 503.
    await status('/a/ok');
    expect((await control({ matchPath: '/a/', failRequests: [1, 3] })).body.data).toEqual({
      delayMs: 0,
      fail: false,
      failStatus: 503,
      matchPath: '/a/',
      failRequests: [1, 3],
    });
    const seen = [];
    for (const path of ['/a/ok', '/b/ok', '/a/ok', '/a/ok', '/b/ok', '/a/ok'])
      seen.push(await status(path));
    // The /a/ requests count as 1, 2, 3, 4 and give 503, 200, 503, 200; the two /b/ requests in
    // between answer 200 and do not advance the count.
    expect(seen).toEqual([503, 200, 200, 503, 200, 200]);

    await fetch(`${peer.url}/__control`, { method: 'DELETE' });
    expect((await (await fetch(`${peer.url}/__control`)).json()).data).toEqual({
      delayMs: 0,
      fail: false,
      failStatus: 503,
    });
  });

  it.each([
    [{ matchPath: 'a' }],
    [{ matchPath: 3 }],
    [{ failRequests: [0] }],
    [{ failRequests: 'all' }],
    [{ garbage: 'xml' }],
  ])('refuses %j with 400 and keeps the state', async (body) => {
    expect((await control(body)).status).toBe(400);
    expect(await status('/a/ok')).toBe(200);
  });

  it('answers an HttpError with its own body when it carries one', async () => {
    const res = await fetch(`${peer.url}/a/refuse`);
    // Without that body the answer would have the default error shape, with code "409" and message
    // "no".
    expect([res.status, await res.json()]).toEqual([409, { why: 'taken' }]);
  });
});

describe('peer control: garbage', () => {
  it.each([
    ['html', 'text/html'],
    ['text', 'application/json'],
  ])('garbage "%s" answers 200 %s that is no JSON', async (kind, type) => {
    await control({ garbage: kind, matchPath: '/a/' });
    const res = await fetch(`${peer.url}/a/ok`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    await expect(res.json()).rejects.toThrow();
    expect(await status('/b/ok')).toBe(200);
  });

  it('garbage "huge" streams a 50 MiB body', async () => {
    await control({ garbage: 'huge' });
    const res = await fetch(`${peer.url}/a/ok`);
    expect(Number(res.headers.get('content-length'))).toBe(HUGE_BYTES);
    let size = 0;
    // Holds the latest chunk only, so the loop does not gather the whole 50 MiB.
    let last = '';
    // Node's fetch bodies are async iterables; the DOM's types do not say so.
    const body = /** @type {AsyncIterable<Uint8Array>} */ (/** @type {unknown} */ (res.body));
    for await (const chunk of body) {
      size += chunk.length;
      last = Buffer.from(chunk).toString('latin1');
    }
    // 9 bytes of opening, 52428789 of filler and 2 of closing make 52428800; the filler is written
    // as 799 chunks of 65536 bytes and one of 65525.
    expect(size).toBe(HUGE_BYTES);
    expect(last.endsWith('"}')).toBe(true);
  });

  it('garbage "endless" starts an answer that never ends; the peer keeps serving and stops', async () => {
    await control({ garbage: 'endless', matchPath: '/a/' });
    const aborter = new AbortController();
    const res = await fetch(`${peer.url}/a/ok`, { signal: aborter.signal });
    const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
    const first = /** @type {Uint8Array} */ ((await reader.read()).value);
    expect(Buffer.from(first).toString()).toBe('{"data":[');
    expect(await status('/b/ok')).toBe(200);
    // Must be pending before the close: the answer has no regular end, so cutting the connection
    // rejects this read instead of finishing it.
    const rest = reader.read();
    // afterEach closes the peer once more, which works because close() hands back the same
    // promise.
    await peer.close();
    await expect(rest).rejects.toThrow();
  });
});

describe('request log', () => {
  it('lists method, path and status of API requests, without headers or bodies', async () => {
    await fetch(`${peer.url}/a/ok?x=1`, { headers: { Authorization: 'token s3cret' } });
    await fetch(`${peer.url}/nowhere`, { method: 'POST', body: 'password=s3cret' });
    // The /__ routes are answered before the log is reached, so this read does not list itself.
    const log = await (await fetch(`${peer.url}/__requests`)).json();
    expect(log.data.requests).toEqual([
      {
        seq: 1,
        method: 'GET',
        path: '/a/ok?x=1',
        status: 200,
        at: expect.any(Number),
        origin: null,
      },
      {
        seq: 2,
        method: 'POST',
        path: '/nowhere',
        status: 404,
        at: expect.any(Number),
        origin: null,
      },
    ]);
    expect(JSON.stringify(log)).not.toContain('s3cret');
    await fetch(`${peer.url}/__requests`, { method: 'DELETE' });
    expect((await (await fetch(`${peer.url}/__requests`)).json()).data.count).toBe(0);
  });
});

/**
 * One raw request with headers fetch would not let us set (Host, Origin).
 * @param {string} method @param {string} path @param {Record<string, string>} headers
 */
function raw(method, path, headers) {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: new URL(peer.url).port, method, path, headers }, (res) => {
      // The end event fires only once the body is consumed; without this the promise would stay
      // pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers }));
    })
      .on('error', reject)
      .end();
  });
}

describe('peer frame: the test routes are for the local test runner only', () => {
  const page = 'http://evil.example';
  // The first three rows carry an Origin and stop at that check; the last has none and so reaches
  // the Host check. The preflight gets 403 because /__ paths skip handleCors, which would answer
  // it with 204.
  it.each([
    ['a read from a web page', 'GET', '/__requests', { origin: page }],
    ['a no-cors POST from a web page', 'POST', '/__control', { origin: page }],
    [
      'a DELETE preflight with private-network access',
      'OPTIONS',
      '/__requests',
      {
        origin: page,
        'access-control-request-method': 'DELETE',
        'access-control-request-private-network': 'true',
      },
    ],
    ['a DNS-rebinding page (foreign Host)', 'GET', '/__requests', { host: 'evil.example:8101' }],
  ])('refuses %s with 403 and no CORS headers', async (_, method, path, headers) => {
    const answer = await raw(method, path, headers);
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-private-network']).toBeUndefined();
  });

  it('keeps CORS on the API routes and answers the local runner on the test routes', async () => {
    const api = await raw('GET', '/a/ok', { origin: 'http://localhost:8100' });
    expect(api).toMatchObject({ status: 200, headers: { 'access-control-allow-origin': '*' } });
    // The port in Host is not compared: 8101 passes although the peer listens on a port the system
    // picked.
    expect((await raw('GET', '/__requests', { host: 'localhost:8101' })).status).toBe(200);
    expect((await fetch(`${peer.url}/__control`)).status).toBe(200);
  });

  it('misbehaves only towards the origin named by matchOrigin', async () => {
    await control({ matchOrigin: 'http://127.0.0.1:8100', fail: true });
    const statuses = [];
    for (const origin of ['http://127.0.0.1:8100', 'http://localhost:8100', undefined])
      statuses.push((await raw('GET', '/a/ok', origin ? { origin } : {})).status);
    expect(statuses).toEqual([503, 200, 200]);
  });
});

describe('peer frame: time limits of a request', () => {
  it('answers 408 and closes a request whose body stops arriving', async () => {
    // Needs its own peer, since limits are fixed at the start. The checking interval drops to 500
    // ms as well, so the 408 comes after about a second at most, not 30.
    const slow = await startHttpPeer({
      port: 0,
      limits: { requestTimeoutMs: 500, headersTimeoutMs: 500 },
      handle: async (req, res) => {
        sendJson(res, 200, await readJson(req, 10_000));
        return true;
      },
    });
    try {
      const answer = await new Promise((resolve, reject) => {
        const socket = connect(slow.port, '127.0.0.1', () => {
          // Only 4 of the 1000 announced bytes are sent, so readJson keeps waiting and the 408
          // comes from Node's server, not from handle.
          socket.write(
            'POST /api/x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
              'Content-Length: 1000\r\n\r\n{"a"',
          );
        });
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        // Resolving on close rather than on data makes the test time out if the server answers but
        // keeps the connection open.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await slow.close();
    }
  });
});
