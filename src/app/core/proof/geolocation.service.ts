import { firstValueFrom, Observable, type Subscriber } from 'rxjs';
import type { Clock } from '../ports/clock';
import {
  GeolocationError,
  type Geolocation,
  type Position,
  type PositionOptions,
} from '../ports/geolocation';
import type { Logger } from '../ports/logger';
import { describeError } from '../errors/describe-error';

function isTimeout(error: unknown): boolean {
  return error instanceof GeolocationError && error.code === 'timeout';
}

/**
 * The device position, with the last delivered position kept for 60 s so that records made in
 * quick succession do not wait for a new fix.
 */
export class GeolocationService {
  /** Most accurate fix, at most 120 ms old from the platform's cache, failing after 20 min. */
  readonly defaultGeolocationOptions: Readonly<PositionOptions> = Object.freeze({
    enableHighAccuracy: true,
    maximumAge: 120,
    timeout: 1_200_000,
  });
  /** How long a delivered position may be delivered again without a new request, in ms. */
  readonly cacheTimeout = 60_000;
  /**
   * Requests that time out are asked again at once, up to this many times after the first
   * attempt; each attempt may take the full 20 minutes. After that the result is null.
   */
  readonly timeoutRepetitions = 3;

  cachedPosition: Position | null = null;
  cachedPositionTime: number | undefined;

  constructor(
    private readonly geolocation: Geolocation,
    private readonly logger: Logger,
    private readonly clock: Clock,
  ) {}

  /** One position (from the cache when allowed and valid, else from the platform), or null. */
  getPosition(useCache = true): Promise<Position | null> {
    return firstValueFrom(this.position$(useCache));
  }

  /**
   * The same as `getPosition`, as a stream of one value. Unsubscribing before it delivers
   * abandons the wait: a late platform answer is neither delivered nor cached, and no further
   * time-out repetition is asked for.
   */
  position$(useCache = true): Observable<Position | null> {
    return new Observable<Position | null>((subscriber) => {
      const cacheValid = this.isCachedPositionValid();
      if (cacheValid && useCache) {
        this.deliver(subscriber, this.cachedPosition);
        return undefined;
      }
      let abandoned = false;
      void this.requestFromPlatform(() => abandoned).then((position) => {
        if (!abandoned) {
          this.deliver(subscriber, position);
        }
      });
      return () => {
        abandoned = true;
      };
    });
  }

  /** True when a position is cached and was delivered at most 60000 ms ago. */
  isCachedPositionValid(): boolean {
    const valid =
      this.cachedPosition !== null &&
      this.cachedPositionTime !== undefined &&
      this.clock.now() - this.cachedPositionTime <= this.cacheTimeout;
    this.logger.info(`Use cached postion: ${valid}`);
    return valid;
  }

  /** Asks the platform, repeating time-outs (up to the bound); any other failure gives null. */
  private async requestFromPlatform(isAbandoned: () => boolean): Promise<Position | null> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.geolocation.getCurrentPosition(this.defaultGeolocationOptions);
      } catch (error) {
        const repeat = isTimeout(error) && attempt < this.timeoutRepetitions && !isAbandoned();
        if (!repeat) {
          this.logger.info('Geolocation failed', describeError(error));
          return null;
        }
      }
    }
  }

  /** Every delivery restarts the cache window; a null result empties the cache. */
  private deliver(subscriber: Subscriber<Position | null>, position: Position | null): void {
    this.cachedPosition = position;
    this.cachedPositionTime = this.clock.now();
    this.logger.info('Geolocation retrieved', position);
    subscriber.next(position);
    subscriber.complete();
  }
}
