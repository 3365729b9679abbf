import * as v from 'valibot';
import type { Http, HttpResponse, MultipartField } from '../ports/http';
import { parseAnswer, parseJsonText } from '../peer-answers/parse-answer';
import {
  CreatedAccountAnswer,
  LoginAnswer,
  PostedRecordAnswer,
  type CreatedAccount,
} from './share-answers';
import { SHARE_API_PATHS, type RecordPayload, type UploadCredential } from './upload.model';

export type { CreatedAccount } from './share-answers';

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
  /** Give up on an account creation or a log-in after this long. */
  timeoutMs: number;
  /** Give up on one attempt of a record post after this long (photos make posts large). */
  postTimeoutMs: number;
}

/** The three requests of the share service's token-auth API, each a multipart form POST. */
export class ShareApiClient {
  constructor(
    private readonly http: Http,
    private readonly options: ShareApiOptions,
  ) {}

  async createAccount(credential: UploadCredential, signal?: AbortSignal): Promise<CreatedAccount> {
    const { id, href } = await this.post(
      SHARE_API_PATHS.users,
      [
        { name: 'email', value: credential.email },
        { name: 'password', value: credential.password },
      ],
      CreatedAccountAnswer,
      {},
      signal,
    );
    return { id, href };
  }

  /** Logs in to the account; yields its auth token. */
  async login(id: number | string, password: string, signal?: AbortSignal): Promise<string> {
    const answer = await this.post(
      SHARE_API_PATHS.login,
      [
        { name: 'id', value: String(id) },
        { name: 'password', value: password },
      ],
      LoginAnswer,
      {},
      signal,
    );
    return answer.auth_token;
  }

  /**
   * Posts one record. Only the service's JSON answer naming the stored record counts: a proxy
   * or portal page sent with a success status means the service holds nothing.
   */
  async postRecord(payload: RecordPayload, token: string, signal?: AbortSignal): Promise<void> {
    await this.post(
      SHARE_API_PATHS.records,
      payload,
      PostedRecordAnswer,
      { authorization: `token ${token}` },
      signal,
      this.options.postTimeoutMs,
    );
  }

  private async post<const S extends v.GenericSchema>(
    path: string,
    fields: readonly MultipartField[],
    schema: S,
    headers: { [name: string]: string },
    signal?: AbortSignal,
    timeoutMs = this.options.timeoutMs,
  ): Promise<v.InferOutput<S>> {
    const response = await this.send(path, fields, headers, timeoutMs, signal);
    const json = parseJsonText(response.body);
    if (!json.ok) throw new ShareServiceError(`${path}: the answer is not JSON`, response.status);
    const parsed = parseAnswer(schema, json.value);
    if (!parsed.ok) {
      throw new ShareServiceError(`${path}: unexpected answer ${parsed.problem}`, response.status);
    }
    return parsed.value;
  }

  private async send(
    path: string,
    fields: readonly MultipartField[],
    headers: { [name: string]: string },
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const response = await this.http.request({
      method: 'POST',
      url: this.options.baseUrl().replace(/\/+$/, '') + path,
      headers,
      body: fields,
      timeoutMs,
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
