import type { Http, HttpResponse, MultipartField } from '../ports/http';
import { SHARE_API_PATHS, type RecordPayload, type UploadCredential } from './upload.model';

/** What the share service answers to an account creation. */
export interface CreatedAccount {
  /** The account id, kept as it came (number or text). */
  id: number | string;
  /** The shared link of the account's records. */
  href: string;
}

/**
 * A request the share service refused (`status` set) or answered with something that is not
 * the expected JSON object. Messages name the path and status only: never a password or token.
 */
export class ShareServiceError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ShareServiceError';
  }
}

export interface ShareApiOptions {
  /** The base address, read when each request is built (the environment may change meanwhile). */
  baseUrl: () => string;
  /** Give up on one request after this long. */
  timeoutMs: number;
}

/** The three requests of the share service's token-auth API, each a multipart form POST. */
export class ShareApiClient {
  constructor(
    private readonly http: Http,
    private readonly options: ShareApiOptions,
  ) {}

  async createAccount(credential: UploadCredential, signal?: AbortSignal): Promise<CreatedAccount> {
    const answer = await this.post(
      SHARE_API_PATHS.users,
      [
        { name: 'email', value: credential.email },
        { name: 'password', value: credential.password },
      ],
      {},
      signal,
    );
    const { id, href } = answer;
    const validId =
      (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
    if (!validId || typeof href !== 'string' || href === '') {
      throw new ShareServiceError(`${SHARE_API_PATHS.users}: the answer lacks "id" or "href"`);
    }
    return { id: id as number | string, href };
  }

  /** Logs in to the account; yields its auth token. */
  async login(id: number | string, password: string, signal?: AbortSignal): Promise<string> {
    const answer = await this.post(
      SHARE_API_PATHS.login,
      [
        { name: 'id', value: String(id) },
        { name: 'password', value: password },
      ],
      {},
      signal,
    );
    const token = answer['auth_token'];
    if (typeof token !== 'string' || !/^\S+$/.test(token)) {
      throw new ShareServiceError(`${SHARE_API_PATHS.login}: the answer lacks "auth_token"`);
    }
    return token;
  }

  /** Posts one record; any success status counts, whatever the answer holds. */
  async postRecord(payload: RecordPayload, token: string, signal?: AbortSignal): Promise<void> {
    await this.send(SHARE_API_PATHS.records, payload, { authorization: `token ${token}` }, signal);
  }

  private async post(
    path: string,
    fields: readonly MultipartField[],
    headers: { [name: string]: string },
    signal?: AbortSignal,
  ): Promise<{ [member: string]: unknown }> {
    const response = await this.send(path, fields, headers, signal);
    let answer: unknown;
    try {
      answer = JSON.parse(response.body);
    } catch {
      throw new ShareServiceError(`${path}: the answer is not JSON`, response.status);
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new ShareServiceError(`${path}: the answer is not a JSON object`, response.status);
    }
    return answer as { [member: string]: unknown };
  }

  private async send(
    path: string,
    fields: readonly MultipartField[],
    headers: { [name: string]: string },
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const response = await this.http.request({
      method: 'POST',
      url: this.options.baseUrl().replace(/\/+$/, '') + path,
      headers,
      body: fields,
      timeoutMs: this.options.timeoutMs,
      signal,
    });
    // Every success status counts (the service answers 200 or 201); anything else is a refusal.
    if (response.status < 200 || response.status > 299) {
      throw new ShareServiceError(
        `${path}: the share service answered ${response.status}`,
        response.status,
      );
    }
    return response;
  }
}
