import {
  SecureStoragePlugin,
  type SecureStoragePluginPlugin,
} from 'capacitor-secure-storage-plugin';
import { ProtectedStore } from '../core/ports/protected-store';

type SecureStorage = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * The protected key-value store on a phone: the platform keystore (Android Keystore, iOS
 * Keychain) through the secure-storage plugin. The plugin fails `get` for a missing key, so a
 * failure is reported as "no value" only when the key is indeed not listed.
 */
export class NativeProtectedStore extends ProtectedStore {
  constructor(private readonly plugin: SecureStorage = SecureStoragePlugin) {
    super();
  }

  async get(key: string): Promise<string | null> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (error) {
      if (!(await this.has(key))) return null;
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  /** The keystore hands out no stored form: the value is copied as read (or not at all). */
  async copyStored(key: string, toKey: string): Promise<void> {
    const value = await this.get(key);
    if (value !== null) await this.set(toKey, value);
  }

  async remove(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
    } catch (error) {
      if (await this.has(key)) throw error;
    }
  }

  private async has(key: string): Promise<boolean> {
    return (await this.plugin.keys()).value.includes(key);
  }
}
