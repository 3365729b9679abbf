import { DeviceId } from '../core/ports/device-id';
import { UndecryptableValueError, type ProtectedStore } from '../core/ports/protected-store';
import { DEVICE_ID, spareKey } from '../core/storage/storage-keys';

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
    private readonly protectedStore: Pick<ProtectedStore, 'get' | 'set' | 'copyStored'>,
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
    const stored = await this.readStored();
    if (stored) return stored;
    const legacy = this.legacyStore?.getItem(CAPACITOR_UID_KEY);
    const id = legacy || this.randomUUID();
    await this.protectedStore.set(DEVICE_ID_KEY, id);
    // Only once the protected copy is written, so the id is never lost on the way.
    if (legacy) this.legacyStore?.removeItem(CAPACITOR_UID_KEY);
    return id;
  }

  /**
   * The stored id; none when it cannot be decrypted (its AES key is gone): it could never be
   * read again, so it is kept in its stored form under a spare key and a new id is made.
   */
  private async readStored(): Promise<string | null> {
    try {
      return await this.protectedStore.get(DEVICE_ID_KEY);
    } catch (error) {
      if (!(error instanceof UndecryptableValueError)) throw error;
      await this.protectedStore.copyStored(DEVICE_ID_KEY, spareKey(DEVICE_ID_KEY, 1));
      return null;
    }
  }
}
