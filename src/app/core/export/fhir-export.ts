import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { isoTimeWithOffset, type ExportField, type ExportRecord } from './export-record';

const LOINC = 'http://loinc.org';
const UCUM = 'http://unitsofmeasure.org';
const CATEGORY = 'http://terminology.hl7.org/CodeSystem/observation-category';
/** Identifier systems and the extension of Orvante's exports. */
export const RECORD_HASH_SYSTEM = 'urn:orvante:record-sha256';
export const TRANSACTION_HASH_SYSTEM = 'urn:orvante:iota-message-id';
export const VERIFICATION_EXTENSION = 'urn:orvante:ledger-verification';

export const BP_PANEL = Object.freeze({
  code: '85354-9',
  display: 'Blood pressure panel with all children optional',
});

interface LoincMapping {
  code: string;
  display: string;
  /** The template's unit: a value in another unit is never sent under this code. */
  unit: string;
  ucum: string;
  category: 'vital-signs' | 'laboratory';
  /** Systolic and diastolic pressure: components of one blood-pressure panel. */
  panel?: boolean;
}

/** The measured template fields and their codes. */
export const LOINC_BY_FIELD: Readonly<Record<string, LoincMapping>> = Object.freeze({
  bodyTemperature: {
    code: '8310-5',
    display: 'Body temperature',
    unit: '°C',
    ucum: 'Cel',
    category: 'vital-signs',
  },
  SBP: {
    code: '8480-6',
    display: 'Systolic blood pressure',
    unit: 'mmHg',
    ucum: 'mm[Hg]',
    category: 'vital-signs',
    panel: true,
  },
  DBP: {
    code: '8462-4',
    display: 'Diastolic blood pressure',
    unit: 'mmHg',
    ucum: 'mm[Hg]',
    category: 'vital-signs',
    panel: true,
  },
  heartbeat: {
    code: '8867-4',
    display: 'Heart rate',
    unit: 'bpm',
    ucum: '/min',
    category: 'vital-signs',
  },
  bloodSugar: {
    code: '2339-0',
    display: 'Glucose [Mass/volume] in Blood',
    unit: 'mg/dL',
    ucum: 'mg/dL',
    category: 'laboratory',
  },
  weight: {
    code: '29463-7',
    display: 'Body weight',
    unit: 'kg',
    ucum: 'kg',
    category: 'vital-signs',
  },
  urineVolume: {
    code: '9192-6',
    display: 'Urine output 24 hour',
    unit: 'mL',
    ucum: 'mL',
    category: 'vital-signs',
  },
});

/** What the mapping needs of a template: its number fields with their units. */
export interface TemplateFields {
  fields: readonly { name: string; type: string; valueUnit?: string }[];
}

/** By template name, the fields the Bundle carries: mapped fields with the mapped unit. */
export function mappedTemplateFields(
  templates: Iterable<[string, TemplateFields]>,
): Map<string, string[]> {
  return new Map(
    [...templates].map(([name, template]) => [
      name,
      template.fields
        .filter((field) => field.type === 'number' && Object.hasOwn(LOINC_BY_FIELD, field.name))
        .filter((field) => LOINC_BY_FIELD[field.name].unit === field.valueUnit)
        .map((field) => field.name),
    ]),
  );
}

/** The person the records are about, when a name is set. */
export interface ExportPatient {
  firstName: string;
  lastName: string;
  /** yyyy-MM-dd */
  dateOfBirth?: string;
}

export interface FhirBundleOptions {
  mappedFields: ReadonlyMap<string, readonly string[]>;
  now: number;
  patient?: ExportPatient;
  offsetMinutesAt?: (time: number) => number;
}

interface BundleEntry {
  fullUrl: string;
  resource: Record<string, unknown>;
}

/**
 * An HL7 FHIR R4 Bundle of type "collection": a Patient when a name is given, then one
 * Observation per measured value (LOINC code, UCUM unit, the proof's time), systolic and
 * diastolic pressure as the components of one panel. Each Observation names its record by the
 * file's SHA-256 and the ledger transaction hash, and says whether the ledger confirmed it.
 */
