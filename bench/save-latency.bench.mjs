// Save latency with 0, 100 and 1,000 stored records (a third with 14 kB photos), each as a
// ratio to the floor of the same run: reading every stored byte once in one transaction.
import { median, report } from './harness.mjs';
import { floorOnce, seedRecords as seed } from './storage.mjs';

const SIZES = [0, 100, 1000];
const SAVES = 9;

async function saveOnce(i) {
  const core = globalThis.orvante;
  const record = await core.recordService.create('commonCold');
  record.setFieldValue('bodyTemperature', '37.1');
  record.setProof({ timestamp: Date.UTC(2027, 0, 1) + i * 1000, location: null });
  const t0 = performance.now();
  await core.dataStore.pushRecord(record);
  return performance.now() - t0;
}

export const usesBrowser = true;

export async function run({ browser, baseUrl }) {
  for (const size of SIZES) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(baseUrl + '/');
    await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 30_000 });
    await page.evaluate(seed, size);
    await page.reload();
    await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 30_000 });
    const floors = [];
    const saves = [];
    for (let i = 0; i < SAVES; i++) {
      floors.push((await page.evaluate(floorOnce)).ms);
      saves.push(await page.evaluate(saveOnce, i));
    }
    const floor = median(floors);
    const save = median(saves);
    report(
      `save with ${size} stored records / storage floor`,
      save / floor,
      `save ${save.toFixed(1)} ms, floor ${floor.toFixed(1)} ms`,
    );
    await context.close();
  }
}
