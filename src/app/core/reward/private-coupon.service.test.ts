import { describe, expect, it } from 'vitest';
import { Http, HttpError, type HttpRequest, type HttpResponse } from '../ports/http';
import { PrivateCouponService } from './private-coupon.service';
import { RewardRequestError } from './reward-errors';
import type { RewardLogin } from './reward.model';

const BASE = 'https://rewards.test/version-test/api/1.1';
const LOGIN: RewardLogin = { userId: 'u 1', token: 'secret-token' };
const CREDENTIAL = { email: 'ann@example.org', password: 'device-uuid-1' };

/** Records every request and answers from a queue (200 {} when it is empty). */
class RecordingHttp extends Http {
  readonly requests: HttpRequest[] = [];
  private readonly answers: (Partial<HttpResponse> | Error)[] = [];

  answer(...answers: (Partial<HttpResponse> | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.answers.shift() ?? { body: '{}' };
    if (next instanceof Error) throw next;
    return { status: 200, headers: {}, body: '', ...next };
  }
}

const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });
const detail = (response: object) => json({ response });

function client(http: Http, deviceUuid = 'device-uuid-1') {
  return new PrivateCouponService(http, { getId: async () => deviceUuid }, 'https://rewards.test/');
}

describe('PrivateCouponService: requests as the backend expects them', () => {
  it.each([
    ['signup', '/wf/signup'],
    ['login', '/wf/login'],
  ] as const)(
    '%s posts the credential as form fields, without authorisation',
    async (name, path) => {
      const http = new RecordingHttp().answer(
        json({ status: 'success', response: { user_id: 'u1', token: 't1', expires: 10 } }),
      );
      await expect(client(http)[name](CREDENTIAL)).resolves.toEqual({ userId: 'u1', token: 't1' });
      expect(http.requests).toMatchObject([
        {
          method: 'POST',
          url: BASE + path,
          body: [
            { name: 'email', value: 'ann@example.org' },
            { name: 'password', value: 'device-uuid-1' },
          ],
        },
      ]);
      expect(http.requests[0].headers?.['Authorization']).toBeUndefined();
    },
  );

  const bearer = { 'Content-Type': 'application/json', Authorization: 'Bearer secret-token' };
  it.each([
    [
      'pool balance',
      (c: PrivateCouponService) => c.getPoolCurrentBalance(),
      'POST',
      '/wf/poolbalance',
      undefined,
      undefined,
    ],
    [
      'user detail',
      (c: PrivateCouponService) => c.getUserDetail(LOGIN),
      'GET',
      '/obj/user/u%201',
      bearer,
      undefined,
    ],
    [
      'user update',
      (c: PrivateCouponService) => c.patchUserDetail(LOGIN, { current_balance: 5 }),
      'PATCH',
      '/obj/user/u%201',
      bearer,
      '{"current_balance":5}',
    ],
    [
      'transaction',
      (c: PrivateCouponService) => c.createTransaction(LOGIN, 'shop', '0xabc', 20),
      'POST',
      '/wf/transaction',
      bearer,
      '{"receiver":"shop","sender":"0xabc","points":20}',
    ],
  ])('%s: method, address, headers and body', async (_, run, method, path, headers, body) => {
    const http = new RecordingHttp().answer(detail({ current_balance: 7 }));
    await run(client(http));
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method, url: BASE + path });
    expect(http.requests[0].headers).toEqual(headers);
    expect(http.requests[0].body).toEqual(body);
  });

  it('uses the given password, or the device UUID when there is none', async () => {
    const coupon = client(new RecordingHttp(), 'device-uuid-2');
    await expect(coupon.createUserCredential('a@b.org', 'stored')).resolves.toEqual({
      email: 'a@b.org',
      password: 'stored',
    });
    await expect(coupon.createUserCredential('a@b.org')).resolves.toEqual({
      email: 'a@b.org',
      password: 'device-uuid-2',
    });
    await expect(coupon.createUserCredential('a@b.org', '')).resolves.toEqual({
      email: 'a@b.org',
      password: 'device-uuid-2',
    });
  });

  it('redeems 20 points from the wallet of the user detail', async () => {
    const http = new RecordingHttp().answer(
      detail({ wallet_address: '0xwallet' }),
      json({ status: 'success', response: {} }),
    );
    await client(http).redeem(LOGIN, 'shop-7');
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', BASE + '/obj/user/u%201', undefined],
      ['POST', BASE + '/wf/transaction', '{"receiver":"shop-7","sender":"0xwallet","points":20}'],
    ]);
  });
});

