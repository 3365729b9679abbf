import { Http, HttpError, type HttpRequest, type HttpResponse } from '../../ports/http';

/** HTTP over Node's fetch, for tests against the reward backend stand-in. */
export class NodeFetchHttp extends Http {
  async request(request: HttpRequest): Promise<HttpResponse> {
    let body: string | FormData | undefined;
    if (typeof request.body === 'string') body = request.body;
    else if (request.body) {
      body = new FormData();
      for (const field of request.body) body.append(field.name, field.value);
    }
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body,
        signal: request.signal,
      });
      return {
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: await response.text(),
      };
    } catch (error) {
      throw new HttpError('network', `${request.method} ${request.url}: ${String(error)}`);
    }
  }
}

export interface LoggedRequest {
  method: string;
  path: string;
  status: number | null;
}

export interface RewardPeer {
  /** The backend's address, without the API path. */
  url: string;
  close(): Promise<void>;
  /** A local-only route of the stand-in ("/__verify", "/__users/{id}", ...). */
  admin(method: string, route: string, body?: unknown): Promise<unknown>;
  /** The API requests the stand-in got, oldest first. */
  requests(): Promise<LoggedRequest[]>;
}

interface RewardPeerModule {
  start(options: {
    port: number;
    dbFile: string;
    autoVerify?: boolean;
  }): Promise<{ url: string; close(): Promise<void> }>;
}

/** Starts the reward backend stand-in of dev-peers/ on a free port, with an in-memory database. */
export async function startRewardPeer(): Promise<RewardPeer> {
  // Loaded by address: the stand-in is plain JavaScript outside the TypeScript project.
  const moduleUrl = new URL('../../../../../dev-peers/reward-backend/server.mjs', import.meta.url)
    .href;
  const peerModule = (await import(/* @vite-ignore */ moduleUrl)) as RewardPeerModule;
  // Addresses stay unverified until a test verifies them, as with a real mail step.
  const handle = await peerModule.start({ port: 0, dbFile: ':memory:', autoVerify: false });
  const admin = async (method: string, route: string, body?: unknown) => {
    const response = await fetch(handle.url + route, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? (JSON.parse(text) as { data: unknown }).data : undefined;
  };
  return {
    url: handle.url,
    close: () => handle.close(),
    admin,
    requests: async () => {
      const data = (await admin('GET', '/__requests')) as { requests: LoggedRequest[] };
      return data.requests;
    },
  };
}
