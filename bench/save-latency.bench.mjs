// Save latency with 0, 100 and 1,000 stored records (a third with 14 kB photos), each as a
// ratio to the floor of the same run: reading every stored byte once in one transaction.
import { median, report } from './harness.mjs';

const SIZES = [0, 100, 1000];
const SAVES = 9;

/** Runs in the page: writes `count` records straight to the stores, in one index write. */
async function seed(count) {
  const core = globalThis.orvante;
  const photo = 'data:image/jpeg;base64,' + 'A'.repeat(14 * 1024);
  const metas = [];
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < count; i++) {
    const record = await core.recordService.create('commonCold');
    record.setFieldValue('bodyTemperature', String(36 + (i % 30) / 10));
    if (i % 3 === 0) record.setFieldValue('photo', photo);
    record.setProof({ timestamp: start + i * 3_600_000, location: null });
    const stored = { ...record, timestamp: start + i * 3_600_000 };
    const path = await core.fileSystemService.saveJsonData(stored);
    const hash = await core.fileSystemService.getFileHash(path);
    metas.push({ timestamp: stored.timestamp, path, hash });
  }
  await core.recordRepository.saveMetas(metas);
}

/** Runs in the page: one readonly transaction over every record file and the index, parsed. */
async function floorOnce() {
  const t0 = performance.now();
  // Never create the file database here: its owner sets it up on first use.
  const exists = (await indexedDB.databases()).some((info) => info.name === 'Disc');
  if (!exists) return { ms: performance.now() - t0, parsed: 0 };
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('Disc');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const entries = !db.objectStoreNames.contains('FileStorage') ? [] : await new Promise((resolve, reject) => {
    const request = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  let parsed = 0;
  for (const entry of entries) {
    if (typeof entry.content === 'string' && entry.type === 'file') {
      JSON.parse(entry.content);
      parsed++;
    }
  }
  await globalThis.orvante.recordRepository.getMetas();
  db.close();
  return { ms: performance.now() - t0, parsed };
}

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
    report(`save with ${size} stored records / storage floor`, save / floor, `save ${save.toFixed(1)} ms, floor ${floor.toFixed(1)} ms`);
    await context.close();
  }
}
