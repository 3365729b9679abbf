// Made-up places for points outside the gazetteer: the same coordinates always give the same
// names. A suburb covers a cell of 0.02°, a city a cell of 0.5°; names are built from syllables
// that have a katakana and a Chinese form, so they read naturally in every app language.
import { createHash } from 'node:crypto';

const SUBURB_CELL = 0.02;
const CITY_CELL = 0.5;

// [latin, katakana, hanzi]
const SYLLABLES = [
  ['ka', 'カ', '卡'],
  ['ki', 'キ', '奇'],
  ['ku', 'ク', '庫'],
  ['ko', 'コ', '科'],
  ['sa', 'サ', '薩'],
  ['shi', 'シ', '希'],
  ['su', 'ス', '蘇'],
  ['ta', 'タ', '塔'],
  ['te', 'テ', '特'],
  ['no', 'ノ', '諾'],
  ['ma', 'マ', '瑪'],
  ['mi', 'ミ', '米'],
  ['mo', 'モ', '莫'],
  ['ra', 'ラ', '拉'],
  ['ri', 'リ', '里'],
  ['ro', 'ロ', '羅'],
];

const COUNTRY = {
  en: 'Nowhereland',
  fr: 'Pays de Nulle-Part',
  ja: 'ノーウェア国',
  zh: '無何有之鄉',
};

/**
 * @param {number} lat
 * @param {number} lon
 * @returns {import('./gazetteer.mjs').Place}
 */
export function fakePlace(lat, lon) {
  const suburbCell = cell(lat, lon, SUBURB_CELL);
  const cityCell = cell(lat, lon, CITY_CELL);
  const suburb = word(`suburb:${suburbCell.key}`);
  const city = word(`city:${cityCell.key}`);
  return {
    key: `fake:${suburbCell.key}`,
    lat: suburbCell.lat,
    lon: suburbCell.lon,
    radius: SUBURB_CELL / 2,
    address: {
      suburb: {
        en: `${suburb.latin} District`,
        fr: `Quartier de ${suburb.latin}`,
        ja: `${suburb.kana}地区`,
        zh: `${suburb.hanzi}區`,
      },
      city: {
        en: `${city.latin} City`,
        fr: `${city.latin}-Ville`,
        ja: `${city.kana}市`,
        zh: `${city.hanzi}市`,
      },
      postcode: String((digest(`postcode:${suburbCell.key}`).readUInt32BE(0) % 90000) + 10000),
      country: COUNTRY,
    },
    countryCode: 'xx',
  };
}

/** The cell of a point: its key and its centre. */
function cell(lat, lon, size) {
  const row = Math.floor(lat / size);
  const col = Math.floor(lon / size);
  return { key: `${size}:${row}:${col}`, lat: (row + 0.5) * size, lon: (col + 0.5) * size };
}

/** A name of two or three syllables chosen by the hash of seed. */
function word(seed) {
  const bytes = digest(seed);
  const count = 2 + (bytes[0] % 2);
  const parts = Array.from({ length: count }, (_, i) => SYLLABLES[bytes[i + 1] % SYLLABLES.length]);
  const latin = parts.map((p) => p[0]).join('');
  return {
    latin: latin[0].toUpperCase() + latin.slice(1),
    kana: parts.map((p) => p[1]).join(''),
    hanzi: parts.map((p) => p[2]).join(''),
  };
}

/** @param {string} text */
function digest(text) {
  return createHash('sha256').update(text).digest();
}
