import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createDataStoreFixture,
  localTime,
  makeRecord,
} from '../data-store/testing/data-store-fixture';
import { EmissionRecorder } from '../data-store/testing/emission-recorder';
import { PrivateCouponService } from './private-coupon.service';
import { startRewardPeer, NodeFetchHttp, type RewardPeer } from './testing/reward-backend';
import { EmailUsedError } from './reward-errors';
import { RewardService } from './reward.service';
import { UNVERIFIED_USER_ID } from './reward.model';

const DEVICE = 'a3c1e2d4-0000-4000-8000-000000000001';
const OTHER_DEVICE = 'a3c1e2d4-0000-4000-8000-000000000002';

let peer: RewardPeer;
beforeEach(async () => {
  peer = await startRewardPeer();
});
afterEach(async () => {
  await peer.close();
});

/** One installation: its own stored data and device UUID, talking to the stand-in. */
async function device(uuid = DEVICE) {
  const fixture = createDataStoreFixture();
  await fixture.dataStore.initialize();
  const coupon = new PrivateCouponService(
    new NodeFetchHttp(),
    { getId: async () => uuid },
    peer.url,
  );
  return { ...fixture, coupon, reward: new RewardService(fixture.dataStore, coupon) };
}

async function verify(email: string) {
  await peer.admin('POST', '/__verify', { email });
}

/** A signed-up and verified user with the given balances set at the backend. */
async function verifiedUser(balances: Record<string, number | null> = {}) {
  const app = await device();
  const { userId } = await app.reward.signup('ann@example.org');
  await verify('ann@example.org');
  if (Object.keys(balances).length > 0) await peer.admin('PATCH', `/__users/${userId}`, balances);
  return app;
}

describe('RewardService.signup', () => {
  it('registers a new address and stores email, the device UUID and the user id', async () => {
    const app = await device();
    const stored = await app.reward.signup('ann@example.org');
    expect(stored).toMatchObject({ email: 'ann@example.org', uuid: DEVICE, newUser: true });
    expect(stored.userId).toMatch(/\S/);
    expect(stored.userId).not.toBe(UNVERIFIED_USER_ID);
    expect(app.storedUserData()).toEqual(stored);
    const users = (await peer.admin('GET', '/__users')) as {
      users: { id: string; email: string }[];
    };
    expect(users.users).toEqual([
      expect.objectContaining({ id: stored.userId, email: 'ann@example.org' }),
    ]);
  });

  it('logs in instead when the same device registered the address before', async () => {
    const app = await device();
    const first = await app.reward.signup('ann@example.org');
    // Not verified yet: the recovery login answers the sentinel id.
    await expect(app.reward.signup('ann@example.org')).resolves.toMatchObject({
      userId: UNVERIFIED_USER_ID,
    });
    await verify('ann@example.org');
    await expect(app.reward.signup('ann@example.org')).resolves.toMatchObject({
      userId: first.userId,
    });
    expect((await peer.requests()).map((r) => `${r.path} ${r.status}`)).toEqual([
      '/version-test/api/1.1/wf/signup 200',
      '/version-test/api/1.1/wf/signup 400',
      '/version-test/api/1.1/wf/login 200',
      '/version-test/api/1.1/wf/signup 400',
      '/version-test/api/1.1/wf/login 200',
    ]);
  });

  it('fails with "error.emailUsed" for an address of another device, keeping the address stored', async () => {
    await (await device(OTHER_DEVICE)).reward.signup('ann@example.org');
    const app = await device();
    const error = await app.reward.signup('ann@example.org').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EmailUsedError);
    expect((error as Error).message).toBe('error.emailUsed');
    expect(app.storedUserData()).toMatchObject({ email: 'ann@example.org', uuid: DEVICE });
    expect(app.storedUserData()?.userId).toBeUndefined();
  });

  it('keeps the stored password for a later signup under another address', async () => {
    const app = await device();
    app.storeUserData({ newUser: true, uuid: 'kept-uuid' });
    await app.dataStore.initialize();
    await expect(app.reward.signup('bob@example.org')).resolves.toMatchObject({
      uuid: 'kept-uuid',
    });
  });

  it('passes any other failure on unchanged, after storing the address', async () => {
    const app = await device();
    await peer.admin('POST', '/__control', { fail: true, failStatus: 503 });
    await expect(app.reward.signup('ann@example.org')).rejects.toMatchObject({
      name: 'RewardRequestError',
      status: 503,
    });
    expect(app.storedUserData()).toMatchObject({ email: 'ann@example.org', uuid: DEVICE });
  });
});

