/*
 * Tests three device adapters without a phone: key derivation is compared with Node's own
 * implementation, while reminders and biometric unlocking run against fake plugins passed to their
 * constructors. The plugin packages are mocked at module level only so that the adapters can be
 * imported; no test uses those empty objects.
 */
import { pbkdf2Sync } from 'node:crypto';
import {
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth/dist/esm/definitions.js';
import { describe, expect, it, vi } from 'vitest';

// The plugins' entry files use extensionless imports that Node cannot load; the adapters get
// their plugin handed in, so only the plugins' own types and errors are needed.
vi.mock('@aparajita/capacitor-biometric-auth', async () => ({
  ...(await import('@aparajita/capacitor-biometric-auth/dist/esm/definitions.js')),
  BiometricAuth: {},
}));
// Vitest lifts these mocks above the imports, so they are in place when the adapters below load
// their plugins.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
import { BiometricDeviceAuthenticator } from './biometric-device-authenticator';
import { LocalNotificationsReminderNotifier } from './local-notifications-reminder-notifier';
import { WebCryptoKeyDerivation } from './webcrypto-key-derivation';

describe('WebCryptoKeyDerivation', () => {
  it('derives what Node derives for PBKDF2-HMAC-SHA-256', async () => {
    const salt = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    // The low count of 1,000 rounds keeps the test quick; both sides must use the same PIN, salt
    // and rounds, and Node is asked for 32 bytes.
    const derived = await new WebCryptoKeyDerivation().pbkdf2Sha256('4812', salt, 1000);
    expect(Buffer.from(derived).toString('hex')).toBe(
      pbkdf2Sync('4812', salt, 1000, 32, 'sha256').toString('hex'),
    );
  });
});

/**
 * `display` is what the permission check reports, and `pendingIds` are the notifications already
 * waiting. The fake keeps no state: cancelling does not empty the pending list.
 */
function notificationsPlugin(display: string, pendingIds: number[] = []) {
  return {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: 'denied' })),
    getPending: vi.fn(async () => ({ notifications: pendingIds.map((id) => ({ id })) })),
    cancel: vi.fn(async () => undefined),
    schedule: vi.fn(async () => ({ notifications: [] })),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  };
}

describe('LocalNotificationsReminderNotifier', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (display, permission) => {
    const plugin = notificationsPlugin(display);
    // The cast is needed because the fake covers only the parts of the plugin's types that the
    // adapter touches.
    const notifier = new LocalNotificationsReminderNotifier(plugin as never);
    expect(await notifier.permission()).toBe(permission);
  });

  it('replaces the pending notifications with the new plan, exact while idle', async () => {
    const plugin = notificationsPlugin('granted', [1, 2]);
    const notifier = new LocalNotificationsReminderNotifier(plugin as never);
    await notifier.schedule([{ id: 1, at: 1_800_000_000_000, title: 'Orvante', body: 'Log' }]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1 }, { id: 2 }] });
    // Vitest numbers calls across all mocks, so this proves that cancelling came first. Id 1 is
    // both pending and in the new plan; cancelling after scheduling would remove the new reminder
    // too.
    expect(plugin.cancel.mock.invocationCallOrder[0]).toBeLessThan(
      plugin.schedule.mock.invocationCallOrder[0],
    );
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 1,
          title: 'Orvante',
          body: 'Log',
          schedule: { at: new Date(1_800_000_000_000), allowWhileIdle: true },
        },
      ],
    });
    await notifier.schedule([]);
    // Still one call, the one from the first plan: an empty plan cancels but must not reach
    // `schedule`.
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
  });
});

describe('BiometricDeviceAuthenticator', () => {
  // By default the fake phone has no biometrics but does have a passcode, the case in which
  // unlocking must still be offered.
  const plugin = (
    authenticate: () => Promise<void>,
    check = { isAvailable: false, deviceIsSecure: true },
  ) => ({
    checkBiometry: vi.fn(async () => check as never),
    authenticate: vi.fn(authenticate),
  });

  it('asks with the device passcode as fallback and reports the outcome', async () => {
    const ok = plugin(async () => undefined);
    const device = new BiometricDeviceAuthenticator(ok);
    // True although `isAvailable` is false, because a secured device is enough.
    expect(await device.isAvailable()).toBe(true);
    expect(await device.authenticate('Unlock Orvante')).toBe('unlocked');
    expect(ok.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({ reason: 'Unlock Orvante', allowDeviceCredential: true }),
    );
  });

  // A prompt closed by the user or by the system is a cancellation; a failed match and a lockout
  // are both failures.
  it.each([
    [BiometryErrorType.userCancel, 'cancelled'],
    [BiometryErrorType.systemCancel, 'cancelled'],
    [BiometryErrorType.authenticationFailed, 'failed'],
    [BiometryErrorType.biometryLockout, 'failed'],
  ])('maps %s to %s', async (code, result) => {
    // The adapter must turn the plugin's thrown error into a result, so the call resolves and does
    // not reject.
    const failing = plugin(async () => {
      throw new BiometryError('no', code);
    });
    expect(await new BiometricDeviceAuthenticator(failing).authenticate('x')).toBe(result);
  });

  it('is not available on a phone without biometrics or passcode', async () => {
    // With the passcode gone as well, nothing is left to unlock with.
    const none = plugin(async () => undefined, { isAvailable: false, deviceIsSecure: false });
    expect(await new BiometricDeviceAuthenticator(none).isAvailable()).toBe(false);
  });
});