describe('PrivateCouponService: the initial reward rule', () => {
  it.each([
    [{ current_balance: 0, accumulated_redeem_balance: 0 }, true],
    [{ current_balance: 20, accumulated_redeem_balance: 0 }, false],
    [{ current_balance: 0, accumulated_redeem_balance: 20 }, false],
    [{ current_balance: 0 }, false],
    [{ current_balance: '0', accumulated_redeem_balance: 0 }, false],
  ])('%o → %s', async (response, expected) => {
    expect(client(new RecordingHttp()).canBeGivenInitialBalance(response)).toBe(expected);
    const http = new RecordingHttp().answer(detail(response), { status: 204, body: '' });
    const result = await client(http).giveInitialBalanceIfAvailable(LOGIN);
    expect(result).toEqual({});
    expect(http.requests.map((r) => [r.method, r.body])).toEqual(
      expected
        ? [
            ['GET', undefined],
            ['PATCH', '{"current_balance":20}'],
          ]
        : [['GET', undefined]],
    );
  });
});

describe('PrivateCouponService: failures', () => {
  it('turns a refusal into a RewardRequestError with status and reason, without the token', async () => {
    const http = new RecordingHttp().answer(
      json(
        { statusCode: 400, reason: 'USED_EMAIL', message: 'This email is already in use.' },
        400,
      ),
    );
    const error = await client(http)
      .signup(CREDENTIAL)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RewardRequestError);
    expect(error).toMatchObject({ status: 400, reason: 'USED_EMAIL' });
    expect((error as Error).message).toContain('This email is already in use.');
    expect((error as Error).message).not.toContain(CREDENTIAL.password);

    const refused = await client(new RecordingHttp().answer({ status: 401, body: 'no' }))
      .getUserDetail(LOGIN)
      .catch((e: unknown) => e);
    expect(refused).toMatchObject({ status: 401, reason: undefined });
    expect((refused as Error).message).not.toContain(LOGIN.token);
  });

  it('turns a failure to reach the backend into a RewardRequestError without status', async () => {
    const http = new RecordingHttp().answer(new HttpError('network', 'connection refused'));
    const error = await client(http)
      .login(CREDENTIAL)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RewardRequestError);
    expect(error).toMatchObject({ status: undefined });
    expect((error as Error).message).toContain('connection refused');
  });

  it.each([
    [
      'a login without a token',
      (c: PrivateCouponService) => c.login(CREDENTIAL),
      json({ response: { user_id: 'u1' } }),
    ],
    [
      'an answer that is not JSON',
      (c: PrivateCouponService) => c.login(CREDENTIAL),
      { body: '<html>' },
    ],
    [
      'a balance that is not a number',
      (c: PrivateCouponService) => c.getUserCurrentBalance(LOGIN),
      detail({ current_balance: '5' }),
    ],
    [
      'a pool answer without "response"',
      (c: PrivateCouponService) => c.getPoolCurrentBalance(),
      json({ current_balance: 5 }),
    ],
    [
      'a missing wallet address',
      (c: PrivateCouponService) => c.getWalletAddress(LOGIN),
      detail({}),
    ],
  ])('rejects %s with a clear error', async (_, run, answer) => {
    const error = await run(client(new RecordingHttp().answer(answer))).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RewardRequestError);
    expect((error as Error).message).toMatch(/Unexpected answer of the reward service/);
  });
});
