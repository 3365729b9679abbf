/*
 * Feeds the same two records through the CSV and the FHIR export and compares the output with
 * values worked out by hand. The template mapping is built once and shared by the Bundle tests, so
 * what it leaves out decides which entries they expect. Bundles are also run through a schema
 * validator loaded at run time, since matching a few members would not show that the whole is
 * valid.
 */
import { describe, expect, it } from 'vitest';
import { toCsv } from './csv-export';
import { isoTimeWithOffset, type ExportRecord } from './export-record';
import { mappedTemplateFields, toFhirBundle } from './fhir-export';

const proof = { text: 'verified', recordHash: 'ab'.repeat(32), transactionHash: 'cd'.repeat(32) };
/**
 * Months count from zero in `Date.UTC`, so 2 is March: 2026-03-01 08:30 UTC.
 */
const TIME = Date.UTC(2026, 2, 1, 8, 30);
/**
 * The second record has no fields and no place: it must still give one CSV row, but no
 * Observation.
 */
const records: ExportRecord[] = [
  {
    time: TIME,
    templateName: 'heartFailure',
    place: { latitude: 35.5, longitude: 139.7, accuracy: 12 },
    proof,
    fields: [
      {
        name: 'SBP',
        label: 'Systolic',
        type: 'number',
        value: 141,
        text: '141 mmHg',
        unit: 'mmHg',
      },
      { name: 'DBP', label: 'Diastolic', type: 'number', value: 92, text: '92 mmHg', unit: 'mmHg' },
      { name: 'weight', label: 'Weight', type: 'number', value: 71.5, text: '71.5 kg', unit: 'kg' },
      {
        name: 'note',
        label: 'Note',
        type: 'string',
        value: '=HYPERLINK("x")',
        text: '=HYPERLINK("x")',
      },
      { name: 'photo', label: 'Photo', type: 'photo', value: 'AAAA', text: 'photo' },
    ],
  },
  {
    time: TIME + 1000,
    templateName: 'heartFailure',
    proof: { ...proof, text: 'not verifiable: hash differs', transactionHash: '' },
    fields: [],
  },
];
/**
 * The template gives weight in lb while the code table has kg, so `mappedTemplateFields` drops it
 * and only SBP and DBP remain, even though the record's own weight is in kg.
 */
const mappedFields = mappedTemplateFields([
  [
    'heartFailure',
    {
      fields: [
        { name: 'SBP', type: 'number', valueUnit: 'mmHg' },
        { name: 'DBP', type: 'number', valueUnit: 'mmHg' },
        { name: 'weight', type: 'number', valueUnit: 'lb' },
      ],
    },
  ],
]);

describe('isoTimeWithOffset', () => {
  // For -330, 08:30 less 5 h 30 min is 03:00, and the suffix is built from the absolute value: 330
  // / 60 truncates to 5, remainder 30.
  it.each([
    [0, '2026-03-01T08:30:00.000Z'],
    [540, '2026-03-01T17:30:00.000+09:00'],
    [-330, '2026-03-01T03:00:00.000-05:30'],
  ])('offset %i minutes: %s', (offset, text) => {
    expect(isoTimeWithOffset(TIME, () => offset)).toBe(text);
    // Parsing the text back catches a wrong sign, where clock time and suffix would disagree.
    expect(Date.parse(text)).toBe(TIME);
  });
});

describe('toCsv', () => {
  it('writes one row per value with offset times and units, defusing formulas, photos left out', () => {
    const lines = toCsv(records, () => 60)
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    // The note gets an apostrophe for its leading "=", then quoting with doubled quotes. The final
    // empty string comes from the line break that ends the last row.
    expect(lines).toEqual([
      'recorded_at,template,field,label,value,unit,latitude,longitude,accuracy_m,verification,record_sha256,transaction_hash',
      `2026-03-01T09:30:00.000+01:00,heartFailure,SBP,Systolic,141,mmHg,35.5,139.7,12,verified,${proof.recordHash},${proof.transactionHash}`,
      `2026-03-01T09:30:00.000+01:00,heartFailure,DBP,Diastolic,92,mmHg,35.5,139.7,12,verified,${proof.recordHash},${proof.transactionHash}`,
      `2026-03-01T09:30:00.000+01:00,heartFailure,weight,Weight,71.5,kg,35.5,139.7,12,verified,${proof.recordHash},${proof.transactionHash}`,
      `2026-03-01T09:30:00.000+01:00,heartFailure,note,Note,"'=HYPERLINK(""x"")",,35.5,139.7,12,verified,${proof.recordHash},${proof.transactionHash}`,
      `2026-03-01T09:30:01.000+01:00,heartFailure,,,,,,,,not verifiable: hash differs,${proof.recordHash},`,
      '',
    ]);
  });
});

/** The R4 JSON schema's validator, the one the share service's tests use. */
const FIXTURES = '../../../../dev-peers/share-service/testing/fixtures.mjs';
/**
 * The path is a variable, so the compiler does not resolve the module and the cast supplies its
 * type.
 */
const { fhirValidator } = (await import(FIXTURES)) as {
  fhirValidator: () => ((value: unknown) => boolean) & { errors?: unknown };
};

describe('toFhirBundle', () => {
  const validate = fhirValidator();

  it('is a valid R4 Bundle: a Patient when a name is set, LOINC-coded Observations about them', () => {
    const bundle = toFhirBundle(records, {
      mappedFields,
      now: TIME,
      patient: { firstName: 'Ada', lastName: 'Lovelace', dateOfBirth: '1980-02-03' },
      offsetMinutesAt: () => 540,
    });
    // Arguments are evaluated left to right, so the message holds the errors of this very call.
    expect(validate(bundle), JSON.stringify(validate.errors)).toBe(true);
    const [patient, panel, ...rest] = bundle.entry;
    expect(patient.resource).toEqual({
      resourceType: 'Patient',
      name: [{ family: 'Lovelace', given: ['Ada'] }],
      birthDate: '1980-02-03',
    });
    // The weight is in another unit than the mapping's: it is not sent under the code.
    expect(rest).toEqual([]);
    expect(panel.resource).toMatchObject({
      resourceType: 'Observation',
      subject: { reference: patient.fullUrl },
      effectiveDateTime: '2026-03-01T17:30:00.000+09:00',
      code: { coding: [{ system: 'http://loinc.org', code: '85354-9' }] },
    });
    // Components keep the order of the record's fields, systolic first here.
    const components = panel.resource['component'] as { code: { coding: { code: string }[] } }[];
    expect(components.map((c) => c.code.coding[0].code)).toEqual(['8480-6', '8462-4']);
  });

  // Names are trimmed before the check, so a single space counts as no name.
  it.each([
    ['no patient', undefined],
    ['a patient without a name', { firstName: ' ', lastName: '' }],
  ])('has no Patient for %s, and stays valid', (_case, patient) => {
    const bundle = toFhirBundle(records, { mappedFields, now: TIME, patient });
    expect(validate(bundle)).toBe(true);
    expect(bundle.entry.map((entry) => entry.resource['resourceType'])).toEqual(['Observation']);
    // The key itself must be absent, not just undefined.
    expect(bundle.entry[0].resource).not.toHaveProperty('subject');
  });
});
