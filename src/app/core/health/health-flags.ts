import type { RecordField } from '../records/record.model';
import { bandOf, healthRangeOf, moreUrgent, type HealthBand } from './health-ranges';

/** A value (or pair of values) outside its healthy band. */
export interface HealthFlag {
  /** The range group: "bodyTemperature", "bloodPressure", ... */
  group: string;
  /** The most urgent band met; its label is "trends.band." + `band.id`. */
  band: HealthBand;
}

type MeasuredField = Pick<RecordField, 'name' | 'value'>;

/** The most urgent band of each range group among the fields, normal ones included. */
function bandsByGroup(fields: readonly MeasuredField[], into = new Map<string, HealthBand>()) {
  for (const field of fields) {
    const band = bandOf(field.name, field.value);
    if (!band) continue;
    const group = healthRangeOf(field.name)!.group;
    into.set(group, moreUrgent(into.get(group), band)!);
  }
  return into;
}

function flagged(bands: Map<string, HealthBand>): HealthFlag[] {
  const flags: HealthFlag[] = [];
  for (const [group, band] of bands) {
    if (band.level !== 'normal') flags.push({ group, band });
  }
  return flags;
}

/** The flags of one record: per range group, its band when that is not normal. */
export function flagsOfFields(fields: readonly MeasuredField[]): HealthFlag[] {
  return flagged(bandsByGroup(fields));
}

/**
 * The flags of a day: per range group, the most urgent band of any of its records. A pair's
 * category is the more urgent of its fields' bands, so reading them across records gives the same.
 */
export function flagsOfRecords(
  records: readonly { fields: readonly MeasuredField[] }[],
): HealthFlag[] {
  const bands = new Map<string, HealthBand>();
  for (const record of records) bandsByGroup(record.fields, bands);
  return flagged(bands);
}

/** The flags of one day by its key. */
export type DayFlags = (dayKey: string) => readonly HealthFlag[];

/**
 * A lookup of each day's flags, worked out for a day when it is first asked for (the overview
 * asks only for the cards it builds), so its cost does not grow with the stored days.
 */
export function dayFlagsOf(
  recordsByDate: ReadonlyMap<string, readonly { fields: readonly MeasuredField[] }[]>,
): DayFlags {
  const known = new Map<string, readonly HealthFlag[]>();
  return (dayKey) => {
    let flags = known.get(dayKey);
    if (!flags) {
      flags = flagsOfRecords(recordsByDate.get(dayKey) ?? []);
      known.set(dayKey, flags);
    }
    return flags;
  };
}
