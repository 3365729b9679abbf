// Per-day views of 10,000 records (grouping, key data, the photo's file) at 1, 3, 10 and 48
// records a day, as the app computes them from record digests, each as a ratio to one plain
// pass over the same digests that does only the arithmetic; the time itself must stay < 8 ms.
import { importCore, median, report } from './harness.mjs';

const COUNT = 10_000;
const PER_DAY = [1, 3, 10, 48];
// Enough rounds for both passes to reach optimised code: the median is the steady state.
const ROUNDS = 100;

function makeRecords(perDay) {
  const start = Date.UTC(2026, 0, 1);
  const step = 86_400_000 / perDay;
  return Array.from({ length: COUNT }, (_, i) => ({
    timestamp: Math.round(start + i * step),
    templateName: 'commonCold',
    keyFieldName: 'bodyTemperature',
    proof: { timestamp: Math.round(start + i * step), location: null },
    dataGroups: ['vitalSigns', 'symptoms', 'additionalInformation'],
    fields: [
      {
        name: 'bodyTemperature',
        type: 'number',
        dataGroup: 'vitalSigns',
        dataClass: 'highest',
        valueUnit: '°C',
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
        value: i % 3 === 0 ? '/9j/AAAA' : '',
      },
    ],
  }));
}

/** The floor: one loop, day number by integer division, highest value per day. */
function plainPass(digests) {
  const highest = new Map();
  const first = Math.floor(digests[0].timestamp / 86_400_000);
  for (const digest of digests) {
    const day = Math.floor(digest.timestamp / 86_400_000) - first;
    const value = digest.keyField.value;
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
  for (const perDay of PER_DAY) {
    const digests = makeRecords(perDay).map((record) =>
      core.digestRecord(
        { timestamp: record.timestamp, path: `${record.timestamp}.json`, hash: 'h' },
        record,
      ),
    );
    const floors = [];
    const views = [];
    let days = 0;
    for (let round = 0; round < ROUNDS; round++) {
      floors.push(time(() => plainPass(digests))[0]);
      const [ms, summaries] = time(
        () => core.getDayViews(digests, 'commonCold', core.createDayKeyFormatter()).summaryByDate,
      );
      views.push(ms);
      days = summaries.size;
    }
    const floor = median(floors);
    const view = median(views);
    report(
      `summaries of ${COUNT} records, ${perDay} a day (${days} days) / plain pass`,
      view / floor,
      `views ${view.toFixed(2)} ms (bound 8 ms), plain ${floor.toFixed(2)} ms`,
    );
  }
}
