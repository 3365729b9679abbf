export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Oldest fix the platform may hand out from its own cache, in ms. */
  maximumAge: number;
  /** Time after which the request fails with the code "timeout", in ms. */
  timeout: number;
}

/** Coordinates as the platform reports them; the optional readings are null when unknown. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface Position {
  /** Time of the fix, ms since the epoch. */
  timestamp: number;
  coords: Coordinates;
}

export type GeolocationErrorCode = 'timeout' | 'permission-denied' | 'unavailable' | 'unknown';

export class GeolocationError extends Error {
  constructor(
    readonly code: GeolocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

/** The device position service. Failures are `GeolocationError`s. */
export abstract class Geolocation {
  abstract getCurrentPosition(options: PositionOptions): Promise<Position>;
}
