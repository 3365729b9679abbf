/*
 * Follows one keeper through a series of changes to a real data store, and checks two promises
 * after each. The numbers must equal those of a build from nothing, and only the charts whose
 * numbers changed may come out as new objects. The steps depend on their order, since each starts
 * from the records and panels the one before it left. A second test calls `updateTrendSeries`
 * directly with small maps, to pin down when a day's earlier figures may be used again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createDataStoreFixture, localTime } from '../data-store/testing/data-store-fixture';
import { recordEmissions } from '../data-store/testing/emission-recorder';
import type { DataTemplate, RecordData } from '../records/record.model';
import { defaultUserData } from '../storage/user-data.model';
import { allTimePanels, type TrendPanel } from './trend-panels';
import { TrendPanelsKeeper } from './trend-panels-keeper';
import { updateTrendSeries, type FieldValues } from './trend-series';

const template = (file: string) =>
  JSON.parse(
    readFileSync(new URL(`../../../assets/data-templates/${file}`, import.meta.url), 'utf8'),
  ) as DataTemplate;
const TEMPLATES: { [name: string]: DataTemplate } = {
  heartFailure: template('heart-failure.json'),
  commonCold: template('common-cold.json'),
};

/** A record of the template with these values (the other fields empty). */
function record(
  templateName: string,
  timestamp: number,
  values: { [field: string]: number },
  extra: Partial<RecordData> = {},
): RecordData {
  const { keyFieldName, dataGroups, fields } = TEMPLATES[templateName];
  return {
    timestamp,
    proof: { timestamp },
    templateName,
    keyFieldName,
    dataGroups,
    fields: fields.map((field) => ({ ...field, value: values[field.name] ?? null })),
    ...extra,
  };
}

/** A panel's numbers as plain lists (NaN where none), to compare. */
function plain(panel: TrendPanel) {
  // Typed arrays are spread into lists so that a failed comparison shows the numbers; the chart is
  // compared as well.
  const { series } = panel;
  return {
    chart: panel.chart,
    dayKeys: series.dayKeys,
    days: [...series.days],
    fields: [...series.fields].map(([name, field]) => [
      name,
      Object.fromEntries(Object.entries(field).map(([key, column]) => [key, [...column]])),
    ]),
  };
}

const day = (date: number, hour = 12) => localTime(2024, 5, date, hour);

/** A record with one systolic value. */
function systolic(value: number): FieldValues {
  // Each call makes a new object, so two records with equal values still count as different ones
  // where identity decides.
  const field = { name: 'SBP', value };
  return { fields: [field] };
}

