import { bandOf, moreUrgent } from '../health/health-ranges';

/** Of a day's highest and lowest value, the one in the more urgent band, where not normal. */
export function flaggedValue(
  fieldName: string,
  highest: number | null,
  lowest: number | null,
): number | null {
  const high = bandOf(fieldName, highest);
  const low = bandOf(fieldName, lowest);
  const band = moreUrgent(high, low);
  if (!band || band.level === 'normal') return null;
  return band === high ? highest : lowest;
}
