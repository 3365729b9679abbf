// The trends screen's numbers for 10,000 records (every chart's per-day highest, lowest and
// mean, and the columns each chart draws, flags included) as a ratio to one plain pass over the
// same days that builds the same per-day series and nothing else.
import { importCore, median, report } from './harness.mjs';
import { NUMBER_FIELDS, plainTrendSeries } from './trend-floor.mjs';

const COUNT = 10_000;
const ROUNDS = 60;
/** The width of a chart on the trends screen of a phone 390 pixels wide. */
const CHART_WIDTH = 346;

function field(name, value) {
  return {
    name,
    icon: '',
    type: 'number',
    dataGroup: 'vitalSigns',
    dataClass: 'highest',
    valueUnit: 'x',
    value,
  };
}

/** Records of the heart-failure mode, four a day, grouped by day as the data store hands them out. */
function makeRecordsByDate() {
  const byDate = new Map();
  const start = Date.UTC(2020, 0, 1);
  for (let i = 0; i < COUNT; i++) {
    const day = new Date(start + Math.floor(i / 4) * 86_400_000).toISOString().slice(0, 10);
    const record = {
      timestamp: start + i * 21_600_000,
      templateName: 'heartFailure',
      keyFieldName: 'SBP',
      dataGroups: ['vitalSigns', 'additionalInformation'],
      fields: [
        field('SBP', 100 + (i % 90)),
        field('DBP', 60 + (i % 50)),
        field('heartbeat', i % 3 === 0 ? null : 60 + (i % 40)),
        field('bloodSugar', i % 5 === 0 ? 90 + (i % 60) : null),
        field('weight', 70 + (i % 10) / 10),
        field('urineVolume', 300 + (i % 500)),
        {
          name: 'note',
          icon: '',
          type: 'string',
          dataGroup: 'additionalInformation',
          dataClass: 'note',
          value: 'ok',
        },
        {
          name: 'photo',
          icon: '',
          type: 'photo',
          dataGroup: 'additionalInformation',
          dataClass: 'photo',
          value: null,
        },
      ],
    };
    if (!byDate.has(day)) byDate.set(day, []);
    byDate.get(day).push(record);
  }
  return byDate;
}

function time(fn) {
  const t0 = performance.now();
  const result = fn();
  return [performance.now() - t0, result];
}

export async function run() {
  const panels = await importCore('src/app/core/trends/trend-panels.ts');
  const columns = await importCore('src/app/core/trends/trend-chart-columns.ts');
  const byDate = makeRecordsByDate();
  const fields = makeRecordsByDate().values().next().value[0].fields;
  const lastDay = [...byDate.keys()].at(-1);
  const floors = [];
  const screens = [];
  let charts = 0;
  for (let round = 0; round < ROUNDS; round++) {
    floors.push(time(() => plainTrendSeries(byDate, NUMBER_FIELDS))[0]);
    const [ms, drawn] = time(() =>
      panels
        .trendPanels(byDate, fields, 'all', lastDay)
        .map((panel) => columns.chartColumns(panel, CHART_WIDTH)),
    );
    screens.push(ms);
    charts = drawn.length;
  }
  const floor = median(floors);
  const screen = median(screens);
  report(
    `trends screen data of ${COUNT} records (${byDate.size} days, ${charts} charts) / plain pass`,
    screen / floor,
    `screen ${screen.toFixed(2)} ms, plain ${floor.toFixed(2)} ms`,
  );
}
