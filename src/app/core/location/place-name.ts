/** Address members that name the part of a city, most precise first. */
const DISTRICT_KEYS = [
  'suburb',
  'city_district',
  'district',
  'borough',
  'quarter',
  'neighbourhood',
];
/** Address members that name the settlement or, failing that, the area around it. */
const CITY_KEYS = ['city', 'town', 'village', 'municipality', 'county', 'state'];

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstText(source: { [key: string]: unknown }, keys: readonly string[]): string {
  for (const key of keys) {
    const value = source[key];
    if (typeof value === 'string' && value.trim() !== '') {
      return value.trim();
    }
  }
  return '';
}

/**
 * The place name of a Nominatim reverse-geocoding answer: "<suburb>, <city>". Answers lack one
 * or both in the countryside, so the nearest other members stand in; with none of them the
 * answer's `display_name` is used, and an answer without any of that yields the empty text.
 */
export function placeNameOf(answer: unknown): string {
  if (!isObject(answer) || !isObject(answer['address'])) {
    return '';
  }
  const address = answer['address'];
  const parts = [firstText(address, DISTRICT_KEYS), firstText(address, CITY_KEYS)].filter(
    (part) => part !== '',
  );
  if (parts.length > 0) {
    return parts.join(', ');
  }
  return firstText(answer, ['display_name']);
}
