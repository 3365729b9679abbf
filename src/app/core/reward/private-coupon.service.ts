import type { DeviceId } from '../ports/device-id';
import { HttpError, type Http, type HttpMethod, type HttpRequest } from '../ports/http';
import { RewardRequestError } from './reward-errors';
import {
  INITIAL_REWARD_POINTS,
  REDEEM_POINTS,
  REWARD_API_PATH,
  type RewardLogin,
  type RewardUserDetail,
  type RewardUserDetailAnswer,
  type UserCredential,
} from './reward.model';

export interface PrivateCouponServiceOptions {
  /** Give up on a call after this many ms (default 30000). */
  timeoutMs?: number;
}

type JsonObject = { [member: string]: unknown };

const DEFAULT_TIMEOUT_MS = 30000;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A thin client of the reward-points backend's web API. It keeps nothing: a token goes in with
 * each call that needs the account and is never logged.
 */
export class PrivateCouponService {
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly http: Http,
    private readonly deviceId: DeviceId,
    /** The backend's address, without the API path. */
    backendUrl: string,
    options: PrivateCouponServiceOptions = {},
  ) {
    this.baseUrl = backendUrl.replace(/\/+$/, '') + REWARD_API_PATH;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** The credential with the given password, or with the device's UUID when none is given. */
  async createUserCredential(email: string, password?: string): Promise<UserCredential> {
    return { email, password: password || (await this.getDeviceUUID()) };
  }

  getDeviceUUID(): Promise<string> {
    return this.deviceId.getId();
  }

  signup(credential: UserCredential): Promise<RewardLogin> {
    return this.credentialCall('/wf/signup', credential);
  }

  login(credential: UserCredential): Promise<RewardLogin> {
    return this.credentialCall('/wf/login', credential);
  }

  async getPoolCurrentBalance(): Promise<number> {
    const answer = await this.call('POST', '/wf/poolbalance');
    return numberMember(
      responseOf(answer, '/wf/poolbalance'),
      'current_balance',
      '/wf/poolbalance',
    );
  }

  async getUserDetail(login: RewardLogin): Promise<RewardUserDetailAnswer> {
    const path = userPath(login);
    const answer = await this.call('GET', path, { token: login.token });
    return { ...answer, response: responseOf(answer, path) };
  }

  async getUserCurrentBalance(login: RewardLogin): Promise<number> {
    const detail = await this.getUserDetail(login);
    return numberMember(detail.response, 'current_balance', userPath(login));
  }

  async getWalletAddress(login: RewardLogin): Promise<string> {
    const detail = await this.getUserDetail(login);
    const address = detail.response.wallet_address;
    if (typeof address !== 'string' || address === '') {
      throw badAnswer(userPath(login), '"wallet_address" is not a text');
    }
    return address;
  }

  /** Only a user who holds no points and has never redeemed any gets the initial reward. */
  canBeGivenInitialBalance(detail: RewardUserDetail): boolean {
    return detail.current_balance === 0 && detail.accumulated_redeem_balance === 0;
  }

  async canGetInitialBalance(login: RewardLogin): Promise<boolean> {
    const detail = await this.getUserDetail(login);
    return this.canBeGivenInitialBalance(detail.response);
  }

  patchUserDetail(login: RewardLogin, members: JsonObject): Promise<JsonObject> {
    return this.call('PATCH', userPath(login), { token: login.token, json: members });
  }

  /** The update's answer, or an empty object when the user cannot be given the reward. */
  async giveInitialBalanceIfAvailable(login: RewardLogin): Promise<JsonObject> {
    if (!(await this.canGetInitialBalance(login))) return {};
    return this.patchUserDetail(login, { current_balance: INITIAL_REWARD_POINTS });
  }

  createTransaction(
    login: RewardLogin,
    receiver: string,
    sender: string,
    points: number,
  ): Promise<JsonObject> {
    return this.call('POST', '/wf/transaction', {
      token: login.token,
      json: { receiver, sender, points },
    });
  }

  async redeem(login: RewardLogin, receiver: string): Promise<JsonObject> {
    const sender = await this.getWalletAddress(login);
    return this.createTransaction(login, receiver, sender, REDEEM_POINTS);
  }

  private async credentialCall(path: string, credential: UserCredential): Promise<RewardLogin> {
    const answer = await this.call('POST', path, {
      form: [
        { name: 'email', value: credential.email },
        { name: 'password', value: credential.password },
      ],
    });
    const response = responseOf(answer, path);
    const { user_id: userId, token } = response;
    if (typeof userId !== 'string' || userId === '' || typeof token !== 'string' || token === '') {
      throw badAnswer(path, 'no "user_id" and "token"');
    }
    return { userId, token };
  }

  /** One call; any status outside 2xx, and any answer that is not a JSON object, fails. */
  private async call(
    method: HttpMethod,
    path: string,
    send: { token?: string; json?: JsonObject; form?: HttpRequest['body'] } = {},
  ): Promise<JsonObject> {
    const request: HttpRequest = {
      method,
      url: this.baseUrl + path,
      timeoutMs: this.timeoutMs,
    };
    if (send.token !== undefined) {
      request.headers = {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${send.token}`,
      };
    }
    if (send.json !== undefined) request.body = JSON.stringify(send.json);
    if (send.form !== undefined) request.body = send.form;

    let response;
    try {
      response = await this.http.request(request);
    } catch (error) {
      const reason = error instanceof HttpError ? error.message : String(error);
      throw new RewardRequestError(`The reward service could not be reached (${reason})`);
    }
    const body = parseJson(response.body);
    if (response.status < 200 || response.status > 299) {
      const reason =
        isObject(body) && typeof body['reason'] === 'string' ? body['reason'] : undefined;
      const message =
        isObject(body) && typeof body['message'] === 'string' ? `: ${body['message']}` : '';
      throw new RewardRequestError(
        `The reward service refused ${method} ${path} (${response.status}${reason ? ' ' + reason : ''})${message}`,
        response.status,
        reason,
        response.body,
      );
    }
    if (response.body.trim() === '') return {};
    if (!isObject(body)) throw badAnswer(path, 'the answer is not a JSON object', response.status);
    return body;
  }
}

function userPath(login: RewardLogin): string {
  return '/obj/user/' + encodeURIComponent(login.userId);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function responseOf(answer: JsonObject, path: string): JsonObject {
  const response = answer['response'];
  if (!isObject(response)) throw badAnswer(path, 'no "response" object');
  return response;
}

function numberMember(response: JsonObject, name: string, path: string): number {
  const value = response[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badAnswer(path, `"${name}" is not a number`);
  }
  return value;
}

function badAnswer(path: string, what: string, status?: number): RewardRequestError {
  return new RewardRequestError(
    `Unexpected answer of the reward service to ${path}: ${what}`,
    status,
  );
}
