import {
  Geolocation,
  GeolocationError,
  type Position,
  type PositionOptions,
} from '../../ports/geolocation';

/** What the platform does for one request: answer with a position or fail, after some time. */
export type PlatformAnswer =
  { position: Position; afterMs?: number } | { error: Error; afterMs?: number };

/**
 * A position service that plays a script, one answer per request (the last answer repeats),
 * each at once or after its delay on the (fake) timers.
 */
export class ScriptedGeolocation extends Geolocation {
  readonly requests: PositionOptions[] = [];

  constructor(private readonly script: PlatformAnswer[]) {
    super();
  }

  getCurrentPosition(options: PositionOptions): Promise<Position> {
    const answer = this.script[Math.min(this.requests.length, this.script.length - 1)];
    this.requests.push(options);
    const settle = (): Promise<Position> =>
      'error' in answer ? Promise.reject(answer.error) : Promise.resolve(answer.position);
    if (answer.afterMs === undefined) {
      return settle();
    }
    return new Promise((resolve) => setTimeout(() => resolve(settle()), answer.afterMs));
  }
}

export function position(latitude: number, extra: Partial<Position['coords']> = {}): Position {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude: 121.5,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...extra,
    },
  };
}

export const timeoutError = (message = 'Timeout expired') =>
  new GeolocationError('timeout', message);
export const deniedError = (message = 'User denied Geolocation') =>
  new GeolocationError('permission-denied', message);
