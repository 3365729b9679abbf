/*
 * Runs the app lock and its PIN hasher against an in-memory store, a clock that moves only when a
 * test moves it, and a scripted phone unlock. Each test takes one service from `setup`; further
 * ones from `make` share its store and clock but hold their own settings, so they stand for a
 * restart or another tab. What such a second service knows has to come through the stored JSON,
 * which is also inspected directly. Time never passes by itself, so waits and background times are
 * compared to the exact millisecond.
 */
import { describe, expect, it } from 'vitest';
import { DeviceAuthenticator, type DeviceUnlockResult } from '../ports/device-authenticator';
import { LocalStorageService } from '../storage/local-storage.service';
import { FakeClock, MemoryKeyValueStore, NodeKeyDerivation, RecordingLogger } from '../testing';
import { APP_LOCK } from '../storage/storage-keys';
import { waitAfterWrongTries } from './app-lock.model';

const APP_LOCK_KEY = APP_LOCK.key;
import { AppLockService } from './app-lock.service';
import { PIN_HASH_ITERATIONS, PinHasher } from './pin-hasher';

class ScriptedDevice extends DeviceAuthenticator {
  available = true;
  answers: DeviceUnlockResult[] = [];
  async isAvailable() {
    return this.available;
  }
  async authenticate(): Promise<DeviceUnlockResult> {
    // Answers are used up in order; once the list is empty, a further prompt counts as cancelled.
    return this.answers.shift() ?? 'cancelled';
  }
}

/** A few rounds keep the tests quick; the real count is checked on its own below. */
function setup(stored: { [key: string]: string } = {}, device?: DeviceAuthenticator) {
  const store = new MemoryKeyValueStore(stored);
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  const hasher = new PinHasher(new NodeKeyDerivation(), 1000);
  const storage = new LocalStorageService(store, new MemoryKeyValueStore());
  // The queue argument is left out, so every service gets its own `SerialQueue`: calls on two
  // services are not put in order against each other, and tests await them one by one.
  const make = () => new AppLockService(storage, hasher, clock, logger, device);
  return { store, clock, logger, make, lock: make() };
}

/**
 * Needs an earlier write: with nothing under the key there is no text to parse and this throws.
 */
const storedLock = (store: MemoryKeyValueStore) => JSON.parse(store.values.get(APP_LOCK_KEY)!);

