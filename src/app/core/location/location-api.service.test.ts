/*
 * Runs `LocationApiService` against an in-memory HTTP port and checks `placeNameOf` directly, so
 * no network is involved. `setUp` builds a new service for each test with a scripted answer, a
 * recording logger and user data that a test can change later. The service tests call
 * `getReverseGeocoding` or its parameter builder, then look at the returned text, the recorded
 * requests or the log levels. Failures must show up as an empty text plus a log line, since the
 * service never rejects.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Http, HttpError, type HttpRequest, type HttpResponse } from '../ports/http';
import { defaultUserData, type UserData } from '../storage/user-data.model';
import { RecordingLogger } from '../testing';
import { LocationApiService } from './location-api.service';
import { placeNameOf } from './place-name';

/**
 * An `Error` here makes the request reject; a response makes it resolve, whatever its status.
 */
type Answer = HttpResponse | Error;

/** Answers every request with the scripted answer and keeps the requests. */
class ScriptedHttp extends Http {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answer: Answer) {
    super();
  }
  async request(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is given, so a request that fails still counts as sent.
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

function json(body: unknown, status = 200): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}

/**
 * `userData` is laid over the defaults: leaving it out gives "fr", while passing `{}` keeps the
 * default language.
 */
function setUp(answer: Answer, userData: Partial<UserData> = { language: 'fr' }) {
  const http = new ScriptedHttp(answer);
  const logger = new RecordingLogger();
  // A `BehaviorSubject` hands its current value to each new subscriber, so the service's
  // `firstValueFrom` resolves without waiting for another emission.
  const source = { userData$: new BehaviorSubject<UserData>({ ...defaultUserData, ...userData }) };
  const service = new LocationApiService(http, source, logger, {
    baseUrl: 'http://geo.test/nominatim/',
  });
  return { http, logger, service, source };
}

describe('LocationApiService request', () => {
  it('sends GET /reverse with the parameters in order, then accept-language', async () => {
    const { http, service } = setUp(json({ address: { suburb: 'Daan', city: 'Taipei' } }));
    await expect(service.getReverseGeocoding(25.5, 121.25)).resolves.toBe('Daan, Taipei');
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe('GET');
    const url = new URL(request.url);
    expect(url.origin + url.pathname).toBe('http://geo.test/nominatim/reverse');
    // Spreading `searchParams` keeps the order of the query, so swapping two parameters fails this
    // test even with the same values.
    expect([...url.searchParams]).toEqual([
      ['format', 'json'],
      ['lat', '25.5'],
      ['lon', '121.25'],
      ['zoom', '18'],
      ['language', 'fr'],
      ['accept-language', 'fr'],
    ]);
  });

  it.each([
    [25.033964, 121.564468, '25.033964', '121.564468'],
    [0.1 + 0.2, -122.4194, '0.30000000000000004', '-122.4194'],
    [1e-7, 180, '1e-7', '180'],
  ])(
    'writes %d, %d as the shortest text that reads back the same',
    (lat, lon, latText, lonText) => {
      const { service } = setUp(json({}));
      const params = new Map(service.createReverseGeocodingParams(lat, lon, 'ja'));
      expect([params.get('lat'), params.get('lon')]).toEqual([latText, lonText]);
      // Reading the text back must give the identical double: 0.1 + 0.2 has to travel as
      // 0.30000000000000004, since a rounded "0.3" would be another number.
      expect(Number(params.get('lat'))).toBe(lat);
    },
  );

  it('takes the language of the user data at the time of the call, "en" while it has none', async () => {
    const { http, service, source } = setUp(json({ address: { city: 'Taipei' } }), {});
    await service.getReverseGeocoding(25, 121);
    // Changed between two calls on the same service: a language read once and kept would send "en"
    // twice.
    source.userData$.next({ ...defaultUserData, language: 'zh' });
    await service.getReverseGeocoding(25, 121);
    const languages = http.requests.map((r) => new URL(r.url).searchParams.get('accept-language'));
    expect(languages).toEqual(['en', 'zh']);
  });
});

describe('LocationApiService failures yield the empty text and a log line', () => {
  // The 500 row carries a usable address, so only the status check can turn it into a failure. The
  // rows from "no place" on have status 200 and valid JSON, and fail because `placeNameOf` finds
  // no name in them.
  it.each<[string, Answer]>([
    ['no network', new HttpError('network', 'connection refused')],
    ['a time-out', new HttpError('timeout', 'no answer')],
    ['an error status', json({ address: { suburb: 'Daan', city: 'Taipei' } }, 500)],
    ['a 400', json({ error: { code: 400, message: 'bad lat' } }, 400)],
    ['a body that is not JSON', { status: 200, headers: {}, body: '<html>busy</html>' }],
    ['Nominatim\'s "no place" answer', json({ error: 'Unable to geocode' })],
    ['an answer without address', json({ place_id: 1 })],
    ['an address that is not an object', json({ address: 'Taipei' })],
    ['JSON null', json(null)],
  ])('%s', async (_case, answer) => {
    const { logger, service } = setUp(answer);
    await expect(service.getReverseGeocoding(25, 121)).resolves.toBe('');
    // Comparing the whole list also proves that one failure is logged exactly once.
    expect(logger.lines.map((line) => line.level)).toEqual(['error']);
  });

  it('makes no request for a position that is not a number', async () => {
    // The scripted answer would yield "Taipei", so the empty text comes from the check made ahead
    // of the request.
    const { http, service } = setUp(json({ address: { city: 'Taipei' } }));
    await expect(service.getReverseGeocoding(Number.NaN, 121)).resolves.toBe('');
    expect(http.requests).toEqual([]);
  });
});

describe('placeNameOf', () => {
  // Blank texts and non-texts are skipped, so `suburb: ' '` with `city: 42` falls through to
  // `display_name`. That fallback needs an `address` object: without one the schema rejects the
  // answer and the result is empty. "Jiufen" wins over "New Taipei" because `village` is tried
  // before `county`.
  it.each([
    [{ address: { suburb: 'Daan', city: 'Taipei' } }, 'Daan, Taipei'],
    [{ address: { city: 'Taipei' } }, 'Taipei'],
    [{ address: { suburb: 'Daan' } }, 'Daan'],
    [{ address: { city_district: 'Xinyi', town: 'Hualien' } }, 'Xinyi, Hualien'],
    [{ address: { village: 'Jiufen', county: 'New Taipei' } }, 'Jiufen'],
    [
      { address: { suburb: ' ', city: 42 }, display_name: 'Somewhere, Taiwan' },
      'Somewhere, Taiwan',
    ],
    [{ address: {} }, ''],
    [{ address: { suburb: null, city: undefined } }, ''],
    [{ display_name: 'No address member' }, ''],
    [[], ''],
    ['text', ''],
  ])('%j gives %j', (answer, name) => {
    expect(placeNameOf(answer)).toBe(name);
  });
});
