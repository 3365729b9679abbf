// Stand-in of a Nominatim reverse geocoder: GET /reverse?format=json|jsonv2&lat=&lon=[&zoom=]
// answers the place at the point in the language of "accept-language" (parameter, else header;
// en, fr, ja, zh). Places come from places added by tests, the Taiwan gazetteer, or, outside
// it, made-up names derived from the coordinates. Where there is no place:
// 200 {"error": "Unable to geocode"}; bad parameters: 400 {"error": {"code": 400, "message"}}.
import { createHash } from 'node:crypto';
import { HttpError, readJson, sendJson } from '../lib/http.mjs';
import { controlOptions, PeerControl } from '../lib/control.mjs';
import { startHttpPeer } from '../lib/peer-server.mjs';
import { distance, lookupGazetteer } from './gazetteer.mjs';
import { fakePlace } from './fake-place.mjs';

export const DEFAULT_PORT = 8103;
export const LANGUAGES = Object.freeze(['en', 'fr', 'ja', 'zh']);
const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright';
const FORMATS = ['xml', 'json', 'jsonv2', 'geojson', 'geocodejson'];
const SERVED_FORMATS = ['json', 'jsonv2'];
const MAX_ZOOM = 18;
/** Address members in display order, finest first, and the zoom each needs. */
const ADDRESS_ORDER = /** @type {const} */ ([
  ['suburb', 12],
  ['city', 8],
  ['county', 5],
  ['postcode', 12],
  ['country', 0],
]);
const RANKS = { suburb: 20, city: 16, county: 12, country: 4 };

/**
 * A place added by a test (e.g. a hostile name): wins within radiusM metres of its point.
 * @typedef {{lat: number, lon: number, radiusM?: number, address: Record<string, string>}} PlaceOverride
 */

/**
 * @typedef {object} GeocoderOptions
 * @property {number} [port]              default 8103; 0 picks a free port
 * @property {PlaceOverride[]} [places]   places that win over the gazetteer
 */

/**
 * Starts the geocoder on 127.0.0.1. It keeps no data (dataDir is accepted and unused).
 * @param {GeocoderOptions & {dataDir?: string} & Partial<import('../lib/control.mjs').ControlState>} [options]
 */
export async function startGeocoder(options = {}) {
  const { port = DEFAULT_PORT } = options;
  const control = new PeerControl(controlOptions(options));
  /** @type {PlaceOverride[]} */
  let overrides = (options.places ?? []).map(checkOverride);

  /** @type {import('../lib/peer-server.mjs').RouteHandler} */
  const handle = (req, res, url) => {
    if (url.pathname !== '/reverse' && url.pathname !== '/reverse.php') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, `method ${req.method} not allowed on /reverse`);
    }
    const q = url.searchParams;
    const format = q.get('format') ?? 'json';
    if (!FORMATS.includes(format)) {
      throw new HttpError(400, `Parameter 'format' must be one of: ${FORMATS.join(', ')}`);
    }
    if (!SERVED_FORMATS.includes(format)) {
      throw new HttpError(
        400,
        `format '${format}' is not served here (${SERVED_FORMATS.join(', ')})`,
      );
    }
    if (!q.has('lat') || !q.has('lon')) {
      throw new HttpError(400, 'Need coordinates or OSM object to lookup.');
    }
    const lat = number(q.get('lat'), 'lat');
    const lon = number(q.get('lon'), 'lon');
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) throw new HttpError(400, 'Invalid coordinates');
    const zoomText = q.get('zoom');
    const zoom = zoomText === null || zoomText === '' ? MAX_ZOOM : Number(zoomText);
    if (!Number.isInteger(zoom) || zoom < 0 || zoom > MAX_ZOOM) {
      throw new HttpError(400, `Parameter 'zoom' must be a whole number from 0 to ${MAX_ZOOM}.`);
    }
    const language = pickLanguage(q.get('accept-language') ?? req.headers['accept-language']);

    const override = overrides.find(
      (p) => distance(lat, lon, p.lat, p.lon) * 111_320 <= (p.radiusM ?? 250),
    );
    const place = override ? overridePlace(override) : placeAt(lat, lon);
    if (!place) {
      sendJson(res, 200, { error: 'Unable to geocode' });
      return true;
    }
    res.setHeader('Content-Language', language);
    sendJson(res, 200, answer(place, language, zoom, format));
    return true;
  };

  /** @type {import('../lib/peer-server.mjs').RouteHandler} */
  const handleAdmin = async (req, res, url) => {
    if (url.pathname !== '/__places') return false;
    if (req.method === 'POST') {
      overrides = [...overrides, checkOverride(await readJson(req, 64 * 1024))];
    } else if (req.method === 'DELETE') {
      overrides = [];
    } else if (req.method !== 'GET') {
      throw new HttpError(405, `method ${req.method} not allowed on /__places`);
    }
    sendJson(res, 200, { data: { count: overrides.length, places: overrides } });
    return true;
  };

  const peer = await startHttpPeer({
    port,
    handle,
    handleAdmin,
    control,
    errorBody: (status, message) => ({ error: { code: status, message } }),
  });
  return peer;
}

