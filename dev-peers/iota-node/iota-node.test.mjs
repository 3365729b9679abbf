import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ClientError,
  LocalPowProvider,
  PowHelper,
  retrieveData,
  sendData,
  serializeMessage,
  SingleNodeClient,
} from '@iota/iota.js';
import { Blake2b } from '@iota/crypto.js';
import { Converter, WriteStream } from '@iota/util.js';
import { startIotaNode } from './server.mjs';

/**
 * One root holds the data directories of the whole file, so a single recursive delete at the end
 * clears them.
 */
const tmpRoot = mkdtempSync(path.join(os.tmpdir(), 'iota-node-'));
afterAll(() => rmSync(tmpRoot, { recursive: true, force: true }));
/**
 * A new directory per call gives each node an empty store; the restart test calls this once and
 * reuses the path.
 */
const freshDir = () => mkdtempSync(path.join(tmpRoot, 'data-'));

const HASH = 'c0ffee'.padEnd(64, '0');
const DATA = JSON.stringify({ hash: HASH, publicKey: '0x' + '1a'.repeat(20) });
/**
 * The node's API carries index and data as hex, while the client functions take plain text.
 */
const hex = (text) => Converter.utf8ToHex(text);
const blake = (bytes) => Converter.bytesToHex(Blake2b.sum256(bytes));

/** @param {import('@iota/iota.js').IMessage} message */
function serialize(message) {
  // Encodes the parsed JSON form of a message back to bytes, so that its id can be checked apart
  // from the bytes the node returns as raw.
  const stream = new WriteStream();
  serializeMessage(stream, message);
  return stream.finalBytes();
}

async function api(node, route, init = {}) {
  const res = await fetch(node.url + route, init);
  // Read as text first, because `JSON.parse` would throw on an empty body.
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
}

/**
 * A string body is sent untouched, which lets tests post broken JSON; other values are
 * stringified.
 */
