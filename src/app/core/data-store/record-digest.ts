import type {
  RecordField,
  RecordMeta,
  RecordReference,
  StoredRecord,
} from '../records/record.model';
import { isRecordData } from '../records/record.model';
import { isRecordMeta, type IndexEntry } from '../records/record-index';
import { correctedReference } from '../timeline/corrections';
import { getKeyFieldName } from './key-field-name';

/** Bumped whenever the digest's members change: older digests are then made again. */
export const DIGEST_VERSION = 2;

/** A field with a number value, as the trends read it. */
export interface NumberFieldDigest {
  name: string;
  value: number;
}

/** The key field of a record as the day summaries read it. */
export type KeyFieldDigest = Pick<RecordField, 'name' | 'dataClass' | 'valueUnit' | 'value'>;

/**
 * What the per-day views need of one record, without its photos: kept in memory for every
 * record and cached beside the record files, so a start reads no record file whose digest
 * is known. A digest belongs to the file text whose SHA-256 is `hash`.
 */
export interface RecordDigest {
  v: typeof DIGEST_VERSION;
  /** The record file's name and the hash of its text, as in the index entry. */
  path: string;
  hash: string;
  /** False for a file that is not a record (no template name, timestamp or field list). */
  shown: boolean;
  /** The record's own timestamp (none for a file that is not a record and has none). */
  timestamp?: number;
  templateName: string;
  /** The first field named by the record's key field name; null when it has none. */
  keyField: KeyFieldDigest | null;
  /** True when a field of type "photo" has a non-empty value. */
  hasPhoto: boolean;
  /** The fields whose value is a finite number, in record order (names and values only). */
  fields: NumberFieldDigest[];
  /** When the values were measured, where the record says so (a number). */
  measuredAt?: number;
  /** The record this one corrects, where it names one. */
  corrects?: RecordReference;
}

/** The digest of a record that is shown (it has a template name, a timestamp and fields). */
export type ShownDigest = RecordDigest & { shown: true; timestamp: number };

/**
 * The digest of a record file's parsed content, for the index entry it was read by (an entry
 * that is not one gives neither path nor hash).
 */
export function digestRecord(
  meta: Partial<Pick<RecordMeta, 'path' | 'hash'>>,
  record: StoredRecord,
): RecordDigest {
  const shown = isRecordData(record);
  const keyName = shown ? getKeyFieldName(record) : undefined;
  let keyField: KeyFieldDigest | null = null;
  let hasPhoto = false;
  const fields: NumberFieldDigest[] = [];
  for (const field of shown ? record.fields : []) {
    if (typeof field.value === 'number' && Number.isFinite(field.value)) {
      fields.push({ name: field.name, value: field.value });
    }
    if (keyField === null && field.name === keyName) {
      keyField = {
        name: field.name,
        dataClass: field.dataClass,
        valueUnit: field.valueUnit,
        // As the record file holds it: a number without JSON form is written as null.
        value:
          typeof field.value === 'number' && !Number.isFinite(field.value) ? null : field.value,
      };
    }
    if (field.type === 'photo' && typeof field.value === 'string' && field.value !== '') {
      hasPhoto = true;
    }
  }
  return {
    v: DIGEST_VERSION,
    path: meta.path ?? '',
    hash: meta.hash ?? '',
    shown,
    // Absent rather than undefined, as in the record read.
    ...(typeof record.timestamp === 'number' ? { timestamp: record.timestamp } : {}),
    templateName: shown ? record.templateName : '',
    keyField,
    hasPhoto,
    fields,
    ...(shown && typeof record.measuredAt === 'number' && Number.isFinite(record.measuredAt)
      ? { measuredAt: record.measuredAt }
      : {}),
    ...(shown && correctedReference(record) ? { corrects: correctedReference(record) } : {}),
  };
}

/**
 * True when a cached value is a digest of this entry's file as the index names it now: same
 * version, path and hash. Anything else (another shape, a damaged value) is made again.
 */
export function isDigestOf(value: unknown, meta: IndexEntry | undefined): value is RecordDigest {
  if (typeof value !== 'object' || value === null || !meta || !isRecordMeta(meta)) return false;
  const digest = value as Partial<RecordDigest>;
  return (
    digest.v === DIGEST_VERSION &&
    meta.hash !== '' &&
    digest.path === meta.path &&
    digest.hash === meta.hash &&
    typeof digest.shown === 'boolean' &&
    (typeof digest.timestamp === 'number' || (!digest.shown && digest.timestamp === undefined)) &&
    typeof digest.templateName === 'string' &&
    typeof digest.hasPhoto === 'boolean' &&
    Array.isArray(digest.fields) &&
    (digest.keyField === null || isKeyField(digest.keyField))
  );
}

function isKeyField(value: unknown): value is KeyFieldDigest {
  if (typeof value !== 'object' || value === null) return false;
  const field = value as Partial<KeyFieldDigest>;
  const primitive = ['number', 'string', 'boolean'].includes(typeof field.value);
  return typeof field.name === 'string' && (field.value === null || primitive);
}
