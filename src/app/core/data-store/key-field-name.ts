import type { StoredRecord } from '../records/record.model';

/** Key fields of records written before records carried their own `keyFieldName`. */
const FALLBACK_KEY_FIELD_NAMES: Readonly<{ [templateName: string]: string }> = {
  commonCold: 'bodyTemperature',
  heartFailure: 'SBP',
  healthDeclaration: 'bodyTemperature',
};

/** The record's `keyFieldName`, or its template's fallback when it is empty or missing. */
export function getKeyFieldName(record: StoredRecord): string | undefined {
  if (record.keyFieldName) {
    return record.keyFieldName;
  }
  const templateName = record.templateName ?? '';
  return Object.hasOwn(FALLBACK_KEY_FIELD_NAMES, templateName)
    ? FALLBACK_KEY_FIELD_NAMES[templateName]
    : undefined;
}
