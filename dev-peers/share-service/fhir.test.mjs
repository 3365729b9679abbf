/*
 * Checks which record values turn into FHIR Observations, without a server or a ledger node. A
 * record file is built from the app's real templates, altered as parsed JSON, read back by
 * viewRecord and mapped by toFhirBundle. The verification is a fixed object, so no hash is
 * computed or looked up here.
 */
import { describe, expect, it } from 'vitest';
import { loadCatalogue } from './catalogue.mjs';
import { LOINC_BY_FIELD, mappedTemplateFields, toFhirBundle } from './fhir.mjs';
import { viewRecord } from './record-view.mjs';
import { fhirValidator, recordFile } from './testing/fixtures.mjs';

const catalogue = loadCatalogue();
const verification = {
  verified: true,
  signed: false,
  recordHash: 'ab'.repeat(32),
  transactionHash: 'cd'.repeat(32),
};
/**
 * The stored record can stay empty because the mapping takes only the view and the verification of
 * an entry; the fixed now keeps the clock out of the result.
 */
const bundleOf = (raw) =>
  toFhirBundle(
    [{ record: /** @type {any} */ ({}), view: viewRecord(raw, catalogue), verification }],
    {
      catalogue,
      now: Date.UTC(2024, 0, 11),
    },
  );

describe('FHIR mapping of the templates', () => {
  it('maps exactly the measured fields the templates have, each with its template unit', () => {
    expect(Object.fromEntries(mappedTemplateFields(catalogue))).toEqual({
      heartFailure: ['SBP', 'DBP', 'heartbeat', 'bloodSugar', 'weight', 'urineVolume'],
      commonCold: ['bodyTemperature'],
      healthDeclaration: ['bodyTemperature'],
      npc: ['SBP', 'DBP'],
    });
    // No code waits for a field that no template has.
    const used = new Set([...mappedTemplateFields(catalogue).values()].flat());
    expect(Object.keys(LOINC_BY_FIELD).filter((name) => !used.has(name))).toEqual([]);
  });

  it.each([
    ['a value in another unit than the template', { valueUnit: '°F' }, 0],
    ['a field that is not the template’s', { name: 'bodyTemperature2' }, 0],
    ['a value that is no number', { value: '37.5' }, 0],
    ['the template’s own field and unit', {}, 1],
  ])('sends %s: %i observation(s)', (_case, change, count) => {
    const raw = JSON.parse(
      recordFile(catalogue, 'commonCold', { bodyTemperature: 37.5 }, { timestamp: 5 }),
    );
    // Overwrites one member of the temperature field and keeps the others, so the case with '37.5'
    // differs from the passing 37.5 in its type alone.
    Object.assign(raw.fields[0], change);
    const bundle = bundleOf(JSON.stringify(raw));
    expect(bundle.entry).toHaveLength(count);
    expect(fhirValidator()(bundle)).toBe(true);
  });

  it('puts a lone systolic value in the panel and leaves out the time of a record without one', () => {
    const raw = JSON.parse(recordFile(catalogue, 'npc', { SBP: 140 }, { timestamp: 5 }));
    // With both proof and timestamp gone the view has no time, and the Observation must then carry
    // none instead of falling back to now.
    delete raw.proof;
    delete raw.timestamp;
    const [entry] = bundleOf(JSON.stringify(raw)).entry;
    expect(entry.resource.code.coding[0].code).toBe('85354-9');
    // The blood-pressure panel is the one resource kind with components.
    const { component } = /** @type {{ component: { code: { coding: { code: string }[] } }[] }} */ (
      entry.resource
    );
    expect(component).toHaveLength(1);
    expect(component[0].code.coding[0].code).toBe('8480-6');
    expect(entry.resource).not.toHaveProperty('effectiveDateTime');
  });
});
