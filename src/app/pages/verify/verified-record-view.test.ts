/*
 * Checks both functions of the record view on plain values, without a page or a verifier. The
 * cases give showRecord records of many shapes and compare the catalogue keys it builds, or the
 * empty list left by malformed fields. The last table runs delayText once for each of its four
 * units.
 */
import { describe, expect, it } from 'vitest';
import type { VerifiedRecord } from '../../core/verification/share-verifier';
import { delayText, showRecord } from './verified-record-view';

/**
 * The cast lets a case pass any value as the record; showRecord reads nothing else of its
 * argument, so the other members are mere fillers.
 */
const received = (record: unknown): VerifiedRecord =>
  ({ rawContent: '', record, verification: {} }) as VerifiedRecord;

describe('a received record as the verifier lists it', () => {
  it('lists filled-in values with catalogue keys of labels, units, toggles and options', () => {
    const shown = showRecord(
      received({
        templateName: 'npc',
        fields: [
          { name: 'bodyTemperature', type: 'number', value: 37.2, valueUnit: '°C' },
          { name: 'nausea', type: 'option', value: 'mild' },
          { name: 'cough', type: 'boolean', value: true },
          { name: 'photo', type: 'photo', value: '/9j/4AAQ' },
          { name: 'note', type: 'string', value: '' },
          { name: 'weight', type: 'number', value: null },
        ],
      }),
    );
    // Six fields go in and three come out: the photo is dropped by its type, the note as empty
    // text and the weight as null.
    expect(shown).toEqual({
      templateKey: 'preset.npc.presetName',
      values: [
        {
          labelKey: 'preset.npc.bodyTemperature',
          value: '37.2',
          unitKey: 'preset.npc.unit.°C',
        },
        { labelKey: 'preset.npc.nausea', value: 'mild', valueKey: 'preset.npc.options.mild' },
        { labelKey: 'preset.npc.cough', value: 'true', valueKey: 'title.yes' },
      ],
    });
  });

  it.each([
    ['no record at all', undefined],
    ['fields that are no list', { templateName: 'npc', fields: 'x' }],
    [
      'names that are no plain words',
      {
        fields: [
          { name: '__proto__.x', value: 1 },
          { name: 'a b', value: 2 },
        ],
      },
    ],
    ['values that are objects', { fields: [{ name: 'a', value: { toString: 'x' } }] }],
  ])('shows nothing made up for %s', (_case, record) => {
    expect(showRecord(received(record)).values).toEqual([]);
  });

  it('keeps a hostile template name out of the catalogue keys', () => {
    // The dot makes 'x.y' fail the name pattern, so there is no prefix and the label is the bare
    // field name.
    const shown = showRecord(received({ templateName: 'x.y', fields: [{ name: 'a', value: 1 }] }));
    expect(shown).toEqual({ values: [{ labelKey: 'a', value: '1' }] });
  });

  // Amounts are rounded down: 59,999 ms gives 59 s, and 1,805,000 ms gives 1,805 s, hence 30
  // minutes.
  it.each([
    [59_999, 'en', /^59 seconds$/],
    [30 * 60_000 + 5_000, 'en', /^30 minutes$/],
    // French puts a narrow no-break space between number and unit.
    [3 * 3_600_000, 'fr', /^3\s+heures$/],
    [2 * 86_400_000, 'en', /^2 days$/],
  ])('says %i ms in %s as %s', (ms, language, text) => {
    expect(delayText(ms, language)).toMatch(text);
  });
});
