// A small gazetteer of Taiwan for the geocoder stand-in, in the four app languages
// (en, fr, ja, zh — Traditional Chinese): the districts of Taipei, the main district of the other
// large cities and the county seats. Each entry reaches a radius (degrees) around its centre; a
// point of the island area that no entry reaches has no place (the sea, the mountains).

/** @typedef {{en: string, fr: string, ja: string, zh: string}} Names */

/**
 * @typedef {object} Place
 * @property {string} key          stable id of the place
 * @property {number} lat          centre
 * @property {number} lon
 * @property {number} radius       degrees
 * @property {{suburb?: Names, city?: Names, county?: Names, postcode?: string, country: Names}} address
 * @property {string} countryCode
 * @property {Record<string, string>} [asGiven] an added place's address, answered as it is
 */

/** Points in this box are answered from the gazetteer only. */
export const GAZETTEER_AREA = Object.freeze({ south: 21.5, north: 26.5, west: 119.5, east: 123 });

const TAIWAN = { en: 'Taiwan', fr: 'Taïwan', ja: '台湾', zh: '臺灣' };
const TAIPEI = { en: 'Taipei', fr: 'Taipei', ja: '台北市', zh: '臺北市' };
const NEW_TAIPEI = { en: 'New Taipei', fr: 'Nouveau Taipei', ja: '新北市', zh: '新北市' };

/** @param {string} en @param {string} ja  a district name: "Xinyi" → Xinyi District, … 信義区 / 信義區 */
function district(en, ja, zh = ja.replace(/区$/, '區')) {
  return { en: `${en} District`, fr: `District de ${en}`, ja, zh };
}
const EAST = { en: 'East District', fr: 'District Est', ja: '東区', zh: '東區' };

/** @param {string} en @param {string} ja @param {string} zh  a county: Comté de …, …県, …縣 */
function county(en, ja, zh) {
  return { en: `${en} County`, fr: `Comté de ${en}`, ja, zh };
}
/** @param {string} en @param {string} hanzi  a county seat: Yilan City, Ville de Yilan, 宜蘭市 */
function seat(en, hanzi) {
  return { en: `${en} City`, fr: `Ville de ${en}`, ja: hanzi, zh: hanzi };
}

// [key, lat, lon, suburb, postcode]
const TAIPEI_DISTRICTS = [
  ['zhongzheng', 25.032, 121.519, district('Zhongzheng', '中正区'), '100'],
  ['datong', 25.063, 121.513, district('Datong', '大同区'), '103'],
  ['zhongshan', 25.069, 121.533, district('Zhongshan', '中山区'), '104'],
  ['songshan', 25.05, 121.558, district('Songshan', '松山区'), '105'],
  ['daan', 25.027, 121.543, district("Da'an", '大安区'), '106'],
  ['wanhua', 25.035, 121.498, district('Wanhua', '万華区', '萬華區'), '108'],
  ['xinyi', 25.033, 121.566, district('Xinyi', '信義区'), '110'],
  ['shilin', 25.105, 121.535, district('Shilin', '士林区'), '111'],
  ['beitou', 25.135, 121.505, district('Beitou', '北投区'), '112'],
  ['neihu', 25.083, 121.589, district('Neihu', '内湖区', '內湖區'), '114'],
  ['nangang', 25.055, 121.607, district('Nangang', '南港区'), '115'],
  ['wenshan', 24.989, 121.57, district('Wenshan', '文山区'), '116'],
];

// [key, lat, lon, city, suburb, postcode]
const CITIES = [
  [
    'keelung',
    25.128,
    121.741,
    { en: 'Keelung', fr: 'Keelung', ja: '基隆市', zh: '基隆市' },
    district("Ren'ai", '仁愛区'),
    '200',
  ],
  [
    'taoyuan',
    24.993,
    121.301,
    { en: 'Taoyuan', fr: 'Taoyuan', ja: '桃園市', zh: '桃園市' },
    district('Taoyuan', '桃園区'),
    '330',
  ],
  [
    'hsinchu',
    24.804,
    120.971,
    { en: 'Hsinchu', fr: 'Hsinchu', ja: '新竹市', zh: '新竹市' },
    EAST,
    '300',
  ],
  [
    'taichung',
    24.164,
    120.647,
    { en: 'Taichung', fr: 'Taichung', ja: '台中市', zh: '臺中市' },
    district('Xitun', '西屯区'),
    '407',
  ],
  [
    'chiayi',
    23.48,
    120.449,
    { en: 'Chiayi', fr: 'Chiayi', ja: '嘉義市', zh: '嘉義市' },
    EAST,
    '600',
  ],
  [
    'tainan',
    22.985,
    120.227,
    { en: 'Tainan', fr: 'Tainan', ja: '台南市', zh: '臺南市' },
    EAST,
    '701',
  ],
  [
    'kaohsiung',
    22.622,
    120.312,
    { en: 'Kaohsiung', fr: 'Kaohsiung', ja: '高雄市', zh: '高雄市' },
    district('Lingya', '苓雅区'),
    '802',
  ],
];

