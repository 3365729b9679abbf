/*
 * The tests talk over HTTP to one geocoder that is started once and shared, so a place added by
 * one test is seen by the next until it is deleted. Requests go through `reverse`, which hands
 * back the status and the parsed body. The cases cover gazetteer answers in four languages, the
 * cut by zoom, made-up places outside the gazetteer, and the messages for refused parameters. Only
 * `pickLanguage` is called directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickLanguage, startGeocoder } from './server.mjs';

let geocoder;
beforeAll(async () => {
  geocoder = await startGeocoder({ port: 0 });
});
afterAll(() => geocoder.close());

/** @param {Record<string, string | number>} params @param {Record<string, string>} [headers] */
async function reverse(params, headers = {}) {
  // Values go out as text, so 25.033 is sent as "25.033". A key left out of `params` stays out of
  // the query, which is how the missing `lat` case is made.
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${geocoder.url}/reverse?${query}`, { headers });
  return { status: res.status, body: await res.json() };
}

const XINYI = { lat: 25.033, lon: 121.5654 };

describe('geocoder: places of the gazetteer', () => {
  // The "en" row names no language and gets the fallback. The "zh" row sends a French header as
  // well, to show that the parameter wins over the header and that zh-TW is cut to zh.
  it.each([
    ['en', {}, {}, ['Xinyi District', 'Taipei', 'Taiwan']],
    ['fr', { 'accept-language': 'fr' }, {}, ['District de Xinyi', 'Taipei', 'Taïwan']],
    ['ja', {}, { 'Accept-Language': 'ja-JP,ja;q=0.9' }, ['信義区', '台北市', '台湾']],
    [
      'zh',
      { 'accept-language': 'zh-TW' },
      { 'Accept-Language': 'fr' },
      ['信義區', '臺北市', '臺灣'],
    ],
  ])('answers a Taipei district in %s', async (_, params, headers, [suburb, city, country]) => {
    const res = await reverse({ format: 'json', ...XINYI, zoom: 18, ...params }, headers);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      licence: expect.stringContaining('OpenStreetMap'),
      display_name: `${suburb}, ${city}, 110, ${country}`,
      address: { suburb, city, postcode: '110', country, country_code: 'tw' },
    });
    // `toMatchObject` ignores the order of keys, so the order, finest first with `country_code`
    // last, needs its own check; `display_name` is joined in that same order.
    expect(Object.keys(res.body.address)).toEqual([
      'suburb',
      'city',
      'postcode',
      'country',
      'country_code',
    ]);
  });

  it('ignores "language", which Nominatim does not read', async () => {
    const res = await reverse({ format: 'json', ...XINYI, zoom: 18, language: 'zh' });
    expect(res.body.address.suburb).toBe('Xinyi District');
  });

  it('answers a county seat without suburb and the sea with "Unable to geocode"', async () => {
    const hualien = await reverse({ format: 'json', lat: 23.98, lon: 121.6, zoom: 18 });
    // `toEqual` also proves that no `suburb` key is present.
    expect(hualien.body.address).toEqual({
      city: 'Hualien City',
      county: 'Hualien County',
      postcode: '970',
      country: 'Taiwan',
      country_code: 'tw',
    });
    // The app's own request for a point north of Taoyuan, in the strait.
    const sea = await reverse({ format: 'json', lat: 25.5, lon: 121.25, zoom: 18, language: 'en' });
    // The gazetteer has to answer null here: undefined would pass the point on to `fakePlace`, as
    // latitude 25.5 is within 85.
    expect(sea).toEqual({ status: 200, body: { error: 'Unable to geocode' } });
  });

  it('cuts the address to the zoom level and adds the jsonv2 members', async () => {
    // Zoom 10 reaches the 8 that a city needs but not the 12 of suburb and postcode, so those two
    // drop out.
    const city = await reverse({ format: 'json', ...XINYI, zoom: 10 });
    expect(city.body.address).toEqual({ city: 'Taipei', country: 'Taiwan', country_code: 'tw' });
    // Without `zoom` the server takes 18, so the suburb is the finest level and gives the name and
    // the rank 20.
    const v2 = await reverse({ format: 'jsonv2', ...XINYI });
    expect(v2.body).toMatchObject({
      category: 'boundary',
      addresstype: 'suburb',
      name: 'Xinyi District',
      place_rank: 20,
    });
  });
});

describe('geocoder: made-up places elsewhere', () => {
  it('gives the same names for the same cell, other names elsewhere, in every language', async () => {
    const paris = await reverse({ format: 'json', lat: 48.8566, lon: 2.3522 });
    // This point lies 0.0005° south and 0.0007° east of the first one, close enough to share its
    // cell.
    const again = await reverse({ format: 'json', lat: 48.8561, lon: 2.3529 });
    const far = await reverse({ format: 'json', lat: -33.86, lon: 151.21 });
    expect(paris.body.address).toEqual(again.body.address);
    expect(paris.body.address.suburb).toMatch(/^[A-Z][a-z]+ District$/);
    expect(paris.body.address.city).toMatch(/^[A-Z][a-z]+ City$/);
    expect(far.body.address.suburb).not.toBe(paris.body.address.suburb);

    const ja = await reverse({
      format: 'json',
      lat: 48.8566,
      lon: 2.3522,
      'accept-language': 'ja',
    });
    expect(ja.body.address.suburb).toMatch(/^[\u30a0-\u30ff]+地区$/);
    const zh = await reverse({
      format: 'json',
      lat: 48.8566,
      lon: 2.3522,
      'accept-language': 'zh',
    });
    // The `u` flag is needed for `\p{Script=Han}` to be read as a Unicode property.
    expect(zh.body.address.city).toMatch(/^\p{Script=Han}+市$/u);
  });

  it('answers an added place (a hostile name) as given, until the places are cleared', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const added = await fetch(`${geocoder.url}/__places`, {
      method: 'POST',
      body: JSON.stringify({
        lat: 25.04,
        lon: 121.51,
        address: { suburb: hostile, city: 'Taipei' },
      }),
    });
    expect(added.status).toBe(200);
    // The point is about 15 m from the added one, inside the default radius of 250 m. Its address
    // comes back without postcode or country, as none was given, and with the default code "xx".
    const res = await reverse({ format: 'json', lat: 25.0401, lon: 121.5101 });
    expect(res.body.address).toEqual({ suburb: hostile, city: 'Taipei', country_code: 'xx' });
    // The geocoder is shared, so the added place must go; the same point then falls back to the
    // gazetteer.
    await fetch(`${geocoder.url}/__places`, { method: 'DELETE' });
    expect(
      (await reverse({ format: 'json', lat: 25.0401, lon: 121.5101 })).body.address.suburb,
    ).toBe('Zhongzheng District');
  });
});

describe('geocoder: bad requests', () => {
  // Each message fragment tells which check refused the request. For example, 91 is a valid number
  // but out of range, and "xml" is a known format that is not served, while "html" is not known at
  // all.
  it.each([
    [{ format: 'json', lat: 'abc', lon: 121 }, "'lat'"],
    [{ format: 'json', lon: 121 }, 'coordinates'],
    [{ format: 'json', lat: 91, lon: 121 }, 'Invalid coordinates'],
    [{ format: 'json', lat: 25, lon: 121, zoom: 19 }, "'zoom'"],
    [{ format: 'json', lat: 25, lon: 121, zoom: 1.5 }, "'zoom'"],
    [{ format: 'html', lat: 25, lon: 121 }, "'format'"],
    [{ format: 'xml', lat: 25, lon: 121 }, 'not served'],
  ])('%j → 400 {error: {code, message}}', async (params, message) => {
    const res = await reverse(params);
    expect(res).toEqual({
      status: 400,
      body: { error: { code: 400, message: expect.stringContaining(message) } },
    });
  });

  // In the second row "de" ranks first with q 1 but is not supported, so "ja" at 0.5 beats "zh" at
  // 0.4. In the third, q=0 rules "en" out.
  it.each([
    ['fr-CA,fr;q=0.9', 'fr'],
    ['de,ja;q=0.5,zh;q=0.4', 'ja'],
    ['en;q=0,zh;q=0.2', 'zh'],
    ['de', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('Accept-Language %j → %s', (header, language) => {
    expect(pickLanguage(header)).toBe(language);
  });
});
