import { DeviceId } from '../core/ports/device-id';
import type { KeyValueStore } from '../core/ports/key-value-store';
import { DEVICE_ID } from '../core/storage/storage-keys';

/** Where the id lives in the protected store. */
export const DEVICE_ID_KEY = DEVICE_ID.key;
/** Where @capacitor/device's web build keeps its id, in clear, in localStorage. */
export const CAPACITOR_UID_KEY = '_capuid';

/**
 * The installation's id in a browser. The id is also the reward account's password, so it is
 * kept in the protected store (encrypted at rest) rather than in clear in localStorage, where
 * @capacitor/device's web build puts it. An id that build made earlier is moved over, so an
 * account signed up with it keeps working; a new one is a random UUID.
 */
export class WebDeviceId extends DeviceId {
  private id?: Promise<string>;

  constructor(
    private readonly protectedStore: KeyValueStore,
    private readonly legacyStore:
      Pick<Storage, 'getItem' | 'removeItem'> | undefined = globalThis.localStorage,
    private readonly randomUUID: () => string = () => globalThis.crypto.randomUUID(),
  ) {
    super();
  }

  getId(): Promise<string> {
    this.id ??= this.load();
    // A failed read is tried again on the next call.
    this.id.catch(() => (this.id = undefined));
    return this.id;
  }

  private async load(): Promise<string> {
    const stored = await this.protectedStore.get(DEVICE_ID_KEY);
    if (stored) return stored;
    const legacy = this.legacyStore?.getItem(CAPACITOR_UID_KEY);
    const id = legacy || this.randomUUID();
    await this.protectedStore.set(DEVICE_ID_KEY, id);
    // Only once the protected copy is written, so the id is never lost on the way.
    if (legacy) this.legacyStore?.removeItem(CAPACITOR_UID_KEY);
    return id;
  }
}
