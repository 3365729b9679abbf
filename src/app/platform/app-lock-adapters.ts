import { Capacitor } from '@capacitor/core';
import { DeviceAuthenticator, type DeviceUnlockResult } from '../core/ports/device-authenticator';
import type { KeyDerivation } from '../core/ports/key-derivation';
import { WebCryptoKeyDerivation } from './webcrypto-key-derivation';

/** The phone's unlock, with its plugin loaded on first use (it is never used in a browser). */
class OnDemandDeviceAuthenticator extends DeviceAuthenticator {
  private loaded?: Promise<DeviceAuthenticator>;

  private device(): Promise<DeviceAuthenticator> {
    this.loaded ??= import('./biometric-device-authenticator').then(
      ({ BiometricDeviceAuthenticator }) => new BiometricDeviceAuthenticator(),
    );
    return this.loaded;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.device()).isAvailable();
  }

  async authenticate(reason: string): Promise<DeviceUnlockResult> {
    return (await this.device()).authenticate(reason);
  }
}

export interface AppLockAdapters {
  keyDerivation: KeyDerivation;
  /** Only on a phone; a browser locks with a PIN. */
  deviceAuthenticator?: DeviceAuthenticator;
}

export function createAppLockAdapters(): AppLockAdapters {
  return {
    keyDerivation: new WebCryptoKeyDerivation(),
    deviceAuthenticator: Capacitor.isNativePlatform()
      ? new OnDemandDeviceAuthenticator()
      : undefined,
  };
}
