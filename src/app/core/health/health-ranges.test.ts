/*
 * Pins down the health ranges layer by layer: which band a single number falls in, how bands merge
 * into flags for a record and for a day, and when the per-day lookup does its work. The
 * expectations run against the real table rather than a fixture, so moving a threshold or renaming
 * a band id there fails here. The tests share no mutable state; the one that changes a value does
 * so on its own record.
 */
import { describe, expect, it } from 'vitest';
import { dayFlagsOf, flagsOfFields, flagsOfRecords } from './health-flags';
import { bandOf, HEALTH_RANGES } from './health-ranges';

/**
 * Null stands for a value not entered: bandOf returns undefined for it, so the other value alone
 * decides the flag, as in 125/null.
 */
const bp = (SBP: number | null, DBP: number | null) => [
  { name: 'SBP', value: SBP },
  { name: 'DBP', value: DBP },
];

describe('health ranges', () => {
  it.each([
    // Edges of every band: the lower bound is in, the upper bound out, except the named ones.
    ['bodyTemperature', 37.9, 'normalTemperature'],
    ['bodyTemperature', 38, 'fever'],
    ['SBP', 119, 'bpNormal'],
    ['SBP', 120, 'bpElevated'],
    ['SBP', 129.9, 'bpElevated'],
    ['SBP', 130, 'bpStage1'],
    ['SBP', 140, 'bpStage2'],
    ['SBP', 180, 'bpStage2'],
    ['SBP', 181, 'bpCrisis'],
    ['DBP', 79, 'bpNormal'],
    ['DBP', 80, 'bpStage1'],
    ['DBP', 90, 'bpStage2'],
    ['DBP', 120, 'bpStage2'],
    ['DBP', 121, 'bpCrisis'],
    ['SpO2', 93.9, 'lowOxygen'],
    ['SpO2', 94, 'normalOxygen'],
  ])('%s %d lies in %s', (field, value, band) => {
    expect(bandOf(field, value)?.id).toBe(band);
  });

  it('has no band for fields without a range, nor for values that are no number', () => {
    expect(bandOf('weight', 80)).toBeUndefined();
    expect(bandOf('bodyTemperature', null)).toBeUndefined();
    expect(bandOf('bodyTemperature', NaN)).toBeUndefined();
    expect(bandOf('bodyTemperature', '39')).toBeUndefined();
  });

  it('names a source for every range, and its bands cover every number once', () => {
    for (const range of HEALTH_RANGES) {
      expect(range.source.length).toBeGreaterThan(10);
      const probes = [-1e9, 1e9, ...range.bands.flatMap((band) => [band.min ?? 0, band.max ?? 0])];
      // Probing just below, at and just above each bound catches both faults at a seam: a gap
      // gives zero bands, an overlap two. For a bound of 38 the probes are 37.99, 38 and 38.01.
      for (const value of probes.flatMap((v) => [v - 0.01, v, v + 0.01])) {
        // The comparison is by identity, which works because bandOf returns the table's own band
        // object, not a copy.
        const inBands = range.bands.filter((band) => bandOf(range.fieldName, value) === band);
        expect(inBands).toHaveLength(1);
      }
    }
  });

  it.each([
    // ACC/AHA 2017: the pair takes the more urgent category of its two values.
    [115, 75, undefined],
    [125, 75, 'bpElevated'],
    [125, 85, 'bpStage1'],
    [110, 85, 'bpStage1'],
    [135, 95, 'bpStage2'],
    [150, 70, 'bpStage2'],
    [185, 95, 'bpCrisis'],
    [130, 125, 'bpCrisis'],
    [125, null, 'bpElevated'],
  ])('blood pressure %d/%d is flagged %s', (SBP, DBP, band) => {
    const flags = flagsOfFields(bp(SBP, DBP));
    // Both fields belong to one group, so a pair yields at most one flag. For 130/125 the systolic
    // bpStage1 loses to the diastolic bpCrisis.
    expect(flags.map((flag) => flag.band.id)).toEqual(band ? [band] : []);
    expect(flags.every((flag) => flag.group === 'bloodPressure')).toBe(true);
  });

  it('flags a day by the most urgent band of each group over its records', () => {
    const day = [
      { fields: [{ name: 'bodyTemperature', value: 37 }, ...bp(125, 70)] },
      { fields: [{ name: 'bodyTemperature', value: 38.4 }, ...bp(118, 92)] },
      { fields: [{ name: 'bodyTemperature', value: 36.5 }, ...bp(121, 75)] },
    ];
    // Fever comes from 38.4 and bpStage2 from the diastolic 92, both in the second record, so
    // neither the first nor the last record wins by position. The order of the flags follows the
    // order in which the groups were first met.
    expect(flagsOfRecords(day).map((flag) => [flag.group, flag.band.id])).toEqual([
      ['bodyTemperature', 'fever'],
      ['bloodPressure', 'bpStage2'],
    ]);
    expect(flagsOfRecords([{ fields: [{ name: 'bodyTemperature', value: 37.9 }] }])).toEqual([]);
  });
});

describe('day flags', () => {
  it('works a day out when first asked, once, and knows no flags for a day without records', () => {
    const records = [{ fields: [{ name: 'bodyTemperature', value: 38.2 }] }];
    const byDate = new Map([['2024-03-02', records]]);
    const flagsOf = dayFlagsOf(byDate);
    expect(flagsOf('2024-03-02').map((flag) => flag.band.id)).toEqual(['fever']);
    records[0].fields[0].value = 36; // a later publication brings a new lookup
    // Still one flag although the stored value is now 36: the lookup kept its first answer. A
    // fresh lookup over the same map reads 36 and finds none.
    expect(flagsOf('2024-03-02')).toHaveLength(1);
    expect(dayFlagsOf(byDate)('2024-03-02')).toEqual([]);
    expect(flagsOf('2024-03-03')).toEqual([]);
  });
});
