import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LedgerUnreachableError } from '../core/ports/ledger-reader';
import { ChrysalisLedgerReader } from './chrysalis-ledger-reader';
import { FetchHttp } from './fetch-http';
import { IotaLedgerClient } from './iota-ledger-client';

// Written by the app's own ledger client, read back from the node stand-in on a port of its own.
type Node = { url: string; close(): Promise<void> };
let node: Node;
beforeAll(async () => {
  // The address is worked out at run time from this module's own, and port 0 lets the system pick
  // a free port.
  const url = new URL('../../../dev-peers/iota-node/server.mjs', import.meta.url).href;
  const peer = (await import(/* @vite-ignore */ url)) as {
    start(options: object): Promise<Node>;
  };
  node = await peer.start({ port: 0, dbFile: ':memory:' });
});
afterAll(() => node.close());

/**
 * Settings are posted to the node's control route; null sends a DELETE, which clears them.
 */
const control = (settings: object | null) =>
  fetch(`${node.url}/__control`, {
    method: settings === null ? 'DELETE' : 'POST',
    body: settings === null ? undefined : JSON.stringify(settings),
  });

describe('ChrysalisLedgerReader', () => {
  it('reads back the index and data the app sent, and when a milestone confirmed it', async () => {
    const data = new TextEncoder().encode('{"hash":"ab","publicKey":"0x1"}');
    // Rounded down to a whole second because the confirmation time carries no finer detail: 5400
    // ms becomes 5000, and the earliest time accepted below is 5999.
    const before = Math.floor(Date.now() / 1000) * 1000;
    const id = await new IotaLedgerClient(node.url).sendIndexation('Orvante', data);
    // The extra slash checks that the reader trims it from the node's address.
    const reader = new ChrysalisLedgerReader(node.url + '/', new FetchHttp(), 800);

    expect(await reader.readMessage(id)).toEqual({ index: 'Orvante', data });
    const confirmed = await reader.confirmationTime(id);
    // Whole seconds: the end of the second the node first saw the message.
    expect(confirmed! % 1000).toBe(999);
    expect(confirmed).toBeGreaterThanOrEqual(before + 999);
    expect(confirmed).toBeLessThanOrEqual(Date.now() + 999);
    // An id of 64 hex digits that was not sent: an unknown message is undefined, not an error.
    expect(await reader.readMessage('cd'.repeat(32))).toBeUndefined();
  });

  it.each([
    ['a failing node', { fail: true }],
    ['an HTML answer', { garbage: 'html' }],
    ['silence', { delayMs: 60_000 }],
  ])('fails as unreachable on %s', async (_case, settings) => {
    // Sent while the node still behaves, so the failures below come from reading, not from a
    // message that is absent.
    const id = await new IotaLedgerClient(node.url).sendIndexation('Orvante', new Uint8Array([1]));
    await control(settings);
    try {
      const reader = new ChrysalisLedgerReader(node.url, new FetchHttp(), 800);
      await expect(reader.readMessage(id)).rejects.toThrow(LedgerUnreachableError);
      await expect(reader.confirmationTime(id)).rejects.toThrow(LedgerUnreachableError);
    } finally {
      await control(null);
    }
  });
});
