/** How one device unlock ended. */
export type DeviceUnlockResult = 'unlocked' | 'cancelled' | 'failed';

/**
 * The phone's own unlock (biometrics with the device passcode as fallback). Absent in a
 * browser, where the app lock uses a PIN instead.
 */
export abstract class DeviceAuthenticator {
  /** True when the device can unlock the app: biometrics enrolled or a passcode set. */
  abstract isAvailable(): Promise<boolean>;
  /** Shows the system's unlock prompt with `reason` (already translated). */
  abstract authenticate(reason: string): Promise<DeviceUnlockResult>;
}
