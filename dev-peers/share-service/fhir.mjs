// The shared records as an HL7 FHIR R4 Bundle of type "collection": one Observation per measured
// value (LOINC code, UCUM unit, the proof's time), systolic and diastolic pressure together as
// the components of one blood-pressure panel. Each Observation names the record it comes from by
// the record file's SHA-256 and the ledger transaction hash, and says whether the ledger
// confirmed the record.
import { createHash } from 'node:crypto';
import { verificationText } from './shared-records.mjs';

const LOINC = 'http://loinc.org';
const UCUM = 'http://unitsofmeasure.org';
const CATEGORY = 'http://terminology.hl7.org/CodeSystem/observation-category';
/** Identifier systems and the extension of this service. */
export const RECORD_HASH_SYSTEM = 'urn:orvante:record-sha256';
export const TRANSACTION_HASH_SYSTEM = 'urn:orvante:iota-message-id';
export const VERIFICATION_EXTENSION = 'urn:orvante:ledger-verification';

export const BP_PANEL = {
  code: '85354-9',
  display: 'Blood pressure panel with all children optional',
};

/**
 * The measured template fields and their codes. A field is mapped only when the record gives it
 * the template's unit (`unit`), so a value in another unit is never sent under a wrong code.
 * `panel` fields become components of the blood-pressure panel.
 * @type {Readonly<Record<string, {code: string, display: string, unit: string, ucum: string,
 *   category: 'vital-signs' | 'laboratory', panel?: boolean}>>}
 */
export const LOINC_BY_FIELD = Object.freeze({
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

/**
 * The fields of the loaded templates that the Bundle carries, by template: only fields that
 * exist there with the mapped unit.
 * @param {import('./catalogue.mjs').Catalogue} catalogue
 * @returns {Map<string, string[]>} template name → field names
 */
export function mappedTemplateFields(catalogue) {
  return new Map(
    [...catalogue.templates].map(([name, template]) => [
      name,
      template.fields
        .filter((f) => f.type === 'number' && Object.hasOwn(LOINC_BY_FIELD, f.name))
        .filter((f) => LOINC_BY_FIELD[f.name].unit === f.valueUnit)
        .map((f) => f.name),
    ]),
  );
}

/**
 * @param {import('./shared-records.mjs').SharedRecordEntry[]} entries
 * @param {{catalogue: import('./catalogue.mjs').Catalogue, now: number}} options
 */
export function toFhirBundle(entries, { catalogue, now }) {
  const mapped = mappedTemplateFields(catalogue);
  const observations = entries.flatMap((entry) =>
    observationsOf(entry, mapped.get(entry.view.templateName ?? '') ?? []),
  );
  return {
    resourceType: 'Bundle',
    type: 'collection',
    timestamp: new Date(now).toISOString(),
    entry: observations.map(({ key, resource }) => ({
      fullUrl: `urn:uuid:${uuidFrom(key)}`,
      resource,
    })),
  };
}

/**
 * @param {import('./shared-records.mjs').SharedRecordEntry} entry
 * @param {string[]} fieldNames the mapped fields of the record's template
 */
function observationsOf({ view, verification }, fieldNames) {
  const values = view.fields.filter(
    (f) =>
      fieldNames.includes(f.name) &&
      typeof f.value === 'number' &&
      f.unit === LOINC_BY_FIELD[f.name].unit,
  );
  const base = {
    resourceType: 'Observation',
    extension: [{ url: VERIFICATION_EXTENSION, valueString: verificationText(verification) }],
    identifier: [
      { system: RECORD_HASH_SYSTEM, value: verification.recordHash },
      ...(verification.transactionHash
        ? [{ system: TRANSACTION_HASH_SYSTEM, value: verification.transactionHash }]
        : []),
    ],
    status: 'final',
  };
  const when =
    view.proofTime === undefined
      ? {}
      : { effectiveDateTime: new Date(view.proofTime).toISOString() };
  const quantity = (/** @type {import('./record-view.mjs').FieldView} */ f) => {
    const map = LOINC_BY_FIELD[f.name];
    return { value: f.value, unit: f.unit, system: UCUM, code: map.ucum };
  };
  const concept = (
    /** @type {{code: string, display: string}} */ c,
    /** @type {string} */ text,
  ) => ({
    coding: [{ system: LOINC, code: c.code, display: c.display }],
    text,
  });
  const category = (/** @type {string} */ code) => [
    {
      coding: [
        { system: CATEGORY, code, display: code === 'laboratory' ? 'Laboratory' : 'Vital Signs' },
      ],
    },
  ];

  const single = values
    .filter((f) => !LOINC_BY_FIELD[f.name].panel)
    .map((f) => {
      const map = LOINC_BY_FIELD[f.name];
      return {
        key: `${verification.recordHash}:${map.code}`,
        resource: {
          ...base,
          category: category(map.category),
          code: concept(map, f.label),
          ...when,
          valueQuantity: quantity(f),
        },
      };
    });
  const pressures = values.filter((f) => LOINC_BY_FIELD[f.name].panel);
  const panel =
    pressures.length === 0
      ? []
      : [
          {
            key: `${verification.recordHash}:${BP_PANEL.code}`,
            resource: {
              ...base,
              category: category('vital-signs'),
              code: concept(BP_PANEL, 'Blood pressure'),
              ...when,
              component: pressures.map((f) => ({
                code: concept(LOINC_BY_FIELD[f.name], f.label),
                valueQuantity: quantity(f),
              })),
            },
          },
        ];
  return [...panel, ...single];
}

/** A stable UUID (version 8, RFC 9562) from a text, so an export names each value the same way. */
function uuidFrom(/** @type {string} */ key) {
  const h = createHash('sha256').update(key).digest('hex');
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-8${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}
