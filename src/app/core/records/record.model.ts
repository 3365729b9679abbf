/** Kinds of field values; the texts stand in the templates' `type` member. */
export const RecordFieldType = {
  number: 'number',
  string: 'string',
  boolean: 'boolean',
  photo: 'photo',
  option: 'option',
} as const;
export type RecordFieldType = (typeof RecordFieldType)[keyof typeof RecordFieldType];

/** How a field's values of one day are summarised, and what kind of entry it is. */
export const DataClass = {
  highest: 'highest',
  lowest: 'lowest',
  accumulated: 'accumulated',
  toggle: 'toggle',
  note: 'note',
  photo: 'photo',
  option: 'option',
} as const;
export type DataClass = (typeof DataClass)[keyof typeof DataClass];

/** A field's value: a number, a text (note, Base64 photo, option) or a toggle; null until set. */
export type RecordFieldValue = number | string | boolean | null;

export interface ValueRange {
  max: number;
  min: number;
}

export interface RecordField {
  name: string;
  icon: string;
  type: RecordFieldType;
  dataGroup: string;
  dataClass: DataClass;
  valueRange?: ValueRange;
  valueUnit?: string;
  options?: string[];
  value: RecordFieldValue;
}

export interface DataTemplate {
  templateName: string;
  keyFieldName: string;
  dataGroups: string[];
  fields: RecordField[];
}

/** The device position; the last four readings are null when the platform reports none. */
export interface LocationProof {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export interface Proof {
  timestamp: number;
  /** Null: a position was asked for and none obtained. Absent: location collection is off. */
  location?: LocationProof | null;
}

/** Names a stored record by its identity and the hash of its file as registered. */
export interface RecordReference {
  timestamp: number;
  hash: string;
}

/** A complete diary entry as plain data, the shape of a stored record file. */
export interface RecordData {
  timestamp: number;
  proof?: Proof;
  fields: RecordField[];
  templateName: string;
  keyFieldName: string;
  dataGroups: string[];
  /** When the values were measured, where the user said it was earlier than `timestamp`. */
  measuredAt?: number;
  /** The earlier record that this one corrects (which stays stored, replaced by this one). */
  corrects?: RecordReference;
}

/**
 * What reading a record file yields: a record, or an empty object when its file is missing,
 * unreadable or not JSON.
 */
export type StoredRecord = Partial<RecordData>;

/** True for a stored record that has a template name, a timestamp and a field list. */
export function isRecordData(value: StoredRecord): value is RecordData {
  return (
    typeof value.templateName === 'string' &&
    value.templateName !== '' &&
    typeof value.timestamp === 'number' &&
    Array.isArray(value.fields)
  );
}

/** One entry of the record index stored under "records". */
export interface RecordMeta {
  timestamp: number;
  /** The record file's name. */
  path: string;
  /** SHA-256 of the stored file, 64 lower-case hex digits. */
  hash: string;
  /** The ledger's message id; empty when registration failed, absent when not asked for. */
  transactionHash?: string;
}
