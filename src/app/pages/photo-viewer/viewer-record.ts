import type { RecordData } from '../../core/records/record.model';

/** The record's position when its proof has one with both coordinates present and not zero. */
export function locatedPosition(
  record: RecordData | undefined,
): { latitude: number; longitude: number } | undefined {
  const location = record?.proof?.location;
  if (!location) return undefined;
  const { latitude, longitude } = location;
  const usable = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value) && value !== 0;
  return usable(latitude) && usable(longitude) ? { latitude, longitude } : undefined;
}

/**
 * What the location row shows when no place name could be obtained for a position (no answer,
 * an unusable one, or no place there): the position itself, so the row still says where.
 */
export function positionText(position: { latitude: number; longitude: number }): string {
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}
