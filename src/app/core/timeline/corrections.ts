import type {
  RecordData,
  RecordField,
  RecordFieldValue,
  RecordReference,
} from '../records/record.model';
import { placementTime } from './measuring-time';

/** A stored record that may correct an earlier one (the member is absent on most). */
export interface CorrectingRecord {
  timestamp: number;
  corrects?: unknown;
}

function isReference(value: unknown): value is RecordReference {
  const reference = value as RecordReference | null;
  return (
    typeof reference === 'object' &&
    reference !== null &&
    typeof reference.timestamp === 'number' &&
    typeof reference.hash === 'string'
  );
}

/** The record this one corrects, if it names one. */
export function correctedReference(record: CorrectingRecord): RecordReference | undefined {
  return isReference(record.corrects) ? record.corrects : undefined;
}

/**
 * Timestamp of each replaced record, mapped to the record that replaces it. A correction whose
 * own record was deleted replaces nothing, so its original shows again.
 */
export function replacementsOf<T extends CorrectingRecord>(records: readonly T[]): Map<number, T> {
  const replacedBy = new Map<number, T>();
  for (const record of records) {
    const reference = correctedReference(record);
    if (reference && reference.timestamp !== record.timestamp) {
      replacedBy.set(reference.timestamp, record);
    }
  }
  return replacedBy;
}

/** The record and every earlier version it replaced, newest first (for a deletion). */
export function versionChain<T extends CorrectingRecord>(record: T, records: readonly T[]): T[] {
  const byTimestamp = new Map(records.map((candidate) => [candidate.timestamp, candidate]));
  const chain: T[] = [record];
  const seen = new Set([record.timestamp]);
  let reference = correctedReference(record);
  while (reference && !seen.has(reference.timestamp)) {
    const earlier = byTimestamp.get(reference.timestamp);
    if (!earlier) break;
    chain.push(earlier);
    seen.add(earlier.timestamp);
    reference = correctedReference(earlier);
  }
  return chain;
}

/**
 * The data of a correction: the original's template and fields with the new values set over
 * them, measured when the original was, naming the original. Made at `madeAt` (its own proof
 * sets the time again when it arrives).
 */
export function correctionData(
  original: RecordData,
  originalHash: string,
  values: Readonly<{ [fieldName: string]: RecordFieldValue }>,
): Pick<RecordData, 'fields' | 'templateName' | 'keyFieldName' | 'dataGroups'> & {
  measuredAt: number;
  corrects: RecordReference;
} {
  const fields: RecordField[] = structuredClone(original.fields).map((field) =>
    Object.hasOwn(values, field.name) ? { ...field, value: values[field.name] } : field,
  );
  return {
    fields,
    templateName: original.templateName,
    keyFieldName: original.keyFieldName,
    dataGroups: [...original.dataGroups],
    measuredAt: placementTime(original),
    corrects: { timestamp: original.timestamp, hash: originalHash },
  };
}
