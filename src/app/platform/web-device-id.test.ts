/*
 * Checks where the device id comes from: the protected store, else the older localStorage key,
 * else a new one. Both storages live in memory and outlast a WebDeviceId, so a second instance
 * over the same store acts as a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../core/testing';
import { CAPACITOR_UID_KEY, DEVICE_ID_KEY, WebDeviceId } from './web-device-id';

/**
 * Offers no setItem, since the id is only read and removed here.
 */
function legacyStorage(initial: { [key: string]: string } = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    removeItem: (key: string) => void values.delete(key),
  };
}

describe('WebDeviceId', () => {
  it('makes one id, keeps it only in the protected store and gives it back after a restart', async () => {
    const store = new MemoryKeyValueStore();
    const legacy = legacyStorage();
    let made = 0;
    const first = new WebDeviceId(store, legacy, () => `uuid-${++made}`);
    // Both calls start before either has finished and must share one creation, or the counter
    // would reach uuid-2.
    const ids = await Promise.all([first.getId(), first.getId()]);
    expect(ids).toEqual(['uuid-1', 'uuid-1']);
    expect(store.values.get(DEVICE_ID_KEY)).toBe('uuid-1');
    expect(legacy.values.size).toBe(0);
    const again = new WebDeviceId(store, legacy, () => `uuid-${++made}`);
    expect(await again.getId()).toBe('uuid-1');
    expect(made).toBe(1);
  });

  it('moves the id of the plugin build out of localStorage, so a signed-up account keeps its password', async () => {
    const store = new MemoryKeyValueStore();
    const legacy = legacyStorage({ [CAPACITOR_UID_KEY]: 'old-id', other: 'x' });
    expect(await new WebDeviceId(store, legacy, () => 'new').getId()).toBe('old-id');
    expect(store.values.get(DEVICE_ID_KEY)).toBe('old-id');
    // Only the moved key goes; other entries in the same localStorage stay.
    expect([...legacy.values.keys()]).toEqual(['other']);
  });

  it('keeps the clear copy when the protected write fails, and tries again on the next call', async () => {
    const store = new MemoryKeyValueStore();
    const legacy = legacyStorage({ [CAPACITOR_UID_KEY]: 'old-id' });
    // Only writes fail. The clear copy may go only after the protected write has succeeded, or the
    // id would be lost, and the failed attempt must not be remembered, as the same instance is
    // asked again.
    store.fail = (operation) => (operation === 'set' ? new Error('quota') : undefined);
    const deviceId = new WebDeviceId(store, legacy, () => 'new');
    await expect(deviceId.getId()).rejects.toThrow('quota');
    expect(legacy.values.get(CAPACITOR_UID_KEY)).toBe('old-id');
    store.fail = () => undefined;
    expect(await deviceId.getId()).toBe('old-id');
    expect(legacy.values.has(CAPACITOR_UID_KEY)).toBe(false);
  });

  it('keeps an id that cannot be decrypted aside and makes a new one', async () => {
    const store = new MemoryKeyValueStore({ [DEVICE_ID_KEY]: 'sealed' });
    // The value is present but unreadable; its sealed form has to survive under the .damaged key
    // when the new id takes its place.
    store.undecryptable.add(DEVICE_ID_KEY);
    const deviceId = new WebDeviceId(store, legacyStorage(), () => 'fresh');
    expect(await deviceId.getId()).toBe('fresh');
    expect(store.values.get(`${DEVICE_ID_KEY}.damaged`)).toBe('sealed');
    // Would give 'other' if the fresh id had not been stored.
    expect(await new WebDeviceId(store, legacyStorage(), () => 'other').getId()).toBe('fresh');
  });
});
