/*
 * Drives the geolocation service with a scripted platform and fake time. Each script lists the
 * platform's answers in order, with an optional delay, and the tests count the requests made to
 * see whether the cache, a repetition or neither was at work. The first group covers the 60-second
 * cache window, the second the time-outs, other failures and abandoned waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../data-store/testing/system-clock';
import { RecordingLogger } from '../testing';
import { GeolocationService } from './geolocation.service';
import {
  deniedError,
  type PlatformAnswer,
  position,
  ScriptedGeolocation,
  timeoutError,
} from './testing/scripted-geolocation';

const TWENTY_MINUTES = 1_200_000;

function setup(script: PlatformAnswer[]) {
  const platform = new ScriptedGeolocation(script);
  const logger = new RecordingLogger();
  const service = new GeolocationService(platform, logger, systemClock);
  return { platform, logger, service };
}

beforeEach(() => {
  // Fake timers also replace `Date`, so advancing them ages the cached position and lets 20-minute
  // waits pass at once.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GeolocationService cache', () => {
  it('asks the platform with high accuracy, 120 ms maximum age and a 20-minute time-out', async () => {
    const { platform, service } = setup([{ position: position(25) }]);
    await expect(service.getPosition()).resolves.toEqual(position(25));
    expect(platform.requests).toEqual([
      { enableHighAccuracy: true, maximumAge: 120, timeout: TWENTY_MINUTES },
    ]);
  });

  // Each row lists the pauses between calls. Four pauses of 50 s add up to 200 s and still need
  // one request, because every delivery restarts the window. The limit is inclusive: 60000 ms
  // reuses the position, 60001 ms does not.
  it.each([
    ['30 s later', [30_000], 1],
    ['every 50 s, each reuse restarting the window', [50_000, 50_000, 50_000, 50_000], 1],
    ['exactly 60000 ms later', [60_000], 1],
    ['60001 ms later', [60_001], 2],
    ['50 s, then more than 60 s after that reuse', [50_000, 60_001], 2],
  ])('a request %s makes %i platform request(s) in all', async (_, pauses, requests) => {
    // The two positions differ, so the value delivered last also tells which request it came from.
    const { platform, service } = setup([{ position: position(25) }, { position: position(26) }]);
    await service.getPosition();
    let last = null;
    for (const pause of pauses) {
      vi.advanceTimersByTime(pause);
      last = await service.getPosition();
    }
    expect(platform.requests).toHaveLength(requests);
    expect(last).toEqual(requests === 1 ? position(25) : position(26));
  });

  it('logs the cache check and every delivery', async () => {
    const { logger, service } = setup([{ position: position(25) }]);
    await service.getPosition();
    await service.getPosition();
    expect(logger.lines.map((line) => line.parts)).toEqual([
      ['Use cached postion: false'],
      ['Geolocation retrieved', position(25)],
      ['Use cached postion: true'],
      ['Geolocation retrieved', position(25)],
    ]);
  });

  // Validity is checked and logged before `useCache` is considered, so the second call logs "true"
  // once and still goes to the platform.
  it('asks the platform when the cache is not allowed, though still checking it', async () => {
    const { platform, logger, service } = setup([
      { position: position(25) },
      { position: position(26) },
    ]);
    await service.getPosition();
    await expect(service.getPosition(false)).resolves.toEqual(position(26));
    expect(platform.requests).toHaveLength(2);
    expect(
      logger.lines.filter((line) => line.parts[0] === 'Use cached postion: true'),
    ).toHaveLength(1);
  });

  // A denied request delivers null, and that null replaces position 25 in the cache. The last call
  // therefore needs a third request, although no time has passed.
  it('empties the cache when a request yields no position', async () => {
    const { platform, service } = setup([
      { position: position(25) },
      { error: deniedError() },
      { position: position(27) },
    ]);
    await service.getPosition();
    await expect(service.getPosition(false)).resolves.toBeNull();
    expect(service.cachedPosition).toBeNull();
    await expect(service.getPosition()).resolves.toEqual(position(27));
    expect(platform.requests).toHaveLength(3);
  });
});

describe('GeolocationService failures', () => {
  it('asks again at once after a time-out, delivering nothing meanwhile', async () => {
    const { platform, service } = setup([
      { error: timeoutError(), afterMs: TWENTY_MINUTES },
      { error: timeoutError(), afterMs: TWENTY_MINUTES },
      { position: position(25), afterMs: 1000 },
    ]);
    const result = vi.fn();
    // Not awaited, since the promise can settle only after the test has moved the time on.
    void service.getPosition().then(result);
    // The async form lets promise callbacks run between timers; the service needs them to send its
    // next request after a time-out. After 40 minutes two attempts have failed and the third is
    // waiting.
    await vi.advanceTimersByTimeAsync(2 * TWENTY_MINUTES);
    expect(platform.requests).toHaveLength(3);
    expect(result).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toHaveBeenCalledWith(position(25));
  });

  it('gives up with null after the first request and three repetitions all time out', async () => {
    const { platform, service } = setup([{ error: timeoutError(), afterMs: TWENTY_MINUTES }]);
    const result = service.getPosition();
    // Four attempts of 20 minutes take 80 minutes, so 200 leave room for a fifth request to show
    // up if the bound failed.
    await vi.advanceTimersByTimeAsync(10 * TWENTY_MINUTES);
    await expect(result).resolves.toBeNull();
    expect(platform.requests).toHaveLength(1 + service.timeoutRepetitions);
    expect(service.timeoutRepetitions).toBe(3);
  });

  // Only the error's type and code decide about repeating. The rows put a "0" in messages that
  // must not cause a repetition and leave it out of the one that must.
  it.each([
    ['permission denied, with a "0" in its message', deniedError('denied at 10:00'), 1, null],
    ['an error that is no GeolocationError', new Error('code 0'), 1, null],
    ['a time-out whose message has no "0"', timeoutError('Timeout expired'), 2, position(25)],
  ])('%s', async (_, error, requests, expected) => {
    const { platform, service } = setup([{ error }, { position: position(25) }]);
    await expect(service.getPosition()).resolves.toEqual(expected);
    expect(platform.requests).toHaveLength(requests);
  });

  // The wait is dropped after 1 s and the time-out arrives at 5 s. A repetition would have been
  // answered at 10 s, well within the 21 s that pass, so the single request and the empty cache
  // show that the service stopped.
  it('an abandoned wait neither caches the late answer nor repeats its time-out', async () => {
    const { platform, service } = setup([
      { error: timeoutError(), afterMs: 5000 },
      { position: position(25), afterMs: 5000 },
    ]);
    const listener = vi.fn();
    const subscription = service.position$().subscribe(listener);
    await vi.advanceTimersByTimeAsync(1000);
    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(platform.requests).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
    expect(service.cachedPosition).toBeNull();
  });
});
