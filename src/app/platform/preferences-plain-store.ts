/*
 * Keeps strings by key in Capacitor's preferences, unwrapping the plugin's result objects; a key
 * that was never set reads as null. The constructor takes any object with the same three methods
 * in the plugin's place.
 */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PlainStore } from '../core/ports/plain-store';

/** The plain preferences store (@capacitor/preferences). */
export class PreferencesPlainStore extends PlainStore {
  constructor(
    private readonly plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = Preferences,
  ) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
