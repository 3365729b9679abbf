/**
 * The health ranges that flag measured values and shade the trend charts. They are data, kept in
 * this one table with the source each comes from; nothing else in the app holds a threshold.
 */

/** How a band reads: `normal` is not flagged; the others are, from mild to urgent. */
export type HealthLevel = 'normal' | 'caution' | 'warning' | 'danger';

/** Levels from least to most urgent; a day or a pair is flagged by its most urgent band. */
export const HEALTH_LEVEL_ORDER: readonly HealthLevel[] = [
  'normal',
  'caution',
  'warning',
  'danger',
];

export interface HealthBand {
  /** The band's name; its label is the catalogue key "trends.band." + `id`. */
  id: string;
  level: HealthLevel;
  /** Lower bound; absent: no lower bound. */
  min?: number;
  /** True (the default) when `min` itself lies in the band. */
  minInclusive?: boolean;
  /** Upper bound; absent: no upper bound. */
  max?: number;
  /** True when `max` itself lies in the band (the default is false). */
  maxInclusive?: boolean;
}

export interface HealthRange {
  /** The measured field, by its template name. */
  fieldName: string;
  /** Ranges read together: the pair is flagged by the more urgent of its fields' bands. */
  group: string;
  source: string;
  /** Bands in ascending order of value, together covering every number. */
  bands: readonly HealthBand[];
}

const ACC_AHA_2017 =
  '2017 ACC/AHA Guideline for the Prevention, Detection, Evaluation, and Management of High ' +
  'Blood Pressure in Adults (Whelton et al., Hypertension 2018;71:e13-e115)';
const FEVER_SOURCE =
  'WHO and US CDC: a measured body temperature of 38.0 °C (100.4 °F) or higher is a fever';
const SPO2_SOURCE =
  'US NIH COVID-19 Treatment Guidelines, clinical spectrum: SpO2 below 94 % on room air';

export const HEALTH_RANGES: readonly HealthRange[] = [
  {
    fieldName: 'bodyTemperature',
    group: 'bodyTemperature',
    source: FEVER_SOURCE,
    bands: [
      { id: 'normalTemperature', level: 'normal', max: 38 },
      { id: 'fever', level: 'warning', min: 38 },
    ],
  },
  {
    fieldName: 'SBP',
    group: 'bloodPressure',
    source: ACC_AHA_2017,
    bands: [
      { id: 'bpNormal', level: 'normal', max: 120 },
      { id: 'bpElevated', level: 'caution', min: 120, max: 130 },
      { id: 'bpStage1', level: 'warning', min: 130, max: 140 },
      { id: 'bpStage2', level: 'danger', min: 140, max: 180, maxInclusive: true },
      { id: 'bpCrisis', level: 'danger', min: 180, minInclusive: false },
    ],
  },
  {
    // A diastolic value below 80 never raises the category: 120-129 over < 80 is "elevated",
    // which the systolic band already says.
    fieldName: 'DBP',
    group: 'bloodPressure',
    source: ACC_AHA_2017,
    bands: [
      { id: 'bpNormal', level: 'normal', max: 80 },
      { id: 'bpStage1', level: 'warning', min: 80, max: 90 },
      { id: 'bpStage2', level: 'danger', min: 90, max: 120, maxInclusive: true },
      { id: 'bpCrisis', level: 'danger', min: 120, minInclusive: false },
    ],
  },
  {
    fieldName: 'SpO2',
    group: 'SpO2',
    source: SPO2_SOURCE,
    bands: [
      { id: 'lowOxygen', level: 'warning', max: 94 },
      { id: 'normalOxygen', level: 'normal', min: 94 },
    ],
  },
];

/** Blood-pressure categories rank by their order in the systolic table (crisis above stage 2). */
const BAND_RANK = new Map<string, number>();
for (const range of HEALTH_RANGES) {
  range.bands.forEach((band, position) => {
    const rank = HEALTH_LEVEL_ORDER.indexOf(band.level) * 100 + position;
    BAND_RANK.set(band.id, Math.max(BAND_RANK.get(band.id) ?? -1, rank));
  });
}

const RANGE_BY_FIELD = new Map(HEALTH_RANGES.map((range) => [range.fieldName, range]));

/** The range of a field, if the table has one. */
export function healthRangeOf(fieldName: string): HealthRange | undefined {
  return RANGE_BY_FIELD.get(fieldName);
}

/** True when the value lies in the band. */
export function inBand(band: HealthBand, value: number): boolean {
  if (band.min !== undefined) {
    if (band.minInclusive === false ? value <= band.min : value < band.min) return false;
  }
  if (band.max !== undefined) {
    if (band.maxInclusive ? value > band.max : value >= band.max) return false;
  }
  return true;
}

/** The band a field's value lies in; undefined for a field without a range or a non-number. */
export function bandOf(fieldName: string, value: unknown): HealthBand | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return healthRangeOf(fieldName)?.bands.find((band) => inBand(band, value));
}

/** The more urgent of two bands (the first on a tie). */
export function moreUrgent(
  a: HealthBand | undefined,
  b: HealthBand | undefined,
): HealthBand | undefined {
  if (!a) return b;
  if (!b) return a;
  return (BAND_RANK.get(b.id) ?? 0) > (BAND_RANK.get(a.id) ?? 0) ? b : a;
}
