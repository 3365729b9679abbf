// Per-day views of 10,000 records (grouping, key data, latest photo) as a ratio to one plain
// pass over the same records that does only the arithmetic.
import { importCore, median, report } from './harness.mjs';

const COUNT = 10_000;
// Enough rounds for both passes to reach optimised code: the median is the steady state.
const ROUNDS = 100;

function makeRecords() {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: COUNT }, (_, i) => ({
    timestamp: start + i * 1_800_000,
    templateName: 'commonCold',
    keyFieldName: 'bodyTemperature',
    proof: { timestamp: start + i * 1_800_000, location: null },
    dataGroups: ['vitalSigns', 'symptoms', 'additionalInformation'],
    fields: [
      {
        name: 'bodyTemperature',
        type: 'number',
        dataGroup: 'vitalSigns',
        dataClass: 'highest',
        value: 36 + (i % 40) / 10,
      },
      {
        name: 'coughing',
        type: 'boolean',
        dataGroup: 'symptoms',
        dataClass: 'toggle',
        value: i % 2 === 0,
      },
      {
        name: 'photo',
        type: 'photo',
        dataGroup: 'additionalInformation',
        dataClass: 'photo',
        value: i % 7 === 0 ? 'data:image/jpeg;base64,AAAA' : '',
      },
    ],
  }));
}

/** The floor: one loop, day number by integer division, highest value per day. */
function plainPass(records) {
  const highest = new Map();
  const first = Math.floor(records[0].timestamp / 86_400_000);
  for (const record of records) {
    const day = Math.floor(record.timestamp / 86_400_000) - first;
    const value = record.fields[0].value;
    const current = highest.get(day);
    if (current === undefined || value > current) highest.set(day, value);
  }
  return highest.size;
}

function time(fn) {
  const t0 = performance.now();
  const result = fn();
  return [performance.now() - t0, result];
}

export async function run() {
  const core = await importCore('src/app/core/data-store/index.ts');
  const records = makeRecords();
  const floors = [];
  const views = [];
  let days = 0;
  for (let round = 0; round < ROUNDS; round++) {
    floors.push(time(() => plainPass(records))[0]);
    const [ms, summaries] = time(() =>
      core.getSummaryByDate(
        core.getRecordsByDate(records, 'commonCold', core.createDayKeyFormatter()),
      ),
    );
    views.push(ms);
    days = summaries.size;
  }
  const floor = median(floors);
  const view = median(views);
  report(
    `summaries of ${COUNT} records (${days} days) / plain pass`,
    view / floor,
    `views ${view.toFixed(2)} ms, plain ${floor.toFixed(2)} ms`,
  );
}
