import { BehaviorSubject, type Observable } from 'rxjs';
import type { Clock } from '../ports/clock';
import type { DeviceAuthenticator, DeviceUnlockResult } from '../ports/device-authenticator';
import type { Logger } from '../ports/logger';
import type { LocalStorageService } from '../storage/local-storage.service';
import { DamagedStoredValueError } from '../storage/damaged-value';
import { SerialQueue } from '../storage/serial-queue';
import { APP_LOCK } from '../storage/storage-keys';
import {
  defaultAppLockSettings,
  isValidPin,
  RELOCK_AFTER_CHOICES_MS,
  waitAfterWrongTries,
  type AppLockSettings,
  type UnlockMethod,
} from './app-lock.model';
import type { PinHasher } from './pin-hasher';

/** What screens see of the lock; never the PIN hash. */
export interface AppLockState {
  enabled: boolean;
  method: UnlockMethod;
  relockAfterMs: number;
  locked: boolean;
  /** No PIN is taken before this time; 0 when there is no wait. */
  waitUntil: number;
}

export type PinUnlockResult =
  | { kind: 'unlocked' }
  | { kind: 'wrong'; waitUntil: number }
  | { kind: 'waiting'; waitUntil: number };

/**
 * The app lock: off by default; when on, the app is locked at start and after it was in the
 * background longer than the chosen time. A browser unlocks with a PIN kept only as a slow
 * salted hash, with growing waits after wrong tries that a restart does not reset; a phone
 * unlocks with its own biometrics or passcode.
 */
export class AppLockService {
  private settings: AppLockSettings = { ...defaultAppLockSettings };
  private readonly stateSubject = new BehaviorSubject<AppLockState>(this.stateOf(false));
  private backgroundSince: number | undefined;

  readonly state$: Observable<AppLockState> = this.stateSubject.asObservable();

  constructor(
    private readonly localStorage: Pick<LocalStorageService, 'read' | 'write'>,
    private readonly pinHasher: PinHasher,
    private readonly clock: Clock,
    private readonly logger: Logger,
    private readonly deviceAuthenticator?: DeviceAuthenticator,
    // Shared with the other tabs of the origin, so their wrong tries count together.
    private readonly queue = new SerialQueue(),
  ) {}

  get state(): AppLockState {
    return this.stateSubject.value;
  }

  /** Reads the stored lock; an enabled lock starts locked. */
  initialize(): Promise<void> {
    return this.queue.run(async () => {
      this.settings = await this.readCurrent();
      this.publish(this.settings.enabled);
    });
  }

  /** The method a new lock uses here: the phone's own unlock where it has one, else a PIN. */
  async availableMethod(): Promise<UnlockMethod> {
    const device = await this.deviceAuthenticator?.isAvailable().catch(() => false);
    return device ? 'device' : 'pin';
  }

  /** Turns the lock on with a new PIN (4 to 8 digits), replacing any earlier one. */
  enableWithPin(pin: string): Promise<void> {
    if (!isValidPin(pin)) return Promise.reject(new RangeError('A PIN has 4 to 8 digits'));
    return this.queue.run(async () => {
      const hash = await this.pinHasher.hash(pin);
      await this.write({
        ...this.settings,
        enabled: true,
        method: 'pin',
        pin: hash,
        failedTries: 0,
        waitUntil: 0,
      });
      this.publish(false);
    });
  }

  /** Turns the lock on with the phone's unlock, once the user has passed it. */
  async enableWithDevice(reason: string): Promise<DeviceUnlockResult> {
    const result = await this.authenticateOnDevice(reason);
    if (result !== 'unlocked') return result;
    await this.queue.run(async () => {
      const { pin: _dropped, ...rest } = this.settings;
      await this.write({ ...rest, enabled: true, method: 'device', failedTries: 0, waitUntil: 0 });
      this.publish(false);
    });
    return result;
  }

  /** Turns the lock off and forgets the PIN; the chosen time is kept for the next time. */
  disable(): Promise<void> {
    return this.queue.run(async () => {
      await this.write({ ...defaultAppLockSettings, relockAfterMs: this.settings.relockAfterMs });
      this.publish(false);
    });
  }

