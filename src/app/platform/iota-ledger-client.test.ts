/*
 * Runs the ledger client, with the real IOTA library, against a local HTTP server that plays the
 * node. One test inspects the request that arrives and the id that comes back; the other has the
 * node refuse the message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IotaLedgerClient } from './iota-ledger-client';
import { startTestServer } from './testing/test-server';

/**
 * Kept outside the tests so that the server is shut down even when an assertion fails.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

/**
 * 64 hex digits, the form the client demands of a message id; anything shorter would be rejected
 * as a differing answer.
 */
const MESSAGE_ID = 'ab'.repeat(32);

describe('IotaLedgerClient', () => {
  it('posts one indexation message with the index and data as hex and yields the message id', async () => {
    const node = await startTestServer((request, response) => {
      response.writeHead(request.method === 'POST' ? 201 : 404, {
        'Content-Type': 'application/json',
      });
      response.end(JSON.stringify({ data: { messageId: MESSAGE_ID } }));
    });
    close = node.close;
    const data = new TextEncoder().encode('{"hash":"00ff","publicKey":"0xAbC"}');

    const id = await new IotaLedgerClient(node.url).sendIndexation('Orvante', data);

    expect(id).toBe(MESSAGE_ID);
    // Comparing the whole list also proves that no other request was made before or after the
    // POST.
    expect(node.received.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /api/v1/messages',
    ]);
    const message = JSON.parse(node.received[0].body.toString());
    expect(message.payload).toEqual({
      type: 2,
      index: Buffer.from('Orvante').toString('hex'),
      data: Buffer.from(data).toString('hex'),
    });
  });

  it('fails with the node error when the node refuses the message', async () => {
    const node = await startTestServer((_request, response) => {
      response.writeHead(400, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: { code: '400', message: 'invalid message' } }));
    });
    close = node.close;
    // The node's own text must reach the caller, not just the fact that the call failed.
    await expect(
      new IotaLedgerClient(node.url).sendIndexation('Orvante', new Uint8Array([1])),
    ).rejects.toThrow('invalid message');
  });
});
