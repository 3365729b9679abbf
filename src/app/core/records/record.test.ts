/*
 * Exercises a record as it is filled from a template: construction, values, proof and copies.
 * Field values go in through setFieldValue, which converts by the field's type, so the cases set
 * fields before they set values. The expectations compare whole objects where possible, so an
 * extra member with a value would also fail them.
 */
import { describe, expect, it } from 'vitest';
import { Record } from './record';
import { RecordField, RecordFieldValue } from './record.model';

function field(name: string, type: RecordField['type']): RecordField {
  return { name, icon: 'i', type, dataGroup: 'g', dataClass: 'note', value: null };
}

describe('Record', () => {
  it('starts with the given time and proof, no fields and no template members', () => {
    const record = new Record(1000, { timestamp: 1000 });
    expect(record).toEqual({ timestamp: 1000, proof: { timestamp: 1000 }, fields: [] });
    // toEqual ignores members that are undefined, so the key list is what proves that an unset
    // proof or template name leaves no key at all.
    expect(Object.keys(new Record(5))).toEqual(['timestamp', 'fields']);
  });

  // Number() alone would read '0x10' as 16 and accept 'Infinity'; the decimal pattern refuses both
  // before conversion. toBe compares with Object.is, so an expected NaN matches.
  it.each<[RecordFieldValue, number]>([
    ['37.5', 37.5],
    ['  38 ', 38],
    ['', 0],
    ['   ', 0],
    ['-1.5e2', -150],
    ['abc', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    [null, 0],
    [true, 1],
    [false, 0],
    [36.6, 36.6],
  ])('stores %j on a number field as %s', (value, expected) => {
    const record = new Record(1);
    record.setFields([field('bodyTemperature', 'number')]);
    record.setFieldValue('bodyTemperature', value);
    expect(record.fields[0].value).toBe(expected);
  });

  it('stores values of other types unchanged, on the first field of that name', () => {
    const record = new Record(1);
    record.setFields([field('note', 'string'), field('note', 'string'), field('cough', 'boolean')]);
    record.setFieldValue('note', '37.5');
    record.setFieldValue('cough', false);
    expect(record.fields.map((item) => item.value)).toEqual(['37.5', null, false]);
  });

  it('moves its time to the proof time', () => {
    const record = new Record(1000);
    record.setProof({ timestamp: 2500, location: null });
    expect(record.timestamp).toBe(2500);
    expect(record.proof).toEqual({ timestamp: 2500, location: null });
  });

  it('keeps deep copies of fields and groups', () => {
    const fields = [{ ...field('n', 'option'), options: ['a', 'b'] }];
    const groups = ['g'];
    const record = new Record(1);
    record.setFields(fields);
    record.setDataGroups(groups);
    // The push reaches a nested array, which a shallow copy of the fields would share with the
    // template's list.
    record.fields[0].options!.push('c');
    record.setFieldValue('n', 'a');
    record.dataGroups!.push('h');
    expect(fields[0]).toEqual({ ...field('n', 'option'), options: ['a', 'b'] });
    expect(groups).toEqual(['g']);
  });
});
