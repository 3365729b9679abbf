/*
 * Checks when a proof is stamped, whether it carries a location, and what a new publication does
 * to a pending one. User data flows from a BehaviorSubject into ProofService, which asks a real
 * GeolocationService, which in turn asks a platform that plays scripted answers. Delays and clock
 * readings run on fake time, so a test subscribes first, then advances the time and looks at what
 * was recorded. Advancing by 0 ms lets settled promises reach the stream without moving the clock.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordEmissions } from '../data-store/testing/emission-recorder';
import { systemClock } from '../data-store/testing/system-clock';
import { RecordingLogger } from '../testing';
import { defaultUserData, type UserData } from '../storage/user-data.model';
import { GeolocationService } from './geolocation.service';
import { ProofService } from './proof.service';
import {
  deniedError,
  type PlatformAnswer,
  position,
  ScriptedGeolocation,
} from './testing/scripted-geolocation';

const START = Date.parse('2024-05-01T08:00:00Z');

// The user data as the data store publishes it: the current value at once, then every change.
function setup(script: PlatformAnswer[], enableLocation = 'enable') {
  const userData = new BehaviorSubject<UserData>({ ...defaultUserData, enableLocation });
  // The subject calls its subscribers before `next` returns, so a proof that needs no position is
  // already recorded when `publish` returns.
  const publish = (changes: Partial<UserData>) => userData.next({ ...userData.value, ...changes });
  const platform = new ScriptedGeolocation(script);
  const clock = systemClock;
  const geolocation = new GeolocationService(platform, new RecordingLogger(), clock);
  const proofs = new ProofService({ userData$: userData.asObservable() }, geolocation, clock);
  return { publish, platform, geolocation, proofs };
}

beforeEach(() => {
  // Date is faked along with setTimeout, so advancing by 4000 ms both fires a platform answer due
  // then and moves the clock to START + 4000.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ProofService.createProof', () => {
  it('with location off delivers {timestamp} at once without asking the platform', async () => {
    const { platform, proofs } = setup([{ position: position(25) }], 'disable');
    const stream = recordEmissions(proofs.createProof());
    expect(stream.values).toEqual([{ timestamp: START }]);
    // `toEqual` treats a member set to undefined as absent, so the key itself is checked here.
    expect(stream.values[0]).not.toHaveProperty('location');
    expect(platform.requests).toHaveLength(0);
  });

  it('stamps the proof when the position arrives, with all seven members', async () => {
    const { proofs } = setup([{ position: position(25, { altitude: 12.5 }), afterMs: 4000 }]);
    const stream = recordEmissions(proofs.createProof());
    expect(stream.count).toBe(0);
    // The async form also lets promise callbacks run; the position passes through a promise before
    // the proof is stamped.
    await vi.advanceTimersByTimeAsync(4000);
    expect(stream.values).toEqual([
      {
        timestamp: START + 4000,
        location: {
          latitude: 25,
          longitude: 121.5,
          accuracy: 12,
          altitude: 12.5,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
      },
    ]);
    // `toEqual` ignores the order of members, so the order is compared as a list of keys.
    expect(Object.keys(stream.last.location ?? {})).toEqual([
      'latitude',
      'longitude',
      'accuracy',
      'altitude',
      'altitudeAccuracy',
      'heading',
      'speed',
    ]);
  });

  it.each(['enable', 'anything else'])(
    'with enableLocation %j and permission denied, location is null',
    async (value) => {
      // One scripted answer serves both calls below, because the last answer repeats.
      const { proofs } = setup([{ error: deniedError() }], value);
      await expect(proofs.createProofWithLocation()).resolves.toEqual({
        timestamp: START,
        location: null,
      });
      const stream = recordEmissions(proofs.createProof());
      await vi.advanceTimersByTimeAsync(0);
      expect(stream.values).toEqual([{ timestamp: START, location: null }]);
    },
  );

  it('two proofs 30 s apart share one platform request but not their time', async () => {
    const { platform, proofs } = setup([{ position: position(25) }]);
    const first = await proofs.createProofWithLocation();
    vi.advanceTimersByTime(30_000);
    const second = await proofs.createProofWithLocation();
    expect(platform.requests).toHaveLength(1);
    expect(second.location).toEqual(first.location);
    expect(second.timestamp - first.timestamp).toBe(30_000);
  });

  it('a user-data publication gives a listening screen a new proof', async () => {
    const { publish, proofs } = setup([{ position: position(25) }]);
    const stream = recordEmissions(proofs.createProof());
    // The first proof must arrive before the publication below; otherwise switchMap would drop it
    // and the list would hold one proof.
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(5000);
    publish({ sharedLinks: [{ uid: 1, url: 'u', createTime: 1, expireTime: 2 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.values.map((proof) => proof.timestamp)).toEqual([START, START + 5000]);

    publish({ enableLocation: 'disable' });
    expect(stream.last).toEqual({ timestamp: START + 5000 });
    stream.stop();
  });

  it('a publication while a position is awaited abandons that wait and starts over', async () => {
    const { publish, geolocation, platform, proofs } = setup([
      { position: position(1), afterMs: 10_000 },
      { position: position(2), afterMs: 10_000 },
    ]);
    // The first request is due at 10 s. The publication at 5 s drops it and starts a second one,
    // due at 15 s, so latitude 2 is expected, stamped START + 15,000.
    const stream = recordEmissions(proofs.createProof());
    await vi.advanceTimersByTimeAsync(5000);
    publish({ firstName: 'Ada' });

    await vi.advanceTimersByTimeAsync(5000); // the abandoned request answers now
    expect(stream.count).toBe(0);
    expect(geolocation.cachedPosition).toBeNull();

    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.requests).toHaveLength(2);
    expect(stream.values).toEqual([
      { timestamp: START + 15_000, location: proofs.getLocationProof(position(2)) },
    ]);
    expect(geolocation.cachedPosition).toEqual(position(2));
  });

  it('stops asking once the caller stops listening', async () => {
    const { geolocation, proofs } = setup([{ position: position(1), afterMs: 10_000 }]);
    const stream = recordEmissions(proofs.createProof());
    stream.stop();
    // Passing the 10 s mark gives a late answer its chance to arrive; it may produce neither a
    // proof nor a cached position.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stream.count).toBe(0);
    expect(geolocation.cachedPosition).toBeNull();
  });
});