describe('trend panels kept across publications', () => {
  it('equal a fresh build after each add, correction, deletion and mode switch', async () => {
    const fixture = createDataStoreFixture();
    fixture.storeUserData({ ...defaultUserData, newUser: false, dataTemplateName: 'heartFailure' });
    await fixture.storeRecords([
      record('heartFailure', day(10, 8), { SBP: 118, DBP: 76, weight: 70.2 }),
      record('heartFailure', day(10, 20), { SBP: 142, DBP: 91, heartbeat: 80 }),
      record('heartFailure', day(11), { SBP: 125, DBP: 79, weight: 70.6 }),
      record('heartFailure', day(12), { heartbeat: 66 }),
    ]);
    const { dataStore } = fixture;
    await dataStore.initialize();
    const byDate = recordEmissions(dataStore.recordsByDate$);
    const userData = recordEmissions(dataStore.userData$);
    const keeper = new TrendPanelsKeeper();
    // Takes the hour first and the date second, the reverse of `day`.
    const timestampOf = (hour: number, date: number) => day(date, hour);
    const digestAt = (timestamp: number) =>
      dataStore.records.find((d) => d.timestamp === timestamp)!;

    const steps: {
      step: string;
      change: () => Promise<void>;
      /** The charts whose panels are new objects (the others are handed out as before). */
      changed: string[];
    }[] = [
      { step: 'the start', change: async () => undefined, changed: [] },
      {
        step: 'a record of today, after all others',
        // Only weight has a value on 13 May. The other charts leave out days without values of
        // their own, so their panels stay equal and are handed out again.
        change: () => dataStore.pushRecord(record('heartFailure', day(13), { weight: 71 }), false),
        changed: ['weight'],
      },
      {
        step: 'a record on a new earliest day',
        // 2 May goes in front of all other days and shifts their positions in the full series.
        // Weight and heartbeat have no value there, so their own columns must still compare as
        // equal.
        change: () =>
          dataStore.pushRecord(record('heartFailure', day(2), { SBP: 131, DBP: 84 }), false),
        changed: ['bloodPressure'],
      },
      {
        step: 'a record measured earlier, on a day that has records',
        // Saved on 14 May but measured on 11 May at 7, so the heartbeat of 104 belongs to 11 May,
        // which had records but no heartbeat until now.
        change: () =>
          dataStore.pushRecord(
            record('heartFailure', day(14), { heartbeat: 104 }, { measuredAt: day(11, 7) }),
            false,
          ),
        changed: ['heartbeat'],
      },
      {
        step: 'a correction of the evening blood pressure',
        // The heartbeat stays at 80 as in the original, so that panel must be kept although one of
        // its records was replaced. The day's highest systolic value falls from 142 to 122.
        change: () => {
          const original = digestAt(timestampOf(20, 10));
          return dataStore.pushRecord(
            record(
              'heartFailure',
              day(15),
              { SBP: 122, DBP: 78, heartbeat: 80 },
              {
                measuredAt: original.timestamp!,
                corrects: { timestamp: original.timestamp!, hash: original.hash },
              },
            ),
            false,
          );
        },
        changed: ['bloodPressure'],
      },
      {
        step: 'the correction deleted: the original shows again',
        // The correction is deleted by its own timestamp, not by the time it was measured.
        change: () => dataStore.deleteRecord({ timestamp: day(15) }),
        changed: ['bloodPressure'],
      },
      {
        step: 'the only record of a day deleted',
        // This record held nothing but a heartbeat of 66, so 12 May disappears from the heartbeat
        // chart and no other chart changes.
        change: () => dataStore.deleteRecord({ timestamp: day(12) }),
        changed: ['heartbeat'],
      },
      {
        step: 'another mode',
        change: async () => {
          await dataStore.pushRecord(
            record('commonCold', day(16), { bodyTemperature: 38.4 }),
            false,
          );
          await dataStore.updateUserData({ dataTemplateName: 'commonCold' });
          await dataStore.flushRecord();
        },
        changed: ['bodyTemperature'],
      },
    ];

    let shown: TrendPanel[] = [];
    const shownAfter = new Map<string, TrendPanel[]>();
    for (const { step, change, changed } of steps) {
      await change();
      // Read again at every step, because the last one switches the template and so the set of
      // charts.
      const fields = TEMPLATES[userData.last.dataTemplateName!].fields;
      const kept = keeper.allTime(byDate.last, fields);
      expect(kept.map(plain), step).toEqual(allTimePanels(byDate.last, fields).map(plain));
      const panels = keeper.inWindow(kept, 'all', '2024-05-31');
      const before = new Map(shown.map((panel) => [panel.chart.id, panel]));
      // Compared by identity, not by content: a panel with equal numbers in a new object would
      // count as renewed and fail the step.
      const renewed = panels.filter((panel) => before.get(panel.chart.id) !== panel);
      // Nothing was shown before the first step, so every panel is new there and the comparison
      // would say nothing.
      if (step !== 'the start') {
        expect(
          renewed.map((panel) => panel.chart.id),
          step,
        ).toEqual(changed);
      }
      shown = panels;
      shownAfter.set(step, panels);
    }
    // Before the mode switch: the correction gone and the original back, 12 May gone.
    const [bloodPressure, heartbeat] = shownAfter.get('the only record of a day deleted')!;
    // Blood pressure and heartbeat are the template's first two charts. 142 on 10 May is the
    // original value, back after the correction was deleted; 104 on 11 May is the record that was
    // saved later.
    expect(bloodPressure.series.dayKeys).toEqual(['2024-05-02', '2024-05-10', '2024-05-11']);
    expect([...bloodPressure.series.fields.get('SBP')!.highest]).toEqual([131, 142, 125]);
    expect(heartbeat.series.dayKeys).toEqual(['2024-05-10', '2024-05-11']);
    expect([...heartbeat.series.fields.get('heartbeat')!.highest]).toEqual([80, 104]);
  });

  it('keeps the figures of a day only while it holds the very same records', () => {
    const first = systolic(120);
    const second = systolic(150);
    const names = ['SBP'];
    const built = updateTrendSeries(
      new Map([
        ['2024-05-01', [first]],
        ['2024-05-02', [second]],
      ]),
      names,
      undefined,
    );
    const cases: [string, Map<string, FieldValues[]>, number[]][] = [
      // The same records in a new list: the same figures.
      [
        'a new list',
        new Map([
          ['2024-05-01', [first]],
          ['2024-05-02', [second]],
        ]),
        [120, 150],
      ],
      // A record replaced by another object of the same day (a correction, a file read anew).
      [
        'a record replaced',
        new Map([
          ['2024-05-01', [systolic(131)]],
          ['2024-05-02', [second]],
        ]),
        [131, 150],
      ],
      // The same records on other days (another time zone): each day's figures follow its records.
      [
        'days moved',
        new Map([
          ['2024-04-30', [first]],
          ['2024-05-01', [second]],
        ]),
        [120, 150],
      ],
      ['a record added to a day', new Map([['2024-05-01', [first, second]]]), [150]],
    ];
    for (const [name, byDate, highest] of cases) {
      // Every case starts from the same earlier build, so the cases don't depend on one another.
      const updated = updateTrendSeries(byDate, names, built);
      const fresh = updateTrendSeries(byDate, names, undefined);
      expect(updated.series, name).toEqual(fresh.series);
      // The literal figures catch an error that both builds might share. In 'days moved', 1 May
      // used to hold 120 and now holds the record of 150, so figures reused by date alone would be
      // wrong. In the last case 1 May keeps its first record but gains a second, and its highest
      // must rise from 120 to 150.
      expect([...updated.series.fields.get('SBP')!.highest], name).toEqual(highest);
    }
    // Other fields: nothing is taken from a series of other columns.
    const other = updateTrendSeries(new Map([['2024-05-01', [first]]]), ['DBP', 'SBP'], built);
    // The day's record is the very same object, but SBP is now the second column and was the first
    // in the earlier build. Its count must still be 1.
    expect([...other.series.fields.get('SBP')!.count]).toEqual([1]);
  });
});