  setRelockAfter(relockAfterMs: number): Promise<void> {
    if (!RELOCK_AFTER_CHOICES_MS.includes(relockAfterMs)) {
      return Promise.reject(new RangeError(`Not a lock time: ${relockAfterMs}`));
    }
    return this.queue.run(async () => {
      await this.write({ ...this.settings, relockAfterMs });
      this.publish(this.state.locked);
    });
  }

  /** Checks the PIN unless a wait is running; wrong tries are stored before the answer. */
  unlockWithPin(pin: string): Promise<PinUnlockResult> {
    return this.queue.run(async () => {
      // Read again: another tab may have counted wrong tries or turned the lock off.
      const settings = await this.readCurrent();
      this.settings = settings;
      if (!settings.enabled) {
        this.publish(false);
        return { kind: 'unlocked' };
      }
      const now = this.clock.now();
      if (settings.waitUntil > now) return { kind: 'waiting', waitUntil: settings.waitUntil };
      const right =
        settings.method === 'pin' &&
        settings.pin !== undefined &&
        isValidPin(pin) &&
        (await this.pinHasher.matches(pin, settings.pin));
      if (right) {
        await this.write({ ...settings, failedTries: 0, waitUntil: 0 });
        this.publish(false);
        return { kind: 'unlocked' };
      }
      const failedTries = settings.failedTries + 1;
      const wait = waitAfterWrongTries(failedTries);
      const waitUntil = wait > 0 ? this.clock.now() + wait : 0;
      await this.write({ ...settings, failedTries, waitUntil });
      this.publish(this.state.locked);
      return { kind: 'wrong', waitUntil };
    });
  }

  /** Unlocks with the phone's biometrics or passcode. */
  async unlockWithDevice(reason: string): Promise<DeviceUnlockResult> {
    if (this.settings.method !== 'device') return 'failed';
    const result = await this.authenticateOnDevice(reason);
    if (result === 'unlocked') this.publish(false);
    return result;
  }

  lock(): void {
    if (this.settings.enabled && !this.state.locked) this.publish(true);
  }

  /** The app was hidden: with "at once" it locks now, otherwise the time starts. */
  movedToBackground(): void {
    if (!this.settings.enabled || this.state.locked) return;
    this.backgroundSince ??= this.clock.now();
    if (this.settings.relockAfterMs === 0) this.lock();
  }

  /** The app is shown again: it locks when it was away longer than the chosen time. */
  returnedToForeground(): void {
    const since = this.backgroundSince;
    this.backgroundSince = undefined;
    if (since !== undefined && this.clock.now() - since > this.settings.relockAfterMs) this.lock();
  }

  /** Forgets the lock entirely (the account reset): off and unlocked. */
  erase(): Promise<void> {
    return this.queue.run(async () => {
      await this.write({ ...defaultAppLockSettings });
      this.publish(false);
    });
  }

  private async authenticateOnDevice(reason: string): Promise<DeviceUnlockResult> {
    if (!this.deviceAuthenticator) return 'failed';
    try {
      return await this.deviceAuthenticator.authenticate(reason);
    } catch (error) {
      this.logger.warn('Device unlock failed', error);
      return 'failed';
    }
  }

  /** The stored lock; a clock set back does not stretch a wait beyond what the tries earned. */
  private async readCurrent(): Promise<AppLockSettings> {
    const settings = await this.read();
    const longest = this.clock.now() + waitAfterWrongTries(settings.failedTries);
    return settings.waitUntil > longest ? { ...settings, waitUntil: longest } : settings;
  }

  private async read(): Promise<AppLockSettings> {
    try {
      return await this.localStorage.read(APP_LOCK);
    } catch (error) {
      // Not JSON: as for any value that cannot be a working lock. A store failure goes on up.
      if (!(error instanceof DamagedStoredValueError)) throw error;
      this.logger.warn('App lock setting unreadable; the lock is off', error.message);
      return { ...defaultAppLockSettings };
    }
  }

  private async write(settings: AppLockSettings): Promise<void> {
    await this.localStorage.write(APP_LOCK, settings);
    this.settings = settings;
  }

  private publish(locked: boolean): void {
    this.stateSubject.next(this.stateOf(locked && this.settings.enabled));
  }

  private stateOf(locked: boolean): AppLockState {
    const { enabled, method, relockAfterMs, waitUntil } = this.settings;
    return { enabled, method, relockAfterMs, locked, waitUntil };
  }
}