describe('AppLockService', () => {
  it('is off and unlocked on a fresh installation', async () => {
    const { lock } = setup();
    await lock.initialize();
    expect(lock.state).toMatchObject({ enabled: false, locked: false, relockAfterMs: 60_000 });
  });

  it('keeps only a salted PBKDF2 hash of the PIN and locks at the next start', async () => {
    const { store, make, lock, logger } = setup();
    await lock.initialize();
    await lock.enableWithPin('4812');
    expect(lock.state).toMatchObject({ enabled: true, locked: false });
    // Searches the raw text rather than parsed fields, so a PIN stored under any name would show
    // up.
    const text = store.values.get(APP_LOCK_KEY)!;
    expect(text).not.toContain('4812');
    expect(storedLock(store).pin).toMatchObject({ kdf: 'PBKDF2-SHA-256', iterations: 1000 });
    expect(JSON.stringify(logger.lines)).not.toContain('4812');

    const restarted = make();
    await restarted.initialize();
    expect(restarted.state.locked).toBe(true);
    expect(await restarted.unlockWithPin('4812')).toEqual({ kind: 'unlocked' });
    expect(restarted.state.locked).toBe(false);
  });

  it.each(['123', '123456789', '12a4', ''])('refuses the PIN %j', async (pin) => {
    const { lock } = setup();
    // The format is checked before anything is queued or hashed, and the error comes as a rejected
    // promise, not as a synchronous throw.
    await expect(lock.enableWithPin(pin)).rejects.toThrow(RangeError);
  });

  it('waits grow after the third wrong PIN, and a restart keeps the wait', async () => {
    const { clock, make, lock } = setup();
    await lock.initialize();
    await lock.enableWithPin('2468');
    lock.lock();
    for (let i = 0; i < 3; i++) {
      expect(await lock.unlockWithPin('0000')).toEqual({ kind: 'wrong', waitUntil: 0 });
    }
    const fourth = await lock.unlockWithPin('0000');
    // The fourth wrong try is the first past the three free ones: index 4 - 3 - 1 = 0 of the
    // waits, 30 seconds.
    expect(fourth).toEqual({ kind: 'wrong', waitUntil: clock.time + 30_000 });
    // Even the right PIN waits.
    expect(await lock.unlockWithPin('2468')).toEqual({
      kind: 'waiting',
      waitUntil: clock.time + 30_000,
    });

    const restarted = make();
    await restarted.initialize();
    expect(restarted.state).toMatchObject({ locked: true, waitUntil: clock.time + 30_000 });
    // Exactly at the end of the wait a PIN is taken again, because only `waitUntil > now` refuses.
    // This wrong one is the fifth in a row, hence 60 seconds.
    clock.time += 30_000;
    expect(await restarted.unlockWithPin('1111')).toEqual({
      kind: 'wrong',
      waitUntil: clock.time + 60_000,
    });
    clock.time += 60_000;
    expect(await restarted.unlockWithPin('2468')).toEqual({ kind: 'unlocked' });
    // The right PIN starts the count again.
    restarted.lock();
    expect(await restarted.unlockWithPin('1111')).toEqual({ kind: 'wrong', waitUntil: 0 });
  });

  it('wrong tries in another tab count here too', async () => {
    const { make, lock, clock } = setup();
    await lock.initialize();
    await lock.enableWithPin('2468');
    const [tabA, tabB] = [make(), make()];
    await Promise.all([tabA.initialize(), tabB.initialize()]);
    for (let i = 0; i < 3; i++) await tabA.unlockWithPin('0000');
    // The first wrong PIN in this tab, yet the fourth in the store: `unlockWithPin` reads the
    // stored count again before it judges.
    expect(await tabB.unlockWithPin('0000')).toEqual({
      kind: 'wrong',
      waitUntil: clock.time + 30_000,
    });
    expect(await tabA.unlockWithPin('2468')).toMatchObject({ kind: 'waiting' });
  });

  it('a clock set back does not stretch a wait beyond what the wrong tries earned', async () => {
    // Ten days past a fixed time, far more than 4 wrong tries earn. Reading cuts the wait to 30
    // seconds from the current clock time.
    const waitUntil = 1_700_000_000_000 + 10 * 24 * 3_600_000;
    const { lock, clock } = setup({
      [APP_LOCK_KEY]: JSON.stringify({
        enabled: true,
        method: 'pin',
        relockAfterMs: 0,
        pin: { kdf: 'PBKDF2-SHA-256', iterations: 1000, salt: 'AAAA', hash: 'AAAA' },
        failedTries: 4,
        waitUntil,
      }),
    });
    await lock.initialize();
    expect(lock.state.waitUntil).toBe(clock.time + 30_000);
  });

  it('the waits: none for 3, then 30 s, 1 min, 5 min and on to an hour', () => {
    // Nine tries reach the last entry, an hour; for 20 the index is capped there instead of
    // running off the end of the list.
    const minutes = [1, 2, 3, 4, 5, 6, 7, 8, 9, 20].map((n) => waitAfterWrongTries(n) / 60_000);
    expect(minutes).toEqual([0, 0, 0, 0.5, 1, 5, 15, 30, 60, 60]);
  });

  // The comparison is strict: away for exactly 60,000 ms stays open, one more millisecond locks.
  // In the first row the lock comes from hiding the app, since 0 > 0 is false on return.
  it.each([
    // [chosen time, time in the background, locks]
    [0, 0, true],
    [60_000, 60_000, false],
    [60_000, 60_001, true],
    [300_000, 299_000, false],
    [900_000, 900_001, true],
  ])('locks after the background (chosen %i ms, away %i ms): %s', async (chosen, away, locks) => {
    const { lock, clock } = setup();
    await lock.initialize();
    await lock.enableWithPin('1357');
    await lock.setRelockAfter(chosen);
    lock.movedToBackground();
    clock.time += away;
    lock.returnedToForeground();
    expect(lock.state.locked).toBe(locks);
  });

  it('"at once" locks as the app is hidden, so the task switcher sees the lock screen', async () => {
    const { lock } = setup();
    await lock.initialize();
    await lock.enableWithPin('1357');
    await lock.setRelockAfter(0);
    lock.movedToBackground();
    expect(lock.state.locked).toBe(true);
  });

  it('turning the lock off forgets the PIN; erase also forgets the chosen time', async () => {
    const { store, lock } = setup();
    await lock.initialize();
    await lock.enableWithPin('1357');
    await lock.setRelockAfter(900_000);
    await lock.disable();
    // `toEqual` also fails on extra members, so this proves that no `pin` is left in the store.
    expect(storedLock(store)).toEqual({
      enabled: false,
      method: 'pin',
      relockAfterMs: 900_000,
      failedTries: 0,
      waitUntil: 0,
    });
    // With the lock off, going to the background notes no time, so the return has nothing to
    // measure.
    lock.movedToBackground();
    lock.returnedToForeground();
    expect(lock.state.locked).toBe(false);
    await lock.erase();
    expect(storedLock(store).relockAfterMs).toBe(60_000);
  });

  // The first text fails to parse; the other two are valid JSON that describes no lock anyone
  // could open.
  it.each([
    ['not JSON', 'locked{'],
    ['a PIN lock without a PIN', JSON.stringify({ enabled: true, method: 'pin' })],
    ['an unknown method', JSON.stringify({ enabled: true, method: 'face' })],
  ])('a stored value that cannot be a working lock (%s) reads as off', async (_name, text) => {
    const { lock } = setup({ [APP_LOCK_KEY]: text });
    await lock.initialize();
    expect(lock.state).toMatchObject({ enabled: false, locked: false });
  });

  it('a failing store fails the start instead of opening the lock', async () => {
    const { lock, store } = setup();
    // Only reads fail here. The error is not a `DamagedStoredValueError`, so it is passed on;
    // falling back to the defaults would show a locked app as open.
    store.fail = (operation) => (operation === 'get' ? new Error('store down') : undefined);
    await expect(lock.initialize()).rejects.toThrow('store down');
  });

  it('on a phone: enabled after one device unlock, unlocked by the device', async () => {
    const device = new ScriptedDevice();
    const { lock, make, store } = setup({}, device);
    expect(await lock.availableMethod()).toBe('device');
    device.answers = ['cancelled'];
    expect(await lock.enableWithDevice('Unlock Orvante')).toBe('cancelled');
    // A prompt that was not passed returns before any write, so the lock stays off.
    expect(lock.state.enabled).toBe(false);
    device.answers = ['unlocked'];
    expect(await lock.enableWithDevice('Unlock Orvante')).toBe('unlocked');
    expect(storedLock(store)).toMatchObject({ enabled: true, method: 'device' });
    expect(storedLock(store).pin).toBeUndefined();

    const restarted = make();
    await restarted.initialize();
    expect(restarted.state).toMatchObject({ locked: true, method: 'device' });
    device.answers = ['failed'];
    expect(await restarted.unlockWithDevice('Unlock Orvante')).toBe('failed');
    expect(restarted.state.locked).toBe(true);
    // A device lock has no PIN to compare with, so any PIN counts as a wrong try.
    expect(await restarted.unlockWithPin('1234')).toMatchObject({ kind: 'wrong' });
    device.answers = ['unlocked'];
    expect(await restarted.unlockWithDevice('Unlock Orvante')).toBe('unlocked');
    expect(restarted.state.locked).toBe(false);
    device.available = false;
    // This is the method a new lock would use; the stored lock keeps `device`.
    expect(await restarted.availableMethod()).toBe('pin');
  });
});

describe('PinHasher', () => {
  it('uses at least 310,000 PBKDF2-SHA-256 rounds with a fresh salt per PIN', async () => {
    expect(PIN_HASH_ITERATIONS).toBeGreaterThanOrEqual(310_000);
    const hasher = new PinHasher(new NodeKeyDerivation());
    // The same PIN hashed twice: salts and hashes must differ, or equal PINs could be recognised
    // by their stored values.
    const [a, b] = await Promise.all([hasher.hash('4812'), hasher.hash('4812')]);
    expect(a.iterations).toBe(PIN_HASH_ITERATIONS);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(await hasher.matches('4812', b)).toBe(true);
    expect(await hasher.matches('4813', b)).toBe(false);
    // `%` is not in the Base64 alphabet, so decoding throws and `matches` answers false instead of
    // failing.
    expect(await hasher.matches('4812', { ...b, hash: '%%%' })).toBe(false);
  });
});