/** The dev-peer entry point (see ../peers.mjs). */
export { startGeocoder as start };

/**
 * @param {number} lat
 * @param {number} lon
 * @returns {import('./gazetteer.mjs').Place | null}
 */
function placeAt(lat, lon) {
  const known = lookupGazetteer(lat, lon);
  if (known !== undefined) return known;
  return Math.abs(lat) > 85 ? null : fakePlace(lat, lon);
}

/**
 * The reverse answer, with the address cut to the zoom level.
 * @param {import('./gazetteer.mjs').Place} place
 * @param {string} language
 * @param {number} zoom
 * @param {string} format
 */
function answer(place, language, zoom, format) {
  /** @type {Record<string, string>} */
  let address = {};
  if (place.asGiven) address = { ...place.asGiven };
  for (const [key, minZoom] of place.asGiven ? [] : ADDRESS_ORDER) {
    const value = place.address[key];
    if (value !== undefined && zoom >= minZoom) {
      address[key] = typeof value === 'string' ? value : value[language];
    }
  }
  address.country_code = place.countryCode;
  const parts = Object.entries(address).filter(([k]) => k !== 'country_code');
  const [level, name] = parts.find(([k]) => k !== 'postcode') ?? ['country', ''];
  const id = createHash('sha256').update(`${place.key}:${level}`).digest();
  const fixed = (/** @type {number} */ n) => n.toFixed(7);
  const head = {
    place_id: id.readUInt32BE(0),
    licence: LICENCE,
    osm_type: 'relation',
    osm_id: id.readUInt32BE(4),
    lat: fixed(place.lat),
    lon: fixed(place.lon),
  };
  const v2 =
    format === 'jsonv2'
      ? {
          category: 'boundary',
          type: 'administrative',
          place_rank: RANKS[level] ?? 20,
          importance: 0.5,
          addresstype: level,
          name,
        }
      : {};
  return {
    ...head,
    ...v2,
    display_name: parts.map(([, v]) => v).join(', '),
    address,
    boundingbox: [
      place.lat - place.radius,
      place.lat + place.radius,
      place.lon - place.radius,
      place.lon + place.radius,
    ].map(fixed),
  };
}

/**
 * The first supported language of an Accept-Language list (by q, then order); "en" otherwise.
 * @param {string | string[] | undefined} header
 */
export function pickLanguage(header) {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranked = text
    .split(',')
    .map((item, index) => {
      const [tag, ...params] = item.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return {
        lang: tag.trim().split('-')[0].toLowerCase(),
        q: q === undefined ? 1 : Number(q),
        index,
      };
    })
    .filter((x) => x.lang !== '' && x.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranked.find((x) => LANGUAGES.includes(x.lang))?.lang ?? 'en';
}

/** @param {string | null} text @param {string} name */
function number(text, name) {
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) throw new HttpError(400, `Parameter '${name}' must be a number.`);
  return value;
}

/**
 * @param {unknown} value
 * @returns {PlaceOverride}
 */
function checkOverride(value) {
  const v = /** @type {Record<string, unknown>} */ (value ?? {});
  const ok =
    typeof v === 'object' &&
    Number.isFinite(v.lat) &&
    Number.isFinite(v.lon) &&
    (v.radiusM === undefined ||
      (Number.isFinite(v.radiusM) && /** @type {number} */ (v.radiusM) > 0)) &&
    typeof v.address === 'object' &&
    v.address !== null &&
    Object.values(v.address).every((s) => typeof s === 'string');
  if (!ok) {
    throw new HttpError(
      400,
      'a place is {"lat", "lon", "radiusM"?, "address": {"suburb": "…", …}}',
    );
  }
  return {
    lat: /** @type {number} */ (v.lat),
    lon: /** @type {number} */ (v.lon),
    ...(v.radiusM === undefined ? {} : { radiusM: /** @type {number} */ (v.radiusM) }),
    address: { .../** @type {Record<string, string>} */ (v.address) },
  };
}

/**
 * An added place as a gazetteer place: its address members as given, at every zoom and language.
 * @param {PlaceOverride} p
 * @returns {import('./gazetteer.mjs').Place}
 */
function overridePlace(p) {
  const { country_code: code = 'xx', ...given } = p.address;
  return {
    key: `added:${p.lat}:${p.lon}`,
    lat: p.lat,
    lon: p.lon,
    radius: (p.radiusM ?? 250) / 111_320,
    address: { country: { en: '', fr: '', ja: '', zh: '' } },
    asGiven: given,
    countryCode: code,
  };
}
