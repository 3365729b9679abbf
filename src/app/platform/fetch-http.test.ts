/*
 * Exercises the HTTP adapter and the asset loader over real connections to a small local server.
 * Each test supplies the server's handler, then checks what the server received and what the
 * caller got back. Failures are judged by the `kind` of the `HttpError`, since that is what tells
 * a time-out from a cancellation, an oversized answer or a dead connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../core/ports/http';
import { FetchAssetLoader } from './fetch-asset-loader';
import { FetchHttp } from './fetch-http';
import { startTestServer } from './testing/test-server';

/**
 * Set by `server` and emptied after each test, so a test that starts none does not close an
 * earlier server again.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

async function server(handle: Parameters<typeof startTestServer>[0]) {
  const started = await startTestServer(handle);
  close = started.close;
  return started;
}

/**
 * Maps a fulfilled promise to undefined, so a request that unexpectedly succeeds fails the
 * instance check instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('FetchHttp', () => {
  it('sends method, headers and a text body, and hands back status, headers and text', async () => {
    const { url, received } = await server((_request, response) => {
      // An error status on purpose: `request` must resolve with a 409 and its body, not reject.
      response.writeHead(409, { 'Content-Type': 'application/json', 'X-Answer': 'yes' });
      response.end('{"reason":"USED_EMAIL","name":"Zoë"}');
    });
    const answer = await new FetchHttp().request({
      method: 'PATCH',
      url: `${url}/obj/user/7`,
      headers: { Authorization: 'Bearer t0k', 'Content-Type': 'application/json' },
      body: '{"points":3}',
    });

    expect(received[0]).toMatchObject({ method: 'PATCH', url: '/obj/user/7' });
    expect(received[0].headers).toMatchObject({
      authorization: 'Bearer t0k',
      'content-type': 'application/json',
    });
    expect(received[0].body.toString()).toBe('{"points":3}');
    expect(answer).toMatchObject({ status: 409, body: '{"reason":"USED_EMAIL","name":"Zoë"}' });
    // Sent as 'X-Answer', read in lower case, because fetch's headers list their names that way.
    expect(answer.headers['x-answer']).toBe('yes');
  });

  it('sends form fields as multipart/form-data in their order', async () => {
    const { url, received } = await server((_request, response) => response.end('ok'));
    await new FetchHttp().request({
      method: 'POST',
      url: `${url}/api/v1/records/`,
      body: [
        { name: 'raw_content', value: '{"timestamp":1,"note":"é"}' },
        { name: 'transaction_hash', value: '' },
      ],
    });
    const contentType = String(received[0].headers['content-type']);
    // No content type is given in the request; fetch adds it together with the boundary it
    // generated for the form.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const body = received[0].body.toString('utf8');
    const raw = body.indexOf('name="raw_content"\r\n\r\n{"timestamp":1,"note":"é"}\r\n');
    // An empty value must still be sent as a part of its own: the blank line after the header is
    // followed directly by the line end.
    const hash = body.indexOf('name="transaction_hash"\r\n\r\n\r\n');
    expect(raw).toBeGreaterThan(0);
    // `indexOf` gives -1 for a missing part, so this comparison proves both that the second field
    // is there and that it follows the first.
    expect(hash).toBeGreaterThan(raw);
  });

  it('fails with kind "timeout" when the answer does not come in time', async () => {
    // The handler never answers, which leaves the 50 ms time-out as the only way for the request
    // to end.
    const { url } = await server(() => undefined);
    const error = await failure(new FetchHttp().request({ method: 'GET', url, timeoutMs: 50 }));
    expect(error.kind).toBe('timeout');
  });

  it('fails with kind "aborted" when the caller cancels', async () => {
    const { url } = await server(() => undefined);
    const controller = new AbortController();
    const pending = new FetchHttp().request({ method: 'GET', url, signal: controller.signal });
    // The delay lets the request get under way first, so this covers cancelling a pending call
    // rather than starting with an aborted signal.
    setTimeout(() => controller.abort(), 20);
    expect((await failure(pending)).kind).toBe('aborted');
  });

  it.each([
    ['declares its length', true],
    ['streams without a length', false],
  ])('fails with kind "too-large" on an answer over the cap that %s', async (_case, declared) => {
    const { url } = await server((_request, response) => {
      // With a declared 2000 the cap of 1500 is exceeded before any body is read; without it, the
      // excess shows only while counting the chunks.
      if (declared) response.setHeader('Content-Length', '2000');
      response.write('x'.repeat(1000));
      response.end('y'.repeat(1000));
    });
    const error = await failure(
      new FetchHttp({ maxResponseBytes: 1500 }).request({ method: 'GET', url }),
    );
    expect(error.kind).toBe('too-large');
    // A body exactly as large as the cap is accepted: 2000 bytes pass a limit of 2000.
    expect(
      (await new FetchHttp({ maxResponseBytes: 2000 }).request({ method: 'GET', url })).body,
    ).toHaveLength(2000);
  });

  it('fails with kind "network" when nothing listens', async () => {
    // Started and stopped at once to obtain an address where nothing listens any more; `server` is
    // bypassed because there is nothing left to close afterwards.
    const { url, close: stop } = await startTestServer(() => undefined);
    await stop();
    expect((await failure(new FetchHttp().request({ method: 'GET', url }))).kind).toBe('network');
  });
});

describe('FetchAssetLoader', () => {
  it('reads an asset relative to the base address and fails on an error status', async () => {
    const { url, received } = await server((request, response) => {
      if (request.url === '/app/assets/data-templates/npc.json')
        response.end('{"templateName":"npc"}');
      else {
        response.statusCode = 404;
        response.end();
      }
    });
    // The trailing slash matters: without it, URL resolution would replace 'app' and ask for
    // '/assets/...' instead of '/app/assets/...'.
    const loader = new FetchAssetLoader(`${url}/app/`);
    expect(await loader.readText('assets/data-templates/npc.json')).toBe('{"templateName":"npc"}');
    await expect(loader.readText('assets/missing.json')).rejects.toThrow(
      '404 Not Found for assets/missing.json',
    );
    expect(received.map((request) => request.url)).toEqual([
      '/app/assets/data-templates/npc.json',
      '/app/assets/missing.json',
    ]);
  });
});
