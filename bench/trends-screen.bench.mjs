// The trends screen drawn in the browser for 10,000 stored records (heart-failure mode, four a
// day, four charts with values over all time): from the tap on "All time" until every chart is on its canvas,
// as a ratio to one plain pass in the same page over the same published days that builds the
// same per-day series (highest, lowest and mean of every number field) and draws nothing.
import { importCore, median, report } from './harness.mjs';
import { NUMBER_FIELDS, plainTrendSeries } from './trend-floor.mjs';

export const usesBrowser = true;

const COUNT = 10_000;
const PER_DAY = 4;
const ROUNDS = 15;

/** Four records a day, up to today (the screen opens on the last 30 days). */
function seeds() {
  const today = new Date();
  const days = COUNT / PER_DAY;
  return Array.from({ length: COUNT }, (_, i) => {
    const day = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() - days + 1 + Math.floor(i / PER_DAY),
    );
    const key = [
      day.getFullYear(),
      String(day.getMonth() + 1).padStart(2, '0'),
      String(day.getDate()).padStart(2, '0'),
    ].join('-');
    return {
      day: key,
      at: `${String(6 + (i % PER_DAY) * 4).padStart(2, '0')}:00`,
      template: 'heartFailure',
      values: {
        SBP: 100 + (i % 90),
        DBP: 60 + (i % 50),
        weight: 70 + (i % 10) / 10,
        ...(i % 3 ? { heartbeat: 60 + (i % 40) } : {}),
        ...(i % 5 ? {} : { bloodSugar: 90 + (i % 60) }),
      },
    };
  });
}

/** Runs in the page: taps a window and waits until every chart box says it has drawn. */
function drawWindow({ window, charts }) {
  return new Promise((resolve) => {
    const content = /** @type {HTMLElement} */ (document.querySelector('app-trends'));
    const drawnCount = () =>
      [
        .../** @type {NodeListOf<HTMLElement>} */ (
          content.querySelectorAll('[data-testid="trend-canvas"][data-drawn]')
        ),
      ].filter((box) => box.dataset.window === window).length;
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (drawnCount() < charts) return;
      observer.disconnect();
      // A chart marks its box from uPlot's draw hook, once its canvas holds the new data.
      resolve(performance.now() - start);
    });
    observer.observe(content, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-window'],
    });
    const button = /** @type {HTMLElement} */ (
      content.querySelector(`[data-testid="trend-window-${window}"]`)
    );
    button.click();
  });
}

/**
 * Runs in the page: saves one record on a day before all others while the screen shows all time,
 * and measures from the store's publication of the new list until every chart has drawn it. The
 * save itself is not counted; the screen's pass over the records and its drawing are.
 */
async function drawNewRecord({ round, charts, days }) {
  const core = globalThis.orvante;
  const content = /** @type {HTMLElement} */ (document.querySelector('app-trends'));
  const boxes = () =>
    /** @type {HTMLElement[]} */ ([...content.querySelectorAll('[data-testid="trend-canvas"]')]);
  const before = boxes().map((box) => box.dataset.drawn);
  if (before.length !== charts) throw new Error('the screen does not show every chart');
  const record = await core.recordService.create('heartFailure');
  for (const [name, value] of Object.entries({
    SBP: 121,
    DBP: 79,
    weight: 71.5,
    heartbeat: 72,
    bloodSugar: 101,
  })) {
    record.setFieldValue(name, value);
  }
  const first = new Date();
  first.setDate(first.getDate() - days - 1 - round);
  first.setHours(9, 0, 0, 0);
  record.setProof({ timestamp: first.getTime(), location: null });
  let size = -1;
  core.dataStore.recordsByDate$.subscribe((byDate) => (size = byDate.size)).unsubscribe();
  const drawn = new Promise((resolve, reject) => {
    let start = 0;
    const subscription = core.dataStore.recordsByDate$.subscribe((byDate) => {
      if (start === 0 && byDate.size === size + 1) start = performance.now();
    });
    const observer = new MutationObserver(() => {
      if (start === 0 || boxes().some((box, i) => box.dataset.drawn === before[i])) return;
      observer.disconnect();
      subscription.unsubscribe();
      resolve(performance.now() - start);
    });
    observer.observe(content, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
    setTimeout(() => reject(new Error('the charts did not draw the new record')), 60_000);
  });
  await core.dataStore.pushRecord(record, false);
  return drawn;
}

export async function run({ browser, baseUrl }) {
  const { seedRecords } = await importCore('e2e/support/browse.ts');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl + '/');
    await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 30_000 });
    await page.evaluate(() =>
      globalThis.orvante.dataStore.updateUserData({
        newUser: false,
        dataTemplateName: 'heartFailure',
      }),
    );
    await seedRecords(page, seeds(), { bulk: true });
    await page.goto(baseUrl + '/tabs/tab-data/trends');
    const boxes = page.locator('[data-testid="trend-canvas"]');
    await boxes.first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000); // let start-up settle
    // Every chart with values (urine volume has none: its panel says so instead).
    const charts = await boxes.count();
    // The floor is one function of the page, like the screen's code, so both warm up alike; it
    // runs over the days the data store has published.
    await page.evaluate((source) => {
      const series = (0, eval)(`(${source})`);
      globalThis.__plainPass = (names) => {
        /** @type {Map<string, unknown[]>} */
        let byDate = new Map();
        const store = globalThis.orvante.dataStore;
        store.recordsByDate$.subscribe((value) => (byDate = value)).unsubscribe();
        const start = performance.now();
        const built = series(byDate, names);
        if (built[0].highest.length !== byDate.size) throw new Error('the floor missed days');
        return performance.now() - start;
      };
    }, plainTrendSeries.toString());
    // Turn by turn, so that both meet the same load of the machine and the same warm-up.
    const screens = [];
    const floors = [];
    for (let round = 0; round < ROUNDS; round++) {
      screens.push(await page.evaluate(drawWindow, { window: 'all', charts }));
      await page.evaluate(drawWindow, { window: '30', charts });
      floors.push(await page.evaluate((names) => globalThis.__plainPass(names), NUMBER_FIELDS));
    }
    const screen = median(screens);
    const floor = median(floors);
    report(
      `trends screen drawn, all time, ${COUNT} records (${charts} charts) / plain pass in the page`,
      screen / floor,
      `screen ${screen.toFixed(1)} ms, plain ${floor.toFixed(2)} ms, ${COUNT / PER_DAY} days, ` +
        `median of ${ROUNDS} turns`,
    );
    // A new record while all time is shown: the screen's own pass over every published record
    // plus the drawing of every chart, against the same plain pass.
    await page.evaluate(drawWindow, { window: 'all', charts });
    const redraws = [];
    const redrawFloors = [];
    for (let round = 0; round < ROUNDS; round++) {
      redraws.push(await page.evaluate(drawNewRecord, { round, charts, days: COUNT / PER_DAY }));
      redrawFloors.push(
        await page.evaluate((names) => globalThis.__plainPass(names), NUMBER_FIELDS),
      );
    }
    const redraw = median(redraws);
    const redrawFloor = median(redrawFloors);
    report(
      `trends screen after a new record, all time, pass and ${charts} charts / plain pass in the page`,
      redraw / redrawFloor,
      `screen ${redraw.toFixed(1)} ms, plain ${redrawFloor.toFixed(2)} ms, median of ${ROUNDS}`,
    );
  } finally {
    await context.close();
  }
}
