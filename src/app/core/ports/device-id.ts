/** The device's unique id (stable for the installation). */
export abstract class DeviceId {
  abstract getId(): Promise<string>;
}
