import type * as v from 'valibot';
import { parseAnswer, parseJsonText } from '../peer-answers/parse-answer';
import type { DeviceId } from '../ports/device-id';
import { HttpError, type Http, type HttpMethod, type HttpRequest } from '../ports/http';
import {
  AnyObjectAnswer,
  CurrentBalance,
  LoginAnswer,
  PoolBalanceAnswer,
  RefusalAnswer,
  UserDetailAnswer,
  WalletAddress,
} from './reward-answers';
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
    const answer = await this.call('POST', '/wf/poolbalance', PoolBalanceAnswer);
    return answer.response.current_balance;
  }

  getUserDetail(login: RewardLogin): Promise<RewardUserDetailAnswer> {
    return this.call('GET', userPath(login), UserDetailAnswer, { token: login.token });
  }

  async getUserCurrentBalance(login: RewardLogin): Promise<number> {
    const detail = await this.getUserDetail(login);
    return checked(CurrentBalance, detail.response, userPath(login)).current_balance;
  }

  async getWalletAddress(login: RewardLogin): Promise<string> {
    const detail = await this.getUserDetail(login);
    return checked(WalletAddress, detail.response, userPath(login)).wallet_address;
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
    return this.call('PATCH', userPath(login), AnyObjectAnswer, {
      token: login.token,
      json: members,
    });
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
    return this.call('POST', '/wf/transaction', AnyObjectAnswer, {
      token: login.token,
      json: { receiver, sender, points },
    });
  }

  async redeem(login: RewardLogin, receiver: string): Promise<JsonObject> {
    const sender = await this.getWalletAddress(login);
    return this.createTransaction(login, receiver, sender, REDEEM_POINTS);
  }

  private async credentialCall(path: string, credential: UserCredential): Promise<RewardLogin> {
    const answer = await this.call('POST', path, LoginAnswer, {
      form: [
        { name: 'email', value: credential.email },
        { name: 'password', value: credential.password },
      ],
    });
    return { userId: answer.response.user_id, token: answer.response.token };
  }

  /**
   * One call; any status outside 2xx fails, and so does an answer that is not what `schema`
   * names (an empty body counts as an empty object).
   */
  private async call<const S extends v.GenericSchema>(
    method: HttpMethod,
    path: string,
    schema: S,
    send: { token?: string; json?: JsonObject; form?: HttpRequest['body'] } = {},
  ): Promise<v.InferOutput<S>> {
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
    const json = parseJsonText(response.body);
    if (response.status < 200 || response.status > 299) {
      const refusal = json.ok ? parseAnswer(RefusalAnswer, json.value) : undefined;
      const reason = refusal?.ok ? refusal.value.reason : undefined;
      const message = refusal?.ok && refusal.value.message ? `: ${refusal.value.message}` : '';
      throw new RewardRequestError(
        `The reward service refused ${method} ${path} (${response.status}${reason ? ' ' + reason : ''})${message}`,
        response.status,
        reason,
        response.body,
      );
    }
    const value = response.body.trim() === '' ? {} : json.ok ? json.value : undefined;
    if (value === undefined) throw badAnswer(path, 'the answer is not JSON', response.status);
    return checked(schema, value, path, response.status);
  }
}

function userPath(login: RewardLogin): string {
  return '/obj/user/' + encodeURIComponent(login.userId);
}

/** The answer as the schema names it, or the failure that says where it differs. */
function checked<const S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  path: string,
  status?: number,
): v.InferOutput<S> {
  const parsed = parseAnswer(schema, value);
  if (!parsed.ok) throw badAnswer(path, `the answer differs ${parsed.problem}`, status);
  return parsed.value;
}

function badAnswer(path: string, what: string, status?: number): RewardRequestError {
  return new RewardRequestError(
    `Unexpected answer of the reward service to ${path}: ${what}`,
    status,
  );
}
