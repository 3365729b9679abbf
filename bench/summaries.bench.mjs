// The per-day views of 10,000 records at 1, 3, 10 and 48 records a day, as the app publishes
// them at start (`RecordViewsMaker`: the shown list, the records by day and the day summaries,
// with fresh local days) and after a save of the latest record, each as a ratio to one plain
// pass over the same digests that makes the same day summaries (checked before the timing);
// the time at start must stay < 8 ms.
import { deepStrictEqual } from 'node:assert/strict';
import { importCore, median, report } from './harness.mjs';

const COUNT = 10_000;
const PER_DAY = [1, 3, 10, 48];
const TEMPLATE = 'commonCold';
// Enough rounds for both passes to reach optimised code: the median is the steady state.
const ROUNDS = 100;

function makeRecords(perDay) {
  const start = Date.UTC(2026, 0, 1);
  const step = 86_400_000 / perDay;
  return Array.from({ length: COUNT }, (_, i) => ({
    timestamp: Math.round(start + i * step),
    templateName: TEMPLATE,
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

/**
 * The local calendar days from the first digest's to the last one's: where each starts and its
 * key. Made before the timing, as the app keeps its day key texts from one publication to the
 * next; the plain pass then finds a record's day by comparisons alone.
 */
function localDays(digests) {
  const first = new Date(digests[0].timestamp);
  const last = digests[digests.length - 1].timestamp;
  const starts = [];
  const keys = [];
  for (let day = 0; ; day++) {
    const midnight = new Date(first.getFullYear(), first.getMonth(), first.getDate() + day);
    if (midnight.getTime() > last) break;
    starts.push(midnight.getTime());
    const pad = (value) => String(value).padStart(2, '0');
    keys.push(
      `${midnight.getFullYear()}-${pad(midnight.getMonth() + 1)}-${pad(midnight.getDate())}`,
    );
  }
  starts.push(Infinity);
  return { starts, keys };
}

/**
 * The floor: one loop over the digests in stored order, as specialised to this input as can be
 * (all in time order, no corrections, a "highest" number key field in every record), making the
 * day summaries the overview shows: day number, key, count, template, key data, latest photo.
 */
function plainPass(digests, { starts, keys }) {
  const summaries = new Map();
  let day = -1;
  let next = -Infinity;
  /** @type {any} the day's summary, made at its first record */
  let summary;
  for (const digest of digests) {
    if (!digest.shown || digest.templateName !== TEMPLATE) continue;
    const time = digest.timestamp;
    if (time >= next) {
      while (time >= starts[day + 1]) day++;
      next = starts[day + 1];
      const field = digest.keyField;
      summary = {
        dayCount: day + 1,
        date: keys[day],
        recordsCount: 0,
        templateName: digest.templateName,
        keyData: {
          dataClass: field.dataClass,
          name: field.name,
          value: null,
          unit: field.valueUnit,
        },
        photoPath: null,
      };
      summaries.set(summary.date, summary);
    }
    summary.recordsCount++;
    const value = digest.keyField.value;
    if (summary.keyData.value === null || value > summary.keyData.value) {
      summary.keyData.value = value;
    }
    if (digest.hasPhoto) summary.photoPath = digest.path;
  }
  return summaries;
}

function time(fn) {
  const t0 = performance.now();
  const result = fn();
  return [performance.now() - t0, result];
}

export async function run() {
  const core = await importCore('src/app/core/data-store/index.ts');
  // What DataStore runs at start (a fresh maker of views) and after a save.
  const appViews = (digests) => new core.RecordViewsMaker().viewsOf(digests, TEMPLATE);
  for (const perDay of PER_DAY) {
    const digests = makeRecords(perDay).map((record) =>
      core.digestRecord(
        { timestamp: record.timestamp, path: `${record.timestamp}.json`, hash: 'h' },
        record,
      ),
    );
    const days = localDays(digests);
    // Both make the same summaries, or the ratio means nothing.
    deepStrictEqual([...plainPass(digests, days)], [...appViews(digests).summaryByDate]);
    // A save of a record made after all others: the list gains one digest at its end.
    const before = digests.slice(0, -1);
    const floors = [];
    const views = [];
    const saves = [];
    for (let round = 0; round < ROUNDS; round++) {
      floors.push(time(() => plainPass(digests, days))[0]);
      views.push(time(() => appViews(digests))[0]);
      const maker = new core.RecordViewsMaker();
      maker.viewsOf(before, TEMPLATE);
      saves.push(time(() => maker.viewsOf(digests, TEMPLATE))[0]);
    }
    const floor = median(floors);
    const view = median(views);
    const save = median(saves);
    const shape = `${perDay} a day (${days.keys.length} days)`;
    report(
      `summaries of ${COUNT} records, ${shape} / plain pass`,
      view / floor,
      `views ${view.toFixed(2)} ms (bound 8 ms), plain ${floor.toFixed(2)} ms`,
    );
    report(
      `  the same after a save of the latest / plain pass`,
      save / floor,
      `views ${save.toFixed(3)} ms`,
    );
  }
}
