import { firstValueFrom, type Observable } from 'rxjs';
import type { Http } from '../ports/http';
import type { Logger } from '../ports/logger';
import type { UserData } from '../storage/user-data.model';
import { parseAnswer, parseJsonText } from '../peer-answers/parse-answer';
import { GeocodingErrorAnswer, placeNameOf } from './place-name';

/** Query parameters of one request, in the order they are sent. */
export type QueryParams = readonly (readonly [name: string, value: string])[];

export interface LocationApiSettings {
  /** Address of a service that speaks Nominatim's interface, without a trailing slash. */
  baseUrl: string;
  /** Give up on an answer after this many ms. */
  timeoutMs?: number;
}

/** Where the current user data comes from (the data store). */
export interface UserDataSource {
  readonly userData$: Observable<UserData>;
}

const DEFAULT_TIMEOUT_MS = 15_000;
/** Used while the user data holds no language yet. */
const FALLBACK_LANGUAGE = 'en';

/**
 * Turns a position into a place name ("suburb, city") through reverse geocoding. Never fails:
 * any problem is logged and yields the empty text. No cache: each call is one request.
 */
export class LocationApiService {
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly http: Http,
    private readonly userData: UserDataSource,
    private readonly logger: Logger,
    settings: LocationApiSettings,
  ) {
    this.baseUrl = settings.baseUrl.replace(/\/+$/, '');
    this.timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /**
   * The parameters of the "/reverse" request. "language" is our own; Nominatim reads the
   * language from "accept-language", which is sent with the same code after it.
   */
  createReverseGeocodingParams(latitude: number, longitude: number, language: string): QueryParams {
    return [
      ['format', 'json'],
      // String() of a number is the shortest text that reads back as the same double.
      ['lat', String(latitude)],
      ['lon', String(longitude)],
      ['zoom', '18'],
      ['language', language],
      ['accept-language', language],
    ];
  }

  /** The place name of the position, or the empty text on any failure. */
  async getReverseGeocoding(latitude: number, longitude: number): Promise<string> {
    try {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw new Error(`Not a position: ${latitude}, ${longitude}`);
      }
      const userData = await firstValueFrom(this.userData.userData$);
      const language = userData.language || FALLBACK_LANGUAGE;
      const query = new URLSearchParams(
        this.createReverseGeocodingParams(latitude, longitude, language).map(([k, v]) => [k, v]),
      );
      const url = `${this.baseUrl}/reverse?${query.toString()}`;
      const response = await this.http.request({
        method: 'GET',
        url,
        headers: { Accept: 'application/json' },
        timeoutMs: this.timeoutMs,
      });
      if (response.status < 200 || response.status >= 300) {
        throw new Error(`Reverse geocoding answered ${response.status}`);
      }
      const json = parseJsonText(response.body);
      if (!json.ok) throw new Error('Reverse geocoding answered with a body that is not JSON');
      const name = placeNameOf(json.value);
      if (name === '') {
        const refusal = parseAnswer(GeocodingErrorAnswer, json.value);
        const reason = refusal.ok ? refusal.value.error : 'no address in the answer';
        throw new Error(`Reverse geocoding gave no place: ${reason}`);
      }
      return name;
    } catch (error) {
      this.logger.error('Reverse geocoding failed', error instanceof Error ? error.message : error);
      return '';
    }
  }
}
