import * as v from 'valibot';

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

/**
 * The members of a Nominatim reverse answer that a place name is made of. The address members
 * are read as texts only where they are texts: one odd member does not spoil the others.
 */
export const ReverseGeocodingAnswer = v.looseObject({
  address: v.record(v.string(), v.unknown()),
  display_name: v.optional(v.unknown()),
});

/** What Nominatim answers for a place it cannot name (with a success status). */
export const GeocodingErrorAnswer = v.looseObject({ error: v.string() });

function firstText(source: { readonly [key: string]: unknown }, keys: readonly string[]): string {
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
  const parsed = v.safeParse(ReverseGeocodingAnswer, answer);
  if (!parsed.success) return '';
  const { address } = parsed.output;
  const parts = [firstText(address, DISTRICT_KEYS), firstText(address, CITY_KEYS)].filter(
    (part) => part !== '',
  );
  if (parts.length > 0) {
    return parts.join(', ');
  }
  return firstText(parsed.output, ['display_name']);
}
