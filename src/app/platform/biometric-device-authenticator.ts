/*
 * Turns the plugin's answers into unlock results. A resolved prompt means 'unlocked', while a
 * thrown error is sorted by its code into 'cancelled' or 'failed', so authenticate answers with a
 * result instead of rejecting.
 */
import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import { DeviceAuthenticator, type DeviceUnlockResult } from '../core/ports/device-authenticator';

type BiometricPlugin = Pick<typeof BiometricAuth, 'checkBiometry' | 'authenticate'>;

const CANCELLED: readonly string[] = [
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
];

/** The phone's biometrics, with the device passcode as fallback. */
export class BiometricDeviceAuthenticator extends DeviceAuthenticator {
  constructor(private readonly plugin: BiometricPlugin = BiometricAuth) {
    super();
  }

  async isAvailable(): Promise<boolean> {
    const check = await this.plugin.checkBiometry();
    // A phone with a passcode but no biometrics counts as available, because the prompt also
    // accepts the device credential.
    return check.isAvailable || check.deviceIsSecure;
  }

  async authenticate(reason: string): Promise<DeviceUnlockResult> {
    try {
      await this.plugin.authenticate({
        reason,
        androidTitle: reason,
        allowDeviceCredential: true,
      });
      return 'unlocked';
    } catch (error) {
      if (error instanceof BiometryError && CANCELLED.includes(error.code)) return 'cancelled';
      return 'failed';
    }
  }
}
