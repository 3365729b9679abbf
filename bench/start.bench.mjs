// A returning user's start with 1,000 and 10,000 stored records (24 a day, a third with a
// camera-like photo of 240–350 KiB): the time from navigation to the first day card as a ratio
// 10,000 / 1,000, and the JS heap after the start (after a garbage collection) against 30 MB.
// The first start after seeding (which makes the digest cache from every file) is shown too.
import { cameraPhotos } from './camera-photos.mjs';
import { median, report } from './harness.mjs';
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

export async function run({ browser, baseUrl }) {
  const figures = {};
  for (const count of SIZES) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(watchFirstCard);
    await page.goto(baseUrl + '/');
    await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 60_000 });
    await page.evaluate(seedReturningUser);
    const photos = await page.evaluate(cameraPhotos, 6);
    const t0 = Date.now();
    await page.evaluate(seedRecords, { count, photos });
    const seeded = Date.now() - t0;
    const first = await start(page, baseUrl);
    const times = [];
    for (let i = 0; i < STARTS; i++) times.push(await start(page, baseUrl));
    await page.waitForTimeout(1000);
    figures[count] = { first, card: median(times), heap: await heapMb(page), seeded };
    await context.close();
  }
  const [small, large] = SIZES.map((count) => figures[count]);
  report(
    'first day card, 10,000 / 1,000 records',
    large.card / small.card,
    `${large.card.toFixed(0)} vs ${small.card.toFixed(0)} ms, median of ${STARTS} starts`,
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