// [key, lat, lon, city, county, postcode]
const COUNTY_SEATS = [
  ['yilan', 24.757, 121.753, seat('Yilan', '宜蘭市'), county('Yilan', '宜蘭県', '宜蘭縣'), '260'],
  [
    'hualien',
    23.977,
    121.604,
    seat('Hualien', '花蓮市'),
    county('Hualien', '花蓮県', '花蓮縣'),
    '970',
  ],
  [
    'taitung',
    22.756,
    121.144,
    { ...seat('Taitung', '臺東市'), ja: '台東市' },
    county('Taitung', '台東県', '臺東縣'),
    '950',
  ],
  [
    'pingtung',
    22.672,
    120.488,
    seat('Pingtung', '屏東市'),
    county('Pingtung', '屏東県', '屏東縣'),
    '900',
  ],
  [
    'nantou',
    23.911,
    120.684,
    seat('Nantou', '南投市'),
    county('Nantou', '南投県', '南投縣'),
    '540',
  ],
  [
    'miaoli',
    24.565,
    120.821,
    seat('Miaoli', '苗栗市'),
    county('Miaoli', '苗栗県', '苗栗縣'),
    '360',
  ],
  [
    'douliu',
    23.708,
    120.543,
    { en: 'Douliu', fr: 'Douliu', ja: '斗六市', zh: '斗六市' },
    county('Yunlin', '雲林県', '雲林縣'),
    '640',
  ],
  [
    'changhua',
    24.076,
    120.542,
    seat('Changhua', '彰化市'),
    county('Changhua', '彰化県', '彰化縣'),
    '500',
  ],
];

/** Entries in tiers: a point takes the nearest entry of the first tier that reaches it. */
/** @type {Place[][]} */
const TIERS = [
  [
    ...TAIPEI_DISTRICTS.map(([key, lat, lon, suburb, postcode]) =>
      entry(key, lat, lon, 0.05, { suburb, city: TAIPEI, postcode }),
    ),
    entry('banqiao', 25.011, 121.459, 0.05, {
      suburb: district('Banqiao', '板橋区'),
      city: NEW_TAIPEI,
      postcode: '220',
    }),
  ],
  [entry('taipei', 25.06, 121.55, 0.12, { city: TAIPEI })],
  [
    ...CITIES.map(([key, lat, lon, city, suburb, postcode]) =>
      entry(key, lat, lon, 0.25, { suburb, city, postcode }),
    ),
    ...COUNTY_SEATS.map(([key, lat, lon, city, c, postcode]) =>
      entry(key, lat, lon, 0.2, { city, county: c, postcode }),
    ),
  ],
  [entry('new-taipei', 25.0, 121.55, 0.3, { city: NEW_TAIPEI })],
];

/** @returns {Place} */
function entry(key, lat, lon, radius, address) {
  return { key, lat, lon, radius, address: { ...address, country: TAIWAN }, countryCode: 'tw' };
}

/**
 * The gazetteer's place at a point: a Place, null inside the area where no entry reaches, or
 * undefined outside the area.
 * @param {number} lat
 * @param {number} lon
 * @returns {Place | null | undefined}
 */
export function lookupGazetteer(lat, lon) {
  const a = GAZETTEER_AREA;
  if (lat < a.south || lat > a.north || lon < a.west || lon > a.east) return undefined;
  for (const tier of TIERS) {
    let best;
    let bestDistance = Infinity;
    for (const place of tier) {
      const d = distance(lat, lon, place.lat, place.lon);
      if (d <= place.radius && d < bestDistance) {
        best = place;
        bestDistance = d;
      }
    }
    if (best) return best;
  }
  return null;
}

/** Distance in degrees of latitude (longitude shrunk by the cosine of the latitude). */
export function distance(lat1, lon1, lat2, lon2) {
  const dLon = (lon1 - lon2) * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
  return Math.hypot(lat1 - lat2, dLon);
}