describe('RewardService: initial reward, balances and redemption', () => {
  it.each([
    ['both balances 0', { current_balance: 0, accumulated_redeem_balance: 0 }, true, 20],
    ['a balance of 20', { current_balance: 20, accumulated_redeem_balance: 0 }, false, 20],
    ['points redeemed before', { current_balance: 0, accumulated_redeem_balance: 20 }, false, 0],
    [
      'no "accumulated_redeem_balance"',
      { current_balance: 0, accumulated_redeem_balance: null },
      false,
      0,
    ],
  ])('%s: reward given %s, balance %s afterwards', async (_, balances, given, after) => {
    const app = await verifiedUser(balances);
    await expect(app.reward.getInitReward()).resolves.toEqual({});
    await expect(app.reward.updateUserBalance()).resolves.toBe(after);
    const patches = (await peer.requests()).filter((r) => r.method === 'PATCH');
    expect(patches).toHaveLength(given ? 1 : 0);
  });

  it('reads both balances side by side and publishes them', async () => {
    const app = await verifiedUser({ current_balance: 35 });
    const pool = new EmissionRecorder(app.reward.poolBalance$);
    expect(pool.values).toEqual([undefined]);
    await expect(app.reward.getBalance()).resolves.toEqual({
      poolBalance: 100000,
      userBalance: 35,
    });
    expect(pool.last).toBe(100000);
    await expect(firstValueFrom(app.reward.userBalance$)).resolves.toBe(35);
  });

  it('redeems 20 points from the user wallet to the receiver', async () => {
    const app = await verifiedUser({ current_balance: 30 });
    await app.reward.redeem('0x00000000000000000000000000000000000000aa');
    await expect(app.reward.updateUserBalance()).resolves.toBe(10);
    const { transactions } = (await peer.admin('GET', '/__transactions')) as {
      transactions: { receiver: string; points: number }[];
    };
    expect(transactions).toMatchObject([
      { receiver: '0x00000000000000000000000000000000000000aa', points: 20 },
    ]);
  });
});

describe('RewardService.initRewardStatus$', () => {
  /** Stores records of the record mode on the given number of days and publishes them. */
  async function recordDays(app: Awaited<ReturnType<typeof device>>, days: number) {
    await app.dataStore.updateUserData({ dataTemplateName: 'commonCold' });
    await app.storeRecords(
      Array.from({ length: days }, (_, i) =>
        makeRecord(localTime(2024, 3, 1 + i), 'commonCold', 37),
      ),
    );
    await app.dataStore.flushRecord();
  }

  async function nextStatus(recorder: EmissionRecorder<unknown>, count: number) {
    await expect.poll(() => recorder.count).toBeGreaterThanOrEqual(count);
    return recorder.values[count - 1];
  }

  it.each([
    [6, { current_balance: 0, accumulated_redeem_balance: 0 }, 'pending'],
    [6, { current_balance: 20, accumulated_redeem_balance: 0 }, 'pending'],
    [7, { current_balance: 0, accumulated_redeem_balance: 0 }, 'available'],
    [7, { current_balance: 20, accumulated_redeem_balance: 0 }, 'done'],
  ])('%s recorded days with %o → %s', async (days, balances, status) => {
    const app = await verifiedUser(balances);
    await recordDays(app, days);
    await expect(firstValueFrom(app.reward.daysRecorded$)).resolves.toBe(days);
    await expect(firstValueFrom(app.reward.initRewardStatus$)).resolves.toBe(status);
  });

  it('publishes nothing while the login or detail fails, and recomputes on refresh and new days', async () => {
    const app = await device();
    await app.reward.signup('ann@example.org');
    await recordDays(app, 6);
    const status = new EmissionRecorder(app.reward.initRewardStatus$);
    // Unverified: the user detail is refused, so no status for this start.
    await expect
      .poll(async () => (await peer.requests()).some((r) => r.path.includes('/obj/user/')))
      .toBe(true);
    expect(status.values).toEqual([]);

    await verify('ann@example.org');
    app.reward.refreshInitRewardStatus();
    await expect(nextStatus(status, 1)).resolves.toBe('pending');

    await app.storeRecords([makeRecord(localTime(2024, 3, 7), 'commonCold', 37)]);
    await app.dataStore.flushRecord();
    await expect(nextStatus(status, 2)).resolves.toBe('available');
    status.stop();
  });
});
