// What a first visit costs on the wire, counted by the server itself: every byte it writes for a
// script (status line, headers and compressed body), whoever asked for it (the page, a module
// preload, a worker or a service worker's prefetch), from the navigation of a fresh profile
// until no request has come for QUIET_MS, and never less than MIN_WINDOW_MS (past the 30 s
// fallback of Angular's usual service-worker registration, so nothing deferred by a timer is
// missed). The user does nothing in that window.
import { setTimeout as sleep } from 'node:timers/promises';

export const QUIET_MS = 5_000;
export const MIN_WINDOW_MS = 35_000;

const isScript = (url) => /\.m?js$/.test(new URL(url, 'http://x').pathname);

/** Counts what `server` (a node:http server) writes for each answer; `take()` empties the list. */
export function meterServer(server) {
  let answers = [];
  let lastActivity = Date.now();
  server.prependListener('request', (req, res) => {
    lastActivity = Date.now();
    const socket = req.socket;
    const before = socket.bytesWritten;
    res.on('finish', () => {
      lastActivity = Date.now();
      // HTTP/1.1 without pipelining: one answer at a time on a connection.
      answers.push({ url: req.url ?? '', bytes: socket.bytesWritten - before });
    });
  });
  return {
    quietFor: () => Date.now() - lastActivity,
    take() {
      const taken = answers;
      answers = [];
      return taken;
    },
  };
}

/** Waits until the server has been quiet for `quietMs`, and at least `minMs` from `start`. */
export async function untilQuiet(meter, start, { quietMs = QUIET_MS, minMs = 0 } = {}) {
  while (meter.quietFor() < quietMs || Date.now() - start < minMs) await sleep(250);
}

/** Script bytes and count of the answers in `answers`, and those answers. */
export function scriptTotal(answers) {
  const scripts = answers.filter((answer) => isScript(answer.url));
  return {
    bytes: scripts.reduce((sum, answer) => sum + answer.bytes, 0),
    files: scripts.length,
    scripts,
  };
}

/**
 * Opens `url` in a fresh context of `browser` (nothing stored, nothing cached, service workers
 * allowed) and counts the script bytes of the window described above. `then(page)` may go on
 * in the same page afterwards.
 */
export async function firstVisit(browser, url, meter, then) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Chromium on a loopback-only machine says it is offline; a phone on a network would not.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true }),
    );
    meter.take();
    const start = Date.now();
    await page.goto(url);
    await untilQuiet(meter, start, { minMs: MIN_WINDOW_MS });
    const visit = scriptTotal(meter.take());
    const finalPath = new URL(page.url()).pathname;
    return { ...visit, finalPath, after: then ? await then(page) : undefined };
  } finally {
    await context.close();
  }
}

/**
 * Runs in the bench after a first visit of Orvante: the onboarding through its screens (the
 * local reward stand-in verifies a new address by itself), then the wait until the service
 * worker holds the app. Returns the script bytes of all that.
 */
export async function finishOnboarding(page, meter) {
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('onboarding-next').click();
  const form = page.getByTestId('signup-form');
  await form
    .getByTestId('signup-email')
    .locator('input')
    .fill(`bench.${Date.now()}.${process.pid}@example.org`);
  await form.getByTestId('signup-agree').click();
  await form.getByTestId('signup-confirm').locator('button').click();
  await page.getByTestId('record-mode-choice').getByTestId('record-mode-commonCold').click();
  await page.waitForURL(/\/tabs\/tab-data$/);
  const start = Date.now();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await untilQuiet(meter, start);
  const cached = await page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys()) {
      if (name.includes(':assets:')) count += (await (await caches.open(name)).keys()).length;
    }
    return count;
  });
  return { ...scriptTotal(meter.take()), cached };
}
