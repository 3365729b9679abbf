// Save latency with 0, 1,000 and 10,000 stored records (24 a day, a third with a camera-like
// photo of 240–350 KiB): each as a ratio to the floor of the same run (reading every stored
// byte once in one transaction over a kept connection), and 10,000 / 0 (a save must not grow
// with what is stored). Each size runs in a browser profile on disk, as a phone keeps its
// storage: a context without a profile keeps IndexedDB in memory, where every call slows down
// once a gigabyte of photos is held there (about 10 ms for the smallest read), which no device
// shows.
//
// A save is timed from the call until it is acknowledged: its change is then in the index's
// journal. The journal is folded into "records" once the app is idle; here that compaction is
// started right after each acknowledged save and timed on its own, so that it never runs
// inside the next measured save (a user's next save waits for one only when made within its
// few tens of ms); the next save follows a quarter of a second later, when the compaction's
// disk writes have settled, as a person's next save comes seconds later at the least. The
// floors are measured before the saves, not between them: the floor reads every stored byte
// (1.3 GB at 10,000 records), which pushes the store's own small values out of the browser's
// caches, so that the save after it paid for the floor (25–40 ms instead of 17–21 at 10,000),
// and no user's save follows such a read. The saves run in a new start of the browser on the
// seeded profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { cameraPhotos } from './camera-photos.mjs';
import { chromiumArgs, chromiumPath, median, report } from './harness.mjs';
import { floorOnce, seedRecords as seed } from './storage.mjs';

const SIZES = [0, 1000, 10_000];
const SAVES = 9;
const PAUSE_MS = 250;

async function saveOnce(i) {
  const core = globalThis.orvante;
  const record = await core.recordService.create('commonCold');
  record.setFieldValue('bodyTemperature', '37.1');
  record.setProof({ timestamp: Date.UTC(2027, 0, 1) + i * 1000, location: null });
  const t0 = performance.now();
  await core.dataStore.pushRecord(record);
  const t1 = performance.now();
  await core.recordRepository.compactIndex();
  return { save: t1 - t0, compaction: performance.now() - t1 };
}

export const usesBrowser = true;

export async function run({ baseUrl }) {
  const saves = {};
  const compactions = {};
  for (const size of SIZES) {
    const profile = mkdtempSync(join(tmpdir(), 'orvante-bench-save-'));
    const open = async () => {
      const opened = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: chromiumArgs,
      });
      const tab = opened.pages()[0] ?? (await opened.newPage());
      await tab.goto(baseUrl + '/');
      await tab.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 60_000 });
      return { context: opened, page: tab };
    };
    const seeding = await open();
    const photos = size ? await seeding.page.evaluate(cameraPhotos, 6) : [];
    await seeding.page.evaluate(seed, { count: size, photos });
    // A new start of the browser on the stored profile, as a phone opens the app on data that
    // grew over months: the store is then not still busy with the 1.3 GB just written.
    await seeding.context.close();
    const { context, page } = await open();
    // The first start after seeding makes the digest cache: let it finish first.
    await page.evaluate(() => globalThis.orvante.dataStore.flushRecord());
    const floors = [];
    const times = [];
    const compacting = [];
    for (let i = 0; i < SAVES; i++) floors.push((await page.evaluate(floorOnce)).ms);
    for (let i = 0; i < SAVES; i++) {
      if (i > 0) await page.waitForTimeout(PAUSE_MS);
      const { save, compaction } = await page.evaluate(saveOnce, i);
      times.push(save);
      compacting.push(compaction);
    }
    const floor = median(floors);
    saves[size] = median(times);
    compactions[size] = median(compacting);
    report(
      `save with ${size} stored records / storage floor`,
      saves[size] / floor,
      `save ${saves[size].toFixed(1)} ms, floor ${floor.toFixed(1)} ms, profile on disk; ` +
        `then the index compaction ${compactions[size].toFixed(1)} ms`,
    );
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  report(
    'save with 10,000 / with 0 stored records',
    saves[10_000] / saves[0],
    `${saves[10_000].toFixed(1)} vs ${saves[0].toFixed(1)} ms, median of ${SAVES}`,
  );
  // No bound: the cost that a save no longer carries, shown so that nothing is hidden.
  report(
    'index compaction with 10,000 (idle, after the save) / save with 0',
    compactions[10_000] / saves[0],
    `${compactions[10_000].toFixed(1)} ms writing "records" whole, ` +
      `${compactions[0].toFixed(1)} ms with 0 stored, median of ${SAVES}`,
  );
}
