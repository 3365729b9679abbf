/*
 * Wraps the plugin's position call so that its result and its failures both leave as the app's own
 * types. A position that arrives goes through `toPosition`, and a rejection goes through
 * `toGeolocationError` and is thrown again as a `GeolocationError`. Both converters are plain
 * functions without state.
 */
import {
  Geolocation as GeolocationPlugin,
  type GeolocationPlugin as GeolocationPluginApi,
  type Position as PluginPosition,
} from '@capacitor/geolocation';
import {
  Geolocation,
  GeolocationError,
  type GeolocationErrorCode,
  type Position,
  type PositionOptions,
} from '../core/ports/geolocation';

/** Codes of the browser's GeolocationPositionError. */
const BROWSER_CODES: { [code: number]: GeolocationErrorCode } = {
  1: 'permission-denied',
  2: 'unavailable',
  3: 'timeout',
};

/** Codes of the native plugin (README of @capacitor/geolocation 7). */
const NATIVE_CODES: { [code: string]: GeolocationErrorCode } = {
  'OS-PLUG-GLOC-0002': 'unavailable',
  'OS-PLUG-GLOC-0003': 'permission-denied',
  'OS-PLUG-GLOC-0007': 'unavailable',
  'OS-PLUG-GLOC-0008': 'permission-denied',
  'OS-PLUG-GLOC-0009': 'permission-denied',
  'OS-PLUG-GLOC-0010': 'timeout',
  UNAVAILABLE: 'unavailable',
  UNIMPLEMENTED: 'unavailable',
};

/** The device position through @capacitor/geolocation; failures become GeolocationErrors. */
export class CapacitorGeolocation extends Geolocation {
  constructor(
    private readonly plugin: Pick<GeolocationPluginApi, 'getCurrentPosition'> = GeolocationPlugin,
  ) {
    super();
  }

  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    let position: PluginPosition;
    try {
      position = await this.plugin.getCurrentPosition({ ...options });
    } catch (error) {
      throw toGeolocationError(error);
    }
    return toPosition(position);
  }
}

/**
 * Missing optional readings become null, while a real zero stays: a `heading` of 0 is kept,
 * because `??` replaces only null and undefined.
 */
export function toPosition(position: PluginPosition): Position {
  const { coords } = position;
  return {
    timestamp: position.timestamp,
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude ?? null,
      altitudeAccuracy: coords.altitudeAccuracy ?? null,
      heading: coords.heading ?? null,
      speed: coords.speed ?? null,
    },
  };
}

export function toGeolocationError(error: unknown): GeolocationError {
  // Anything can be thrown, even null, and destructuring null would itself throw; the empty object
  // leaves `code` and `message` undefined instead.
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  let mapped: GeolocationErrorCode = 'unknown';
  // The type of `code` picks the table: 3 gives 'timeout' from the browser's codes, while the
  // string '3' is looked up among the native ones and not found.
  if (typeof code === 'number' && BROWSER_CODES[code]) {
    mapped = BROWSER_CODES[code];
  } else if (typeof code === 'string' && NATIVE_CODES[code]) {
    mapped = NATIVE_CODES[code];
  } else if (/time(d)?[ -]?out/i.test(text)) {
    // Reached only when no code matched, so the wording decides: "Request timed out" and
    // "time-out" both count, and other texts stay 'unknown'.
    mapped = 'timeout';
  }
  return new GeolocationError(mapped, text);
}
