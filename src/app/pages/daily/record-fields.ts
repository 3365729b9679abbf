import { getKeyFieldName } from '../../core/data-store/daily-summary';
import type { Proof, RecordData, RecordField } from '../../core/records/record.model';

/** The record's key field (by its key field name or its template's fallback), if it has one. */
export function getFirstSummaryField(record: RecordData): RecordField | undefined {
  const name = getKeyFieldName(record);
  return name === undefined ? undefined : record.fields.find((field) => field.name === name);
}

/** The fields a row lists: not photos, and with a value that is not null, empty or false. */
export function getAvailableFields(record: RecordData): RecordField[] {
  return record.fields.filter(
    (field) =>
      field.type !== 'photo' &&
      field.value !== null &&
      field.value !== undefined &&
      field.value !== '' &&
      field.value !== false,
  );
}

/** The values of the record's photo fields that hold a picture, in field order. */
export function photoValues(record: RecordData): string[] {
  return record.fields
    .filter((field) => field.type === 'photo' && typeof field.value === 'string' && field.value)
    .map((field) => field.value as string);
}

/** A position to show on the map. */
export interface MapPosition {
  latitude: number;
  longitude: number;
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The positions of the proofs that carry a location, in order (absent proofs dropped). */
export function locatedPositions(proofs: readonly (Proof | null | undefined)[]): MapPosition[] {
  const positions: MapPosition[] = [];
  for (const proof of proofs) {
    const location = proof?.location;
    if (location && isCoordinate(location.latitude) && isCoordinate(location.longitude)) {
      positions.push({ latitude: location.latitude, longitude: location.longitude });
    }
  }
  return positions;
}

/** Positions that get a marker: both coordinates not zero (zero means "no fix"). */
export function markerPositions(positions: readonly MapPosition[]): MapPosition[] {
  return positions.filter((position) => position.latitude !== 0 && position.longitude !== 0);
}