const postJson = (node, route, body) =>
  api(node, route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

let node;
afterEach(async () => {
  // The optional call covers a test whose node never started. Clearing the variable keeps a closed
  // node from being closed again after a later failed start.
  await node?.close();
  node = undefined;
});

describe('IOTA node stand-in: submission through @iota/iota.js', () => {
  beforeEach(async () => {
    node = await startIotaNode({ port: 0, dataDir: freshDir() });
  });

  it('fills networkId, parents and nonce and answers the Blake2b-256 id of the stored message', async () => {
    const client = new SingleNodeClient(node.url);
    const first = await sendData(client, 'Orvante', DATA);
    const second = await sendData(client, 'Orvante', DATA);

    for (const { messageId } of [first, second]) {
      const raw = new Uint8Array(
        await (await fetch(`${node.url}/api/v1/messages/${messageId}/raw`)).arrayBuffer(),
      );
      const message = await client.message(messageId);
      // The id is checked twice, against the stored bytes and against the message encoded anew
      // from JSON, so the two forms must agree in every encoded field.
      expect(blake(raw)).toBe(messageId);
      expect(blake(serialize(message))).toBe(messageId);
      expect(message.networkId).toBe(node.networkId);
      expect(message.payload).toEqual({ type: 2, index: hex('Orvante'), data: hex(DATA) });
      const retrieved = /** @type {{ data: Uint8Array }} */ (await retrieveData(client, messageId));
      expect(Converter.bytesToUtf8(retrieved.data)).toBe(DATA);
    }
    // The same data twice is two messages: the second one hangs on the first as its tip.
    expect(second.messageId).not.toBe(first.messageId);
    expect((await client.message(second.messageId)).parentMessageIds).toEqual([first.messageId]);
    expect(await client.messageMetadata(first.messageId)).toMatchObject({
      messageId: first.messageId,
      isSolid: true,
    });
  });

  it('confirms every message by a milestone stamped with the second the node first saw it', async () => {
    const client = new SingleNodeClient(node.url);
    await sendData(client, 'Orvante', 'a');
    const { messageId } = await sendData(client, 'Orvante', 'b');
    const { referencedByMilestoneIndex } = await client.messageMetadata(messageId);
    const seen = (await api(node, '/__messages')).body.data.messages.find(
      (m) => m.messageId === messageId,
    ).firstSeen;

    // The second message gets milestone 2. `firstSeen` is in milliseconds and the milestone in
    // whole seconds, rounded down: 5999 would give 5.
    expect(await client.milestone(/** @type {number} */ (referencedByMilestoneIndex))).toEqual({
      index: 2,
      messageId,
      timestamp: Math.floor(seen / 1000),
    });
    // Two messages make two milestones, so index 3 does not exist yet.
    expect((await api(node, '/api/v1/milestones/3')).status).toBe(404);
  });

  it('finds message ids by index, in arrival order, and nothing under another index', async () => {
    const client = new SingleNodeClient(node.url);
    const a = await sendData(client, 'Orvante', 'a');
    await sendData(client, 'Other', 'b');
    const c = await sendData(client, 'Orvante', 'c');

    // The client takes the index as text, but the answer repeats it in hex. The message under
    // "Other", sent between the two, must not show up.
    expect(await client.messagesFind('Orvante')).toEqual({
      index: hex('Orvante'),
      maxResults: 1000,
      count: 2,
      messageIds: [a.messageId, c.messageId],
    });
    expect((await client.messagesFind('Nothing here')).messageIds).toEqual([]);
    // The admin route is called without the client, so the index has to be turned into hex here.
    const listed = (await api(node, `/__messages?index=${hex('Orvante')}`)).body.data.messages;
    expect(listed.map((m) => [m.messageId, m.indexText, m.dataText])).toEqual([
      [a.messageId, 'Orvante', 'a'],
      [c.messageId, 'Orvante', 'c'],
    ]);
  });

  it('answers a CORS preflight, as the app runs on another origin', async () => {
    // Node's `fetch` makes no preflight of its own, so the test sends the OPTIONS request that a
    // browser would send first.
    const res = await fetch(`${node.url}/api/v1/messages`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('content-type');
  });
});

describe('IOTA node stand-in: proof of work', () => {
  beforeEach(async () => {
    // The memory database leaves nothing on disk, and a score of 1 keeps the search for a nonce
    // short.
    node = await startIotaNode({ port: 0, dbFile: ':memory:', minPoWScore: 1 });
  });

  it('does remote PoW up to minPoWScore and accepts local PoW from the client', async () => {
    const remote = await sendData(new SingleNodeClient(node.url), 'Orvante', 'r');
    // With a `powProvider` the client finds the nonce itself, so the node only has to check it.
    const local = await sendData(
      new SingleNodeClient(node.url, { powProvider: new LocalPowProvider() }),
      'Orvante',
      'l',
    );
    for (const { messageId } of [remote, local]) {
      const raw = new Uint8Array(
        await (await fetch(`${node.url}/api/v1/messages/${messageId}/raw`)).arrayBuffer(),
      );
      expect(PowHelper.score(raw)).toBeGreaterThanOrEqual(1);
    }
  });

  it('refuses a complete message whose nonce misses the score', async () => {
    // The message must be complete and right in all but its nonce, so it takes real tips as
    // parents; otherwise another check could refuse it first.
    const { tipMessageIds } = (await api(node, '/api/v1/tips')).body.data;
    /** @type {import('@iota/iota.js').IMessage} */
    const base = {
      networkId: node.networkId,
      parentMessageIds: tipMessageIds,
      payload: { type: 2, index: hex('Orvante') },
    };
    let nonce = 1;
    // Steps past nonces that happen to reach the score, so the one sent is certain to miss it. The
    // nonce is a decimal string because it can take 64 bits, more than a number holds exactly.
    while (PowHelper.score(serialize({ ...base, nonce: String(nonce) })) >= 1) nonce++;
    const res = await postJson(node, '/api/v1/messages', { ...base, nonce: String(nonce) });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toContain('PoW');
  });
});

describe('IOTA node stand-in: storage', () => {
  it('keeps messages and their first-seen time across a restart', async () => {
    const dataDir = freshDir();
    node = await startIotaNode({ port: 0, dataDir });
    // The two clock readings bracket the submission, which bounds `firstSeen` from both sides.
    const before = Date.now();
    const { messageId } = await sendData(new SingleNodeClient(node.url), 'Orvante', DATA);
    const after = Date.now();
    const seen = (await api(node, '/__messages')).body.data.messages[0].firstSeen;
    // The first node has to let go of the data directory before the second opens it; `afterEach`
    // closes only the second.
    await node.close();

    node = await startIotaNode({ port: 0, dataDir });
    // Port 0 may give another port after the restart, so the client is built again from the new
    // URL.
    const client = new SingleNodeClient(node.url);
    const message = await client.message(messageId);
    expect(blake(serialize(message))).toBe(messageId);
    expect((await client.messagesFind('Orvante')).messageIds).toEqual([messageId]);
    // The tips must survive as well, so that the next message hangs on the stored one.
    expect((await client.tips()).tipMessageIds).toEqual([messageId]);
    const [stored] = (await api(node, '/__messages')).body.data.messages;
    expect(stored.firstSeen).toBe(seen);
    expect(seen).toBeGreaterThanOrEqual(before);
    expect(seen).toBeLessThanOrEqual(after);
  });
});

describe('IOTA node stand-in: bad input', () => {
  beforeEach(async () => {
    // The small cap lets a short body pass it, while the nine-parent case, at roughly 700 bytes,
    // stays below and is refused for its parents.
    node = await startIotaNode({ port: 0, dbFile: ':memory:', maxBodyBytes: 1024 });
  });

  const valid = { payload: { type: 2, index: hex('Orvante'), data: hex('x') } };
  const zeros = '0'.repeat(64);
  // Rows built on `valid` change one field, so that field is the cause of the refusal. The nine
  // parents are distinct and in ascending order, which leaves their count as the fault. The nonce
  // 18446744073709551616 is 2^64, one more than 64 bits can hold. The last row has 1200 characters
  // of data against a cap of 1024 bytes.
  it.each([
    ['bad JSON', '{"payload": ', 400],
    ['a JSON array', [], 400],
    ['a transaction payload', { payload: { type: 0, essence: {} } }, 400],
    ['a non-hex index', { payload: { type: 2, index: 'Orvante' } }, 400],
    ['an empty index', { payload: { type: 2, index: '' } }, 400],
    ['a 65-byte index', { payload: { type: 2, index: 'ab'.repeat(65) } }, 400],
    ['non-hex data', { payload: { type: 2, index: hex('O'), data: 'xyz' } }, 400],
    ['another network', { ...valid, networkId: '42' }, 400],
    ['unsorted parents', { ...valid, parentMessageIds: ['f'.repeat(64), zeros] }, 400],
    ['a short parent id', { ...valid, parentMessageIds: ['00'] }, 400],
    [
      'nine parents',
      { ...valid, parentMessageIds: Array.from({ length: 9 }, (_, i) => String(i).repeat(64)) },
      400,
    ],
    ['a nonce beyond 64 bits', { ...valid, nonce: '18446744073709551616' }, 400],
    ['a body over the cap', { payload: { type: 2, index: hex('O'), data: 'ab'.repeat(600) } }, 413],
  ])('POST /api/v1/messages with %s → %i {error}', async (_, body, status) => {
    const res = await postJson(node, '/api/v1/messages', body);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual({ code: String(status), message: expect.any(String) });
    // A refused message must leave no trace in the store.
    expect((await api(node, '/__messages')).body.data.count).toBe(0);
  });

  it('caps a streamed body without Content-Length too, and keeps serving', async () => {
    const chunk = new TextEncoder().encode(' '.repeat(512));
    const body = new ReadableStream({
      // The stream never closes, so an answer can come only if the node stops reading at the cap
      // instead of waiting for the end. With chunks of 512 bytes the third one, at 1536, goes over
      // 1024.
      pull(controller) {
        controller.enqueue(chunk);
      },
    });
    // A streamed body needs `duplex`, which the DOM's RequestInit does not name yet.
    const init = /** @type {RequestInit} */ ({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    });
    const res = await fetch(`${node.url}/api/v1/messages`, init);
    expect(res.status).toBe(413);
    // A normal submission right after shows that the aborted body did not harm the node.
    expect((await postJson(node, '/api/v1/messages', valid)).status).toBe(201);
  });

  // A malformed id gives 400, while a well-formed id that is not stored gives 404. A known path
  // with the wrong method gives 405, an unknown path 404.
  it.each([
    ['GET', '/api/v1/messages/xyz', 400],
    ['GET', `/api/v1/messages/${zeros}`, 404],
    ['GET', `/api/v1/messages/${zeros}/metadata`, 404],
    ['GET', '/api/v1/messages', 400],
    ['GET', '/api/v1/messages?index=zz', 400],
    ['GET', `/api/v1/messages?index=${'ab'.repeat(65)}`, 400],
    ['DELETE', '/api/v1/messages', 405],
    ['GET', '/api/v1/nowhere', 404],
  ])('%s %s → %i {error}', async (method, route, status) => {
    const res = await api(node, route, { method });
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(String(status));
  });

  it('refuses a submission that is neither JSON nor binary with 415', async () => {
    const res = await api(node, '/api/v1/messages', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'hi',
    });
    expect(res.status).toBe(415);
  });
});

describe('IOTA node stand-in: slow and failing', () => {
  it('fails with the chosen status until told otherwise; admin routes keep working', async () => {
    node = await startIotaNode({ port: 0, dbFile: ':memory:', fail: true });
    const client = new SingleNodeClient(node.url);
    // The `catch` turns the rejection into a value to inspect; had the call succeeded, its result
    // would fail the `ClientError` check.
    const failure = await sendData(client, 'Orvante', 'x').catch((e) => e);
    expect(failure).toBeInstanceOf(ClientError);
    expect(failure.httpStatus).toBe(503);

    // Only `failStatus` is sent, and the answer shows that the other settings keep their values.
    expect((await postJson(node, '/__control', { failStatus: 500 })).body.data).toEqual({
      delayMs: 0,
      fail: true,
      failStatus: 500,
    });
    expect((await api(node, '/api/v1/info')).status).toBe(500);
    await postJson(node, '/__control', { fail: false });
    expect((await sendData(client, 'Orvante', 'x')).messageId).toMatch(/^[0-9a-f]{64}$/);
    // A count of 1 proves that the submission answered with 503 was not stored.
    expect((await api(node, '/__messages')).body.data.count).toBe(1);
  });

  it('answers late when told to: a client time-out gives up, a patient client gets its id', async () => {
    node = await startIotaNode({ port: 0, dbFile: ':memory:' });
    // The delay of 400 ms lies well above the client's time-out of 50 ms, so the first call gives
    // up, while the second sets no time-out and waits.
    await postJson(node, '/__control', { delayMs: 400 });
    await expect(
      sendData(new SingleNodeClient(node.url, { timeout: 50 }), 'Orvante', 'x'),
    ).rejects.toThrow('Timeout');
    expect((await sendData(new SingleNodeClient(node.url), 'Orvante', 'y')).messageId).toMatch(
      /^[0-9a-f]{64}$/,
    );
  });

  it('ends pending delayed requests when it stops', async () => {
    node = await startIotaNode({ port: 0, dbFile: ':memory:', delayMs: 600000 });
    const pending = fetch(`${node.url}/api/v1/info`);
    // Gives the request time to reach the node, so that it is pending there for its ten-minute
    // delay when the node closes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // `afterEach` calls `close` again on this node, so a second call must not fail.
    await node.close();
    await expect(pending).rejects.toThrow();
  });

  // The rows cover a negative and a fractional delay, a flag that is not a boolean, a status that
  // is no error, and an unknown key. The last is valid JSON but an array, sent as it stands
  // because it is a string.
  it.each([
    [{ delayMs: -1 }],
    [{ delayMs: 1.5 }],
    [{ fail: 'yes' }],
    [{ failStatus: 200 }],
    [{ slow: true }],
    ['[1]'],
  ])('refuses the control body %j with 400 and keeps the state', async (body) => {
    node = await startIotaNode({ port: 0, dbFile: ':memory:' });
    const res = await postJson(node, '/__control', body);
    expect(res.status).toBe(400);
    // Reads the state back to show that a refused body changes nothing; these are also the
    // defaults.
    expect((await api(node, '/__control')).body.data).toEqual({
      delayMs: 0,
      fail: false,
      failStatus: 503,
    });
  });
});
