/*
 * Chooses the platform side of the app lock and the reminders. A single native-platform check
 * decides both the authenticator and the notifier, so the two always fit the same platform, while
 * key derivation is the same everywhere. The clock goes only to the browser's notifier, which
 * needs the current time to turn due times into timer delays; the phone's notifier is built
 * without one.
 */
import { Capacitor } from '@capacitor/core';
import type { Clock } from '../core/ports/clock';
import type { DeviceAuthenticator } from '../core/ports/device-authenticator';
import type { KeyDerivation } from '../core/ports/key-derivation';
import type { ReminderNotifier } from '../core/ports/reminder-notifier';
import { BiometricDeviceAuthenticator } from './biometric-device-authenticator';
import { LocalNotificationsReminderNotifier } from './local-notifications-reminder-notifier';
import { ServiceWorkerReminderNotifier } from './service-worker-reminder-notifier';
import { WebCryptoKeyDerivation } from './webcrypto-key-derivation';

export interface LockAndReminderAdapters {
  keyDerivation: KeyDerivation;
  /** Only on a phone; a browser locks with a PIN. */
  deviceAuthenticator?: DeviceAuthenticator;
  reminderNotifier: ReminderNotifier;
}

/** The phone's notifications and unlock, or the browser's service worker and a PIN. */
export function createLockAndReminderAdapters(clock: Clock): LockAndReminderAdapters {
  const native = Capacitor.isNativePlatform();
  return {
    keyDerivation: new WebCryptoKeyDerivation(),
    deviceAuthenticator: native ? new BiometricDeviceAuthenticator() : undefined,
    reminderNotifier: native
      ? new LocalNotificationsReminderNotifier()
      : new ServiceWorkerReminderNotifier(clock),
  };
}
