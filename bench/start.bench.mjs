// A returning user's start with 1,000 and 10,000 stored records (24 a day, a third with a
// camera-like photo of 240–350 KiB): the time from navigation to the first day card as a ratio
// 10,000 / 1,000, and the JS heap after the start (after a garbage collection) against 30 MB.
// The first start after seeding (which makes the digest cache from every file) is shown too.
//
// Each size is seeded into a browser profile on disk, as a phone keeps its storage, and measured
// in a new start of the browser on it. Seeding a gigabyte of photos into a context without a
// profile (IndexedDB in memory) stopped now and then with "File does not exist" when a file just
// written was read back for its hash. The likely way: the file plugin's web build acknowledges a
// write when its request succeeds, before its transaction commits, so a transaction that the
// in-memory store aborts at commit (out of room) leaves no file behind an acknowledged write.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { cameraPhotos } from './camera-photos.mjs';
import { chromiumArgs, chromiumPath, median, report } from './harness.mjs';
import { seedRecords, seedReturningUser } from './storage.mjs';

const SIZES = [1000, 10_000];
const STARTS = 5;
const HEAP_BOUND_MB = 30;
const CARD = '[data-testid="day-card"]';

export const usesBrowser = true;

/** Runs before the app: notes when the first day card enters the page. */
function watchFirstCard() {
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="day-card"]')) {
      globalThis.__firstCardAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function start(page, baseUrl) {
  await page.goto(baseUrl + '/');
  await page.waitForSelector(CARD, { timeout: 600_000 });
  return page.evaluate(() => globalThis.__firstCardAt);
}

async function heapMb(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 1024 / 1024;
}

/** A browser started on the profile, and its page. */
async function openProfile(profile) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** Seeds a returning user with `count` records into the profile; yields the seconds it took. */
async function seed(profile, baseUrl, count) {
  const { context, page } = await openProfile(profile);
  try {
    await page.goto(baseUrl + '/');
    await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 60_000 });
    await page.evaluate(seedReturningUser);
    const photos = await page.evaluate(cameraPhotos, 6);
    const t0 = Date.now();
    const stored = await page.evaluate(seedRecords, { count, photos });
    if (stored !== count) throw new Error(`Seeded ${stored} records instead of ${count}`);
    return Date.now() - t0;
  } finally {
    await context.close();
  }
}

export async function run({ baseUrl }) {
  const figures = {};
  for (const count of SIZES) {
    const profile = mkdtempSync(join(tmpdir(), 'orvante-bench-start-'));
    const seeded = await seed(profile, baseUrl, count);
    const { context, page } = await openProfile(profile);
    await page.addInitScript(watchFirstCard);
    const first = await start(page, baseUrl);
    const times = [];
    for (let i = 0; i < STARTS; i++) times.push(await start(page, baseUrl));
    await page.waitForTimeout(1000);
    figures[count] = { first, card: median(times), heap: await heapMb(page), seeded };
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  const [small, large] = SIZES.map((count) => figures[count]);
  report(
    'first day card, 10,000 / 1,000 records',
    large.card / small.card,
    `${large.card.toFixed(0)} vs ${small.card.toFixed(0)} ms, median of ${STARTS} starts, ` +
      'profiles on disk',
  );
  report(
    `JS heap after start, 10,000 records / ${HEAP_BOUND_MB} MB`,
    large.heap / HEAP_BOUND_MB,
    `${large.heap.toFixed(1)} MB (1,000 records: ${small.heap.toFixed(1)} MB)`,
  );
  report(
    'first start after seeding 10,000 (cache made) / 1,000',
    large.first / small.first,
    `${(large.first / 1000).toFixed(1)} vs ${(small.first / 1000).toFixed(1)} s; seeding took ` +
      `${(large.seeded / 1000).toFixed(0)} s`,
  );
}
