// Save latency with 0, 1,000 and 10,000 stored records (24 a day, a third with a camera-like
// photo of 240–350 KiB): each as a ratio to the floor of the same run (reading every stored
// byte once in one transaction over a kept connection), and 10,000 / 0 (a save must not grow
// with what is stored). Each size runs in a browser profile on disk, as a phone keeps its
// storage: a context without a profile keeps IndexedDB in memory, where every call slows down
// once a gigabyte of photos is held there (about 10 ms for the smallest read), which no device
// shows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { cameraPhotos } from './camera-photos.mjs';
import { chromiumArgs, chromiumPath, median, report } from './harness.mjs';
import { floorOnce, seedRecords as seed } from './storage.mjs';

const SIZES = [0, 1000, 10_000];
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

export async function run({ baseUrl }) {
  const saves = {};
  for (const size of SIZES) {
    const profile = mkdtempSync(join(tmpdir(), 'orvante-bench-save-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseUrl + '/');
    await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 60_000 });
    const photos = size ? await page.evaluate(cameraPhotos, 6) : [];
    await page.evaluate(seed, { count: size, photos });
    await page.reload();
    await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 60_000 });
    // The first start after seeding makes the digest cache: let it finish first.
    await page.evaluate(() => globalThis.orvante.dataStore.flushRecord());
    const floors = [];
    const times = [];
    for (let i = 0; i < SAVES; i++) {
      floors.push((await page.evaluate(floorOnce)).ms);
      times.push(await page.evaluate(saveOnce, i));
    }
    const floor = median(floors);
    saves[size] = median(times);
    report(
      `save with ${size} stored records / storage floor`,
      saves[size] / floor,
      `save ${saves[size].toFixed(1)} ms, floor ${floor.toFixed(1)} ms, profile on disk`,
    );
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  report(
    'save with 10,000 / with 0 stored records',
    saves[10_000] / saves[0],
    `${saves[10_000].toFixed(1)} vs ${saves[0].toFixed(1)} ms, median of ${SAVES}`,
  );
}
