/*
 * Checks the daily figures behind the trend charts, from the choice of charts for a template to
 * the days each chart shows. The first group covers the parts: charts per template, figures per
 * day, and the first day of a window. The second runs `trendPanels` as a whole, where the window
 * and each chart's own fields together decide which days remain.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { DataTemplate, RecordData } from '../records/record.model';
import { trendPanels } from './trend-panels';
import {
  buildTrendSeries,
  chartsOf,
  dayStats,
  windowStartKey,
  type FieldSeries,
} from './trend-series';

const template = (file: string) =>
  JSON.parse(
    readFileSync(new URL(`../../../assets/data-templates/${file}`, import.meta.url), 'utf8'),
  ) as DataTemplate;

/** A field's columns as plain arrays, to compare. */
function plain(series: FieldSeries) {
  return Object.fromEntries(Object.entries(series).map(([name, column]) => [name, [...column]]));
}

/**
 * One pair per record, systolic then diastolic. The note holds the text '120', which must not turn
 * up in any figures.
 */
function day(...values: [number | null, number | null][]): RecordData[] {
  return values.map(([SBP, DBP], index) => ({
    timestamp: index,
    templateName: 'heartFailure',
    keyFieldName: 'SBP',
    dataGroups: [],
    fields: [
      { name: 'SBP', icon: '', type: 'number', dataGroup: '', dataClass: 'highest', value: SBP },
      { name: 'DBP', icon: '', type: 'number', dataGroup: '', dataClass: 'highest', value: DBP },
      { name: 'note', icon: '', type: 'string', dataGroup: '', dataClass: 'note', value: '120' },
    ],
  }));
}

describe('trend series', () => {
  it.each([
    ['heart-failure.json', ['bloodPressure', 'heartbeat', 'bloodSugar', 'weight', 'urineVolume']],
    ['npc.json', ['bloodPressure']],
    ['common-cold.json', ['bodyTemperature']],
    ['health-declaration.json', ['bodyTemperature']],
  ])('%s has one chart per number field, blood pressure as a pair', (file, ids) => {
    const charts = chartsOf(template(file).fields);
    expect(charts.map((chart) => chart.id)).toEqual(ids);
    expect(charts[0].unit).toBe(ids[0] === 'bloodPressure' ? 'mmHg' : '°C');
  });

  it('gives each day its highest, lowest and mean, and skips days without a value', () => {
    const byDate = new Map([
      ['2024-05-01', day([120, 80], [140, null], [130, 70])],
      ['2024-05-02', day([null, null])],
      ['2024-05-04', day([null, 90])],
    ]);
    // 2 May has no value at all and is dropped. 4 May stays for its diastolic value alone, so the
    // systolic columns need a filler there: NaN with a count of 0.
    const series = buildTrendSeries(byDate, ['SBP', 'DBP']);
    expect(series.dayKeys).toEqual(['2024-05-01', '2024-05-04']);
    expect([...series.days]).toEqual([Date.UTC(2024, 4, 1) / 1000, Date.UTC(2024, 4, 4) / 1000]);
    expect(plain(series.fields.get('SBP')!)).toEqual({
      highest: [140, NaN],
      lowest: [120, NaN],
      mean: [130, NaN],
      count: [3, 0],
      // 140 is stage 2 hypertension: the day's highest is its flag.
      flagged: [140, NaN],
    });
    expect(dayStats(series.fields.get('DBP'), 1)).toEqual({
      highest: 90,
      lowest: 90,
      mean: 90,
      count: 1,
    });
    // Only the two values present count: (80 + 70) / 2 is 75, and the empty one of the second
    // record is not taken as zero.
    expect(dayStats(series.fields.get('DBP'), 0)).toMatchObject({ mean: 75, count: 2 });
    expect(dayStats(series.fields.get('SBP'), 1)).toBeNull();
    // From 2 May on there is no systolic value left, and the diastolic one of 4 May doesn't help
    // because that field was not asked for.
    expect(buildTrendSeries(byDate, ['SBP'], '2024-05-02').dayKeys).toEqual([]);
  });

  it.each([
    ['7', '2024-03-01', '2024-02-24'],
    ['30', '2024-03-01', '2024-02-01'], // 2024 is a leap year
    ['90', '2024-12-31', '2024-10-03'],
    ['all', '2024-03-01', undefined],
  ] as const)('the %s-day window ending %s starts on %s', (window, today, start) => {
    // Today is one of the window's days: 24 to 29 February are six, and 1 March makes seven.
    expect(windowStartKey(window, today)).toBe(start);
  });
});

describe('trend panels', () => {
  it('gives each chart the days on which one of its fields has a value', () => {
    const fields = template('heart-failure.json').fields;
    const record = (values: { [name: string]: number }): RecordData => ({
      timestamp: 0,
      templateName: 'heartFailure',
      keyFieldName: 'SBP',
      dataGroups: [],
      fields: fields.map((field) => ({ ...field, value: values[field.name] ?? null })),
    });
    const byDate = new Map([
      ['2024-04-01', [record({ SBP: 150, weight: 80 })]],
      ['2024-05-01', [record({ weight: 81 }), record({ weight: 79, heartbeat: 70 })]],
      ['2024-05-02', [record({ DBP: 85 })]],
    ]);
    // Thirty days ending on 10 May begin on 11 April, so the records of 1 April fall outside.
    const panels = trendPanels(byDate, fields, '30', '2024-05-10');
    const daysOf = (id: string) => panels.find((panel) => panel.chart.id === id)!.series.dayKeys;
    // A diastolic value alone is enough to keep the day for the pair.
    expect(daysOf('bloodPressure')).toEqual(['2024-05-02']);
    expect(daysOf('weight')).toEqual(['2024-05-01']);
    // A chart without any values is still handed out, with an empty series.
    expect(daysOf('bloodSugar')).toEqual([]);
    const weight = panels.find((panel) => panel.chart.id === 'weight')!.series.fields;
    expect(plain(weight.get('weight')!)).toEqual({
      highest: [81],
      lowest: [79],
      mean: [80],
      count: [2],
      flagged: [NaN],
    });
    // A chart keeps only its own fields.
    expect([...weight.keys()]).toEqual(['weight']);
    // Without a window 1 April is back, while 1 May stays out because its records hold no blood
    // pressure.
    expect(trendPanels(byDate, fields, 'all', '2024-05-10')[0].series.dayKeys).toEqual([
      '2024-04-01',
      '2024-05-02',
    ]);
  });
});
