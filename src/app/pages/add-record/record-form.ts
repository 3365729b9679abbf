import type { Record as DiaryRecord } from '../../core/records/record';
import type { RecordField, RecordFieldValue } from '../../core/records/record.model';

/** The fields of one data group, in the record's field order. */
export interface FieldGroup {
  name: string;
  fields: RecordField[];
}

/** One entry per name in the record's `dataGroups`, in that order. */
export function fieldGroupsOf(record: DiaryRecord): FieldGroup[] {
  return (record.dataGroups ?? []).map((name) => ({
    name,
    fields: record.fields.filter((field) => field.dataGroup === name),
  }));
}

/** True when no field has a value; false, zero and an empty text are values. */
export function isRecordEmpty(record: DiaryRecord): boolean {
  return record.fields.every((field) => field.value === null || field.value === undefined);
}

/** True when a number or text value shows "No Record": absent, zero or empty text. */
export function showsNoRecord(value: RecordFieldValue | undefined): boolean {
  return value === null || value === undefined || value === 0 || value === '';
}

/** The record's first photo field, if any. */
export function photoFieldOf(record: DiaryRecord): RecordField | undefined {
  return record.fields.find((field) => field.type === 'photo');
}
