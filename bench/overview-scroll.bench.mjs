// Scrolling the overview with 1,000 recorded days (one record a day) from the first card to the
// last at a steady pace, on a phone-sized page: the share of frames under 16 ms and the most day
// cards in the page at any time, as a ratio to the same scroll, in the same browser, over a plain
// page of 30 static divs of the card's height.
//
// Chromium paces frames to its display (60 Hz when headless), so the gap between two animation
// frames is 16.7 ms however little a frame does. A frame's time here runs from the start of its
// display interval to the end of its rendering; intervals the page let pass without a frame
// count as slow frames.
import { importCore, median, report } from './harness.mjs';
import { seedReturningUser } from './storage.mjs';

const DAYS = 1000;
/** Pixels per millisecond: 5,000 px a second, a brisk flick held all the way down. */
const PACE = 5;
/** A frame's budget. */
const BUDGET = 16;
const VIEWPORT = { width: 390, height: 844 };
const CARDS = '[data-testid="day-card"]';
const SCROLLER = '[data-testid="summary-cards"]';

export const usesBrowser = true;

/** One record a day from 2021-01-01, as the browser test of the 1,000-day overview seeds them. */
function daySeeds() {
  return Array.from({ length: DAYS }, (_, index) => {
    const day = new Date(2021, 0, 1 + index);
    const key = [
      day.getFullYear(),
      String(day.getMonth() + 1).padStart(2, '0'),
      String(day.getDate()).padStart(2, '0'),
    ].join('-');
    return { day: key, values: { bodyTemperature: 36 + (index % 40) / 10 } };
  });
}

/**
 * Runs in the page: scrolls the element from the top to its end at `pace` px/ms, the position
 * set from the frame's time in every animation frame. Yields, for the frames until the end was
 * reached, each frame's time (from its start to the end of its rendering) and the gaps between
 * frame starts, with the most elements matching `cards` that were ever in it, and the distance.
 */
function scrollThrough({ scroller: selector, cards, pace }) {
  const scroller = document.querySelector(selector);
  const count = () => scroller.querySelectorAll(cards).length;
  let most = count();
  // Every change of the list, also one undone before the next frame, is counted.
  const observer = new MutationObserver(() => {
    most = Math.max(most, count());
  });
  observer.observe(scroller, { childList: true, subtree: true });
  scroller.scrollTop = 0;
  // A message posted in a frame's callback is handled once that frame's rendering is done. The
  // callback's stamp is the start of the display interval the frame belongs to, also when the
  // frame starts late (behind a long task), so the late start counts in the frame's time.
  const times = [];
  const gaps = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = ({ data }) => times.push(performance.now() - data);
  return new Promise((resolve) => {
    let start;
    let last;
    let endSince;
    let frames = 0;
    const step = (stamp) => {
      channel.port2.postMessage(stamp);
      if (start === undefined) start = stamp;
      else gaps.push(stamp - last);
      last = stamp;
      // The total height grows while cards get measured: the end counts once it holds 0.5 s.
      const end = scroller.scrollHeight - scroller.clientHeight;
      const target = Math.min(end, (stamp - start) * pace);
      scroller.scrollTop = target;
      if (target < end) {
        endSince = undefined;
      } else if (endSince === undefined) {
        endSince = stamp;
        frames = gaps.length + 1;
      }
      if (endSince === undefined || stamp - endSince < 500) {
        requestAnimationFrame(step);
        return;
      }
      observer.disconnect();
      channel.port1.close();
      resolve({
        times: times.slice(0, frames),
        gaps: gaps.slice(0, frames - 1),
        most,
        distance: scroller.scrollTop,
        ms: endSince - start,
      });
    };
    requestAnimationFrame(step);
  });
}

/** The floor's page: a scroller of the same box and height holding 30 static card-sized divs. */
function plainPage({ box, height, cardHeight }) {
  const divs = Array.from(
    { length: 30 },
    (_, i) =>
      `<div style="height:${cardHeight - 18}px;margin:8px 12px;border-radius:8px;` +
      `background:#eef;padding:1px">DAY ${30 - i}</div>`,
  ).join('');
  return (
    `<body style="margin:0"><div data-testid="summary-cards" style="position:fixed;` +
    `top:${box.y}px;left:${box.x}px;width:${box.width}px;height:${box.height}px;` +
    `overflow-y:auto;contain:strict"><div style="height:${height}px">${divs}</div></div></body>`
  );
}

/**
 * The share of frames under the budget. A display interval without any frame (the page was
 * busy through it) counts as one more frame over the budget.
 */
function summary({ times, gaps }, cadence) {
  const skipped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / cadence) - 1), 0);
  const fast = times.filter((ms) => ms < BUDGET).length;
  const sorted = [...times].sort((a, b) => a - b);
  return {
    fast: (100 * fast) / (times.length + skipped),
    frames: times.length,
    skipped,
    p95: sorted[Math.floor(sorted.length * 0.95)],
    max: sorted[sorted.length - 1],
  };
}

export async function run({ browser, baseUrl }) {
  const { seedRecords } = await importCore('e2e/support/browse.ts');
  // No service worker: its precache download would land in the middle of the scroll.
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl + '/');
    await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 30_000 });
    await page.evaluate(seedReturningUser);
    await seedRecords(page, daySeeds(), { bulk: true });

    await page.goto(baseUrl + '/tabs/tab-data');
    const first = page.locator(CARDS).first().getByTestId('day-number');
    await first.filter({ hasText: `DAY ${DAYS}` }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000); // let start-up settle
    const box = await page.locator(SCROLLER).boundingBox();
    const cardHeight = await page
      .locator(CARDS)
      .first()
      .evaluate((card) => card.parentElement.offsetHeight);
    const app = await page.evaluate(scrollThrough, {
      scroller: SCROLLER,
      cards: CARDS,
      pace: PACE,
    });
    const lastDay = page.getByTestId('day-number').filter({ hasText: /^\s*DAY 1\s*$/ });
    if ((await lastDay.count()) !== 1) throw new Error('the scroll ended before the card of day 1');

    const plain = await context.newPage();
    const height = app.distance + box.height;
    await plain.setContent(plainPage({ box, height, cardHeight }));
    const floor = await plain.evaluate(scrollThrough, {
      scroller: SCROLLER,
      cards: CARDS,
      pace: PACE,
    });

    // The display interval, as the plain page sees it.
    const cadence = median(floor.gaps);
    const ours = summary(app, cadence);
    const base = summary(floor, cadence);
    report(
      `overview scroll@${DAYS} days: ${ours.fast.toFixed(1)}% frames < ${BUDGET} ms`,
      ours.fast / base.fast,
      `most cards in the DOM ${app.most}; ${ours.frames} frames, p95 ${ours.p95.toFixed(1)} ms, ` +
        `max ${ours.max.toFixed(1)} ms, ${ours.skipped} intervals without a frame; floor ` +
        `${base.fast.toFixed(1)}% of ${base.frames} frames (30 static divs), p95 ` +
        `${base.p95.toFixed(1)} ms; ${Math.round(app.distance)} px in ${(app.ms / 1000).toFixed(1)} s, ` +
        `cards ${cardHeight} px, display interval ${cadence.toFixed(1)} ms`,
    );
  } finally {
    await context.close();
  }
}