export function toFhirBundle(records: readonly ExportRecord[], options: FhirBundleOptions) {
  const patient = patientEntry(options.patient);
  const subject = patient ? { subject: { reference: patient.fullUrl } } : {};
  const observations = records.flatMap((record) =>
    observationsOf(record, options.mappedFields.get(record.templateName ?? '') ?? [], options).map(
      ({ key, resource }): BundleEntry => ({
        fullUrl: `urn:uuid:${uuidFrom(key)}`,
        resource: { ...resource, ...subject },
      }),
    ),
  );
  return {
    resourceType: 'Bundle',
    type: 'collection',
    timestamp: new Date(options.now).toISOString(),
    entry: [...(patient ? [patient] : []), ...observations],
  };
}

function patientEntry(patient: ExportPatient | undefined): BundleEntry | undefined {
  const family = patient?.lastName.trim() ?? '';
  const given = patient?.firstName.trim() ?? '';
  if (!patient || (family === '' && given === '')) return undefined;
  const birthDate = /^\d{4}-\d{2}-\d{2}$/.test(patient.dateOfBirth ?? '')
    ? { birthDate: patient.dateOfBirth }
    : {};
  return {
    fullUrl: `urn:uuid:${uuidFrom(`patient:${given}:${family}:${patient.dateOfBirth ?? ''}`)}`,
    resource: {
      resourceType: 'Patient',
      name: [{ ...(family ? { family } : {}), ...(given ? { given: [given] } : {}) }],
      ...birthDate,
    },
  };
}

function observationsOf(
  { fields, time, proof }: ExportRecord,
  fieldNames: readonly string[],
  options: FhirBundleOptions,
): { key: string; resource: Record<string, unknown> }[] {
  const values = fields.filter(
    (field) =>
      fieldNames.includes(field.name) &&
      typeof field.value === 'number' &&
      field.unit === LOINC_BY_FIELD[field.name].unit,
  );
  const base = {
    resourceType: 'Observation',
    extension: [{ url: VERIFICATION_EXTENSION, valueString: proof.text }],
    identifier: [
      { system: RECORD_HASH_SYSTEM, value: proof.recordHash },
      ...(proof.transactionHash
        ? [{ system: TRANSACTION_HASH_SYSTEM, value: proof.transactionHash }]
        : []),
    ],
    status: 'final',
  };
  const when =
    time === undefined
      ? {}
      : { effectiveDateTime: isoTimeWithOffset(time, options.offsetMinutesAt) };
  const single = values
    .filter((field) => !LOINC_BY_FIELD[field.name].panel)
    .map((field) => {
      const map = LOINC_BY_FIELD[field.name];
      return {
        key: `${proof.recordHash}:${map.code}`,
        resource: {
          ...base,
          category: category(map.category),
          code: concept(map, field.label),
          ...when,
          valueQuantity: quantity(field),
        },
      };
    });
  const pressures = values.filter((field) => LOINC_BY_FIELD[field.name].panel);
  const panel =
    pressures.length === 0
      ? []
      : [
          {
            key: `${proof.recordHash}:${BP_PANEL.code}`,
            resource: {
              ...base,
              category: category('vital-signs'),
              code: concept(BP_PANEL, 'Blood pressure'),
              ...when,
              component: pressures.map((field) => ({
                code: concept(LOINC_BY_FIELD[field.name], field.label),
                valueQuantity: quantity(field),
              })),
            },
          },
        ];
  return [...panel, ...single];
}

function quantity(field: ExportField) {
  return {
    value: field.value,
    unit: field.unit,
    system: UCUM,
    code: LOINC_BY_FIELD[field.name].ucum,
  };
}

function concept(coded: { code: string; display: string }, text: string) {
  return { coding: [{ system: LOINC, code: coded.code, display: coded.display }], text };
}

function category(code: string) {
  const display = code === 'laboratory' ? 'Laboratory' : 'Vital Signs';
  return [{ coding: [{ system: CATEGORY, code, display }] }];
}

/** A stable UUID (version 8, RFC 9562) from a text, so an export names each value the same way. */
function uuidFrom(key: string): string {
  const h = bytesToHex(sha256(new TextEncoder().encode(key)));
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-8${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}
