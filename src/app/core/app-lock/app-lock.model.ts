/** The choices of "lock after the app was in the background for", in ms (0: at once). */
export const RELOCK_AFTER_CHOICES_MS: readonly number[] = [0, 60_000, 300_000, 900_000];

/** A PIN as it is kept: only its slow salted hash. */
export interface PinHash {
  kdf: 'PBKDF2-SHA-256';
  iterations: number;
  /** Base64. */
  salt: string;
  /** Base64. */
  hash: string;
}

/** How the app is unlocked: a PIN of its own (browsers) or the phone's unlock. */
export type UnlockMethod = 'pin' | 'device';

/** The stored app lock, with the wrong tries that survive a restart. */
export interface AppLockSettings {
  enabled: boolean;
  method: UnlockMethod;
  relockAfterMs: number;
  pin?: PinHash;
  /** Wrong PINs in a row since the last unlock. */
  failedTries: number;
  /** No PIN is tried before this time (ms since 1970); 0 when there is no wait. */
  waitUntil: number;
}

export const defaultAppLockSettings: Readonly<AppLockSettings> = Object.freeze({
  enabled: false,
  method: 'pin',
  relockAfterMs: 60_000,
  failedTries: 0,
  waitUntil: 0,
});

/** PINs are 4 to 8 digits. */
export function isValidPin(pin: string): boolean {
  return /^\d{4,8}$/.test(pin);
}

// Waits after the 4th, 5th, ... wrong try in a row; the last one repeats.
const WAITS_MS = [30_000, 60_000, 300_000, 900_000, 1_800_000, 3_600_000];
const FREE_TRIES = 3;

/** The wait before the next try after `failedTries` wrong PINs in a row: none for the first 3. */
export function waitAfterWrongTries(failedTries: number): number {
  if (failedTries <= FREE_TRIES) return 0;
  return WAITS_MS[Math.min(failedTries - FREE_TRIES - 1, WAITS_MS.length - 1)];
}

function isPinHash(value: unknown): value is PinHash {
  if (typeof value !== 'object' || value === null) return false;
  const { kdf, iterations, salt, hash } = value as Record<string, unknown>;
  return (
    kdf === 'PBKDF2-SHA-256' &&
    typeof iterations === 'number' &&
    Number.isInteger(iterations) &&
    iterations > 0 &&
    typeof salt === 'string' &&
    typeof hash === 'string'
  );
}

const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;

/**
 * The app lock of a stored value. A value that cannot be a working lock (a PIN lock without a
 * readable PIN, an unknown method) reads as the default, lock off: whoever could damage the
 * protected store could read the records anyway, and a lock nobody can open would only cost
 * the user's data.
 */
export function readAppLockSettings(stored: unknown): AppLockSettings {
  if (typeof stored !== 'object' || stored === null) return { ...defaultAppLockSettings };
  const value = stored as Record<string, unknown>;
  const method = value['method'];
  const pin = value['pin'];
  const relockAfterMs = RELOCK_AFTER_CHOICES_MS.includes(value['relockAfterMs'] as number)
    ? (value['relockAfterMs'] as number)
    : defaultAppLockSettings.relockAfterMs;
  if (value['enabled'] !== true) return { ...defaultAppLockSettings, relockAfterMs };
  if (method === 'device') {
    return { ...defaultAppLockSettings, enabled: true, method, relockAfterMs };
  }
  if (method !== 'pin' || !isPinHash(pin)) return { ...defaultAppLockSettings };
  return {
    enabled: true,
    method,
    relockAfterMs,
    pin,
    failedTries: count(value['failedTries']),
    waitUntil: count(value['waitUntil']),
  };
}
