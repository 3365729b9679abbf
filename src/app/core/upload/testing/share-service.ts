import { Http, type HttpRequest, type HttpResponse, type MultipartField } from '../../ports/http';
import { NodeFetchHttp } from '../../reward/testing/reward-backend';

/** One request as the client built it. */
export interface SentRequest {
  method: string;
  url: string;
  headers: { [name: string]: string };
  fields: readonly MultipartField[];
}

/** Real HTTP over Node's fetch that keeps every request it sends, for checks of what went out. */
export class RecordingHttp extends Http {
  readonly sent: SentRequest[] = [];
  private readonly inner = new NodeFetchHttp();

  request(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      fields:
        typeof request.body === 'string' || request.body === undefined ? [] : [...request.body],
    });
    return this.inner.request(request);
  }

  /** The requests to one API path, in sending order. */
  to(path: string): SentRequest[] {
    return this.sent.filter((request) => new URL(request.url).pathname === path);
  }
}

export interface SharedRecordRow {
  id: number;
  accountId: number;
  rawContent: string;
  transactionHash: string;
}

export interface SharePeer {
  url: string;
  /** Sets the stand-in's misbehaviour (delayMs, fail, matchPath, failRequests, ...). */
  control(patch: { [member: string]: unknown }): Promise<void>;
  /** The records the stand-in holds, of one account or of all. */
  records(accountId?: number): Promise<SharedRecordRow[]>;
  accounts(): Promise<{ id: number; email: string | null; recordCount: number }[]>;
  close(): Promise<void>;
}

interface SharePeerModule {
  start(options: { port: number; dbFile: string; minPasswordLength?: number }): Promise<{
    url: string;
    close(): Promise<void>;
  }>;
}

/** Starts the share service stand-in of dev-peers/ on a free port with an in-memory database. */
export async function startSharePeer(): Promise<SharePeer> {
  // Loaded by address: the stand-in is plain JavaScript outside the TypeScript project.
  const moduleUrl = new URL('../../../../../dev-peers/share-service/server.mjs', import.meta.url)
    .href;
  const peerModule = (await import(/* @vite-ignore */ moduleUrl)) as SharePeerModule;
  const handle = await peerModule.start({ port: 0, dbFile: ':memory:' });
  const admin = async <T>(method: string, route: string, body?: unknown): Promise<T> => {
    const response = await fetch(handle.url + route, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status}`);
    return ((await response.json()) as { data: T }).data;
  };
  return {
    url: handle.url,
    control: async (patch) => {
      await admin('POST', '/__control', patch);
    },
    records: async (accountId) => {
      const query = accountId === undefined ? '' : `?account=${accountId}`;
      return (await admin<{ records: SharedRecordRow[] }>('GET', `/__records${query}`)).records;
    },
    accounts: async () =>
      (
        await admin<{ accounts: { id: number; email: string | null; recordCount: number }[] }>(
          'GET',
          '/__accounts',
        )
      ).accounts,
    close: () => handle.close(),
  };
}
