/*
 * Gives tests a real HTTP server in their own process. Each request is buffered to its end,
 * recorded and only then handed to the handler, which must end the response itself.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A local HTTP server on 127.0.0.1 that records requests and answers with `handle`. */
export async function startTestServer(
  handle: (request: ReceivedRequest, response: ServerResponse) => void,
): Promise<{ url: string; received: ReceivedRequest[]; close: () => Promise<void> }> {
  // The caller gets this same array, so it grows as requests arrive.
  const received: ReceivedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      handle(request, response);
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise((resolve) => {
        // Kept-alive connections are cut first, as close waits for open ones to end.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
