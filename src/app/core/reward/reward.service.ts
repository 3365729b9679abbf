import {
  BehaviorSubject,
  catchError,
  combineLatest,
  EMPTY,
  firstValueFrom,
  from,
  map,
  shareReplay,
  startWith,
  Subject,
  switchMap,
  type Observable,
} from 'rxjs';
import type { DataStore } from '../data-store/data-store';
import type { UserData } from '../storage/user-data.model';
import type { PrivateCouponService } from './private-coupon.service';
import { EmailUsedError, isRefusal } from './reward-errors';
import {
  DAYS_FOR_INITIAL_REWARD,
  USED_EMAIL,
  WRONG_PASSWORD,
  type RewardLogin,
  type RewardStatus,
  type UserCredential,
} from './reward.model';

export type RewardDataStore = Pick<DataStore, 'userData$' | 'updateUserData' | 'recordsByDate$'>;

/**
 * The user's reward account: signup with its recovery path, balances, the initial reward and
 * redemption. The credential is built from the stored user data every time, and every
 * operation that needs the account logs in first; no token is kept.
 */
export class RewardService {
  private readonly poolBalanceSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly userBalanceSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly refreshRequests = new Subject<void>();

  /** The pool's points as last read; undefined until read. */
  readonly poolBalance$: Observable<number | undefined> = this.poolBalanceSubject.asObservable();
  /** The user's points as last read; undefined until read. */
  readonly userBalance$: Observable<number | undefined> = this.userBalanceSubject.asObservable();
  /** The number of days that hold a record of the current record mode. */
  readonly daysRecorded$: Observable<number>;
  /**
   * The initial reward's status, computed when listening starts, with every new day count and
   * on `refreshInitRewardStatus()`; a newer computation abandons an unfinished one, and a
   * failing one publishes nothing. Nothing is asked of the backend while no one listens.
   */
  readonly initRewardStatus$: Observable<RewardStatus>;

  constructor(
    private readonly dataStore: RewardDataStore,
    private readonly coupon: PrivateCouponService,
  ) {
    this.daysRecorded$ = dataStore.recordsByDate$.pipe(map((byDate) => byDate.size));
    this.initRewardStatus$ = combineLatest([
      this.daysRecorded$,
      this.refreshRequests.pipe(startWith(undefined)),
    ]).pipe(
      switchMap(([days]) => from(this.computeStatus(days)).pipe(catchError(() => EMPTY))),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /**
   * Registers the address. The e-mail and the password are stored before the backend is asked,
   * so that a later login uses them. An address registered already is logged in instead; when
   * its password differs (another device registered it) the signup fails with `EmailUsedError`.
   * Yields the stored user data, with the backend's user id.
   */
  async signup(email: string): Promise<UserData> {
    const credential = await this.createUserCredential(email);
    await this.dataStore.updateUserData({ email: credential.email, uuid: credential.password });
    let login: RewardLogin;
    try {
      login = await this.coupon.signup(credential);
    } catch (error) {
      if (!isRefusal(error, USED_EMAIL)) throw error;
      try {
        login = await this.login();
      } catch (loginError) {
        if (isRefusal(loginError, WRONG_PASSWORD)) throw new EmailUsedError();
        throw loginError;
      }
    }
    await this.dataStore.updateUserData({ userId: login.userId });
    return this.currentUserData();
  }

  async login(): Promise<RewardLogin> {
    return this.coupon.login(await this.getUserCredential());
  }

  /** The stored e-mail address and password. */
  async getUserCredential(): Promise<UserCredential> {
    const userData = await this.currentUserData();
    if (!userData.email) {
      throw new Error('No e-mail address is stored for the reward account: sign up first');
    }
    return this.coupon.createUserCredential(userData.email, userData.uuid);
  }

  /** The given address with the stored password, or the device's UUID when none is stored. */
  async createUserCredential(email: string): Promise<UserCredential> {
    const userData = await this.currentUserData();
    return this.coupon.createUserCredential(email, userData.uuid);
  }

  async canGetInitialBalance(): Promise<boolean> {
    return this.coupon.canGetInitialBalance(await this.login());
  }

  /** Gives the initial reward when the user holds no points and never redeemed any. */
  async getInitReward(): Promise<{ [member: string]: unknown }> {
    return this.coupon.giveInitialBalanceIfAvailable(await this.login());
  }

  async redeem(receiver: string): Promise<{ [member: string]: unknown }> {
    return this.coupon.redeem(await this.login(), receiver);
  }

  async updatePoolBalance(): Promise<number> {
    const balance = await this.coupon.getPoolCurrentBalance();
    this.poolBalanceSubject.next(balance);
    return balance;
  }

  async updateUserBalance(): Promise<number> {
    const balance = await this.coupon.getUserCurrentBalance(await this.login());
    this.userBalanceSubject.next(balance);
    return balance;
  }

  /** Both balances, read side by side. */
  async getBalance(): Promise<{ poolBalance: number; userBalance: number }> {
    const [poolBalance, userBalance] = await Promise.all([
      this.updatePoolBalance(),
      this.updateUserBalance(),
    ]);
    return { poolBalance, userBalance };
  }

  refreshInitRewardStatus(): void {
    this.refreshRequests.next();
  }

  private async computeStatus(daysRecorded: number): Promise<RewardStatus> {
    const canGet = await this.canGetInitialBalance();
    if (daysRecorded < DAYS_FOR_INITIAL_REWARD) return 'pending';
    return canGet ? 'available' : 'done';
  }

  private currentUserData(): Promise<UserData> {
    return firstValueFrom(this.dataStore.userData$);
  }
}
