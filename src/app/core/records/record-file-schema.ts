import * as v from 'valibot';
import { isRecordTimestamp } from './record-time';
import {
  DataClass,
  RecordFieldType,
  type LocationProof,
  type Proof,
  type RecordData,
  type RecordField,
} from './record.model';

// What a stored record file must hold for the app to show it. Objects are loose: members that
// other versions or features add (a measuring time, a correction link, ...) pass through.

const nullableNumber = v.optional(v.nullable(v.number()));

const locationSchema: v.GenericSchema<unknown, LocationProof> = v.looseObject({
  latitude: v.number(),
  longitude: v.number(),
  accuracy: v.number(),
  altitude: nullableNumber,
  altitudeAccuracy: nullableNumber,
  heading: nullableNumber,
  speed: nullableNumber,
});

const proofSchema: v.GenericSchema<unknown, Proof> = v.looseObject({
  timestamp: v.number(),
  location: v.optional(v.nullable(locationSchema)),
});

export const fieldSchema: v.GenericSchema<unknown, RecordField> = v.looseObject({
  name: v.string(),
  icon: v.string(),
  type: v.picklist(Object.values(RecordFieldType)),
  dataGroup: v.string(),
  dataClass: v.picklist(Object.values(DataClass)),
  valueRange: v.optional(v.looseObject({ max: v.number(), min: v.number() })),
  valueUnit: v.optional(v.string()),
  options: v.optional(v.array(v.string())),
  // A number field may hold a text that reads as a number; a writer leaves out an unset value.
  value: v.optional(v.union([v.null(), v.number(), v.string(), v.boolean()]), null),
});

export const recordFileSchema: v.GenericSchema<unknown, RecordData> = v.looseObject({
  timestamp: v.pipe(
    v.number(),
    v.check(
      (time: number) => isRecordTimestamp(time),
      'a record time is a positive whole number before the year 10000',
    ),
  ),
  proof: v.optional(proofSchema),
  fields: v.array(fieldSchema),
  templateName: v.pipe(v.string(), v.nonEmpty()),
  // Records written before records carried these read as having none.
  keyFieldName: v.optional(v.string(), ''),
  dataGroups: v.optional(v.array(v.string()), []),
  // Later additions. A malformed one is dropped rather than hiding the record: it is then
  // placed when it was made and corrects nothing.
  measuredAt: v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined),
  corrects: v.fallback(
    v.optional(v.looseObject({ timestamp: v.number(), hash: v.string() })),
    undefined,
  ),
});

/**
 * The record in a record file's text, checked in depth, or undefined when the text is not a
 * record the app can show. The text itself is never changed: its hash is taken over it as stored.
 */
export function parseRecordFile(text: string): RecordData | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  const result = v.safeParse(recordFileSchema, json);
  return result.success ? result.output : undefined;
}
