// Delete latency with 1,000 stored records (a third with 14 kB photos), and the sample-data
// generator's 300 records (30 days), each as a ratio to the storage floor of the same run:
// reading every stored byte once in one transaction (and parsing it).
import { join } from 'node:path';
import { build } from 'esbuild';
import { root } from '../scripts/ensure-install.mjs';
import { median, report } from './harness.mjs';
import { floorOnce, seedRecords, seedReturningUser, storedCount } from './storage.mjs';

const STORED = 1000;
const DELETES = 9;
const GENERATED_DAYS = 30; // 10 records a day
const GENERATE_ON = [0, 1000];

export const usesBrowser = true;

/** The app's sample-data generator, bundled for the page as `globalThis.orvanteSampleData`. */
async function sampleDataScript() {
  const result = await build({
    entryPoints: [join(root, 'src/app/core/sample-data/index.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'orvanteSampleData',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

async function open(context, baseUrl, count) {
  const page = await context.newPage();
  await page.goto(baseUrl + '/');
  await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 30_000 });
  await page.evaluate(seedReturningUser);
  if (count) await page.evaluate(seedRecords, count);
  await page.reload();
  await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 30_000 });
  return page;
}

/** Runs in the page: deletes the seeded record number `i` through the data store. */
async function deleteOnce(i) {
  const timestamp = Date.UTC(2026, 0, 1) + i * 3_600_000;
  const t0 = performance.now();
  await globalThis.orvante.dataStore.deleteRecord({ timestamp });
  return performance.now() - t0;
}

/** Runs in the page: one generation of `days` days with the photos fetched beforehand. */
async function generateOnce(days) {
  const core = globalThis.orvante;
  const { UtilityService, SAMPLE_PHOTO_PATHS } = globalThis.orvanteSampleData;
  const photos = await Promise.all(
    SAMPLE_PHOTO_PATHS.map(async (path) => {
      const bytes = new Uint8Array(
        await (await fetch(new URL(path, document.baseURI))).arrayBuffer(),
      );
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    }),
  );
  const service = new UtilityService({
    dataStore: core.dataStore,
    recordService: core.recordService,
    photos: { load: async () => photos },
    logger: { info() {}, warn: console.warn, error: console.error, debug() {}, log() {} },
    clock: core.platform.clock,
  });
  const before = (await core.recordRepository.getMetas()).length;
  const t0 = performance.now();
  await service.gen(days);
  const ms = performance.now() - t0;
  return { ms, added: (await core.recordRepository.getMetas()).length - before };
}

async function floor(page, rounds = 5) {
  const times = [];
  for (let i = 0; i < rounds; i++) times.push((await page.evaluate(floorOnce)).ms);
  return median(times);
}

export async function run({ browser, baseUrl }) {
  {
    const context = await browser.newContext();
    const page = await open(context, baseUrl, STORED);
    const floors = [];
    const deletes = [];
    for (let i = 0; i < DELETES; i++) {
      floors.push((await page.evaluate(floorOnce)).ms);
      deletes.push(await page.evaluate(deleteOnce, 100 + i * 97));
    }
    const left = await page.evaluate(storedCount);
    if (left !== STORED - DELETES)
      throw new Error(`${left} records left after ${DELETES} deletes of ${STORED}`);
    const floorMs = median(floors);
    const ms = median(deletes);
    report(
      `delete with ${STORED} stored records / storage floor`,
      ms / floorMs,
      `delete ${ms.toFixed(1)} ms, floor ${floorMs.toFixed(1)} ms`,
    );
    await context.close();
  }

  const script = await sampleDataScript();
  const count = GENERATED_DAYS * 10;
  for (const size of GENERATE_ON) {
    // The bench's own generator is put into the page as an inline script, which the app's
    // Content-Security-Policy refuses (as it should for anyone else).
    const context = await browser.newContext({ bypassCSP: true });
    const page = await open(context, baseUrl, size);
    await page.addScriptTag({ content: script });
    const before = await floor(page);
    const { ms, added } = await page.evaluate(generateOnce, GENERATED_DAYS);
    const after = await floor(page);
    if (added !== count)
      throw new Error(`the generator stored ${added} records, expected ${count}`);
    // The floor grows with every stored record: take its mean over the generation.
    const worth = ((before + after) / 2) * count;
    report(
      `generate ${count} records on ${size} stored / ${count} floors`,
      ms / worth,
      `generation ${ms.toFixed(0)} ms (${(ms / count).toFixed(1)} ms a record), floor ${before.toFixed(1)} -> ${after.toFixed(1)} ms, ${count} floors ${worth.toFixed(0)} ms`,
    );
    await context.close();
  }
}
