// Cold start under Lighthouse 12 (mobile, simulated throttling): Orvante's local build with 1,000
// stored records (a returning user), and a first visit (a fresh profile: the onboarding), each
// against a blank Ionic 9 tabs starter of the same versions, built in this run.
// The script bytes of a first visit against the blank's, counted by the server over a stated
// window (see first-visit-transfer.mjs), and what finishing the onboarding then downloads (the
// offline copy of the whole app). Also the initial JS (gzip) of both, Orvante's accessibility
// score and its installability as Chromium judges it (Lighthouse 12 has no PWA category any
// more).
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readlinkSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { root } from '../scripts/ensure-install.mjs';
import { serveWww } from '../scripts/serve-www.mjs';
import { buildBlankPeer } from './blank-peer/generate.mjs';
import { initialScripts } from './bundle.mjs';
import {
  finishOnboarding,
  firstVisit,
  meterServer,
  MIN_WINDOW_MS,
  QUIET_MS,
} from './first-visit-transfer.mjs';
import { chromiumArgs, chromiumPath, median, report } from './harness.mjs';
import { seedRecords, seedReturningUser, storedCount } from './storage.mjs';

const RECORDS = 1000;
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const PEER_PORT = 8191;
/** Orvante's build once more, on a server of this bench's own whose answers it counts. */
const METERED_PORT = 8192;
// Lighthouse's own reset list, spelled out: caches and service workers go (a cold start), while
// IndexedDB and localStorage, where the seeded records and the user live, stay.
/** @type {import('lighthouse').Flags['clearStorageTypes']} */
const CLEAR_STORAGE_TYPES = ['file_systems', 'shader_cache', 'service_workers', 'cache_storage'];

export const usesBrowser = true;

/** Waits until the last Chromium on the profile has let go of it (its SingletonLock is gone). */
async function profileReleased(profile, ms = 15_000) {
  const lock = join(profile, 'SingletonLock');
  const present = () => {
    try {
      return Boolean(lstatSync(lock));
    } catch {
      return false;
    }
  };
  for (const end = Date.now() + ms; present() && Date.now() < end;) await sleep(200);
  if (!present()) return;
  // Still held: by a Chromium whose launcher lost it (the lock names "host-pid"), or by none.
  const holder = Number(readlinkSync(lock).split('-').pop());
  if (Number.isInteger(holder) && holder > 0) {
    try {
      process.kill(holder, 'SIGKILL');
      await sleep(500);
    } catch {
      // already gone
    }
  }
  if (present()) unlinkSync(lock);
}

async function withProfile(profile, fn) {
  await profileReleased(profile, 2_000);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  try {
    return await fn(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    await profileReleased(profile);
  }
}

async function openCore(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => Boolean(globalThis.orvante), null, { timeout: 30_000 });
}

/** A returning user with `count` records in the profile; returns the stored count. */
async function seedProfile(profile, url, count) {
  return withProfile(profile, async (_context, page) => {
    await openCore(page, url);
    await page.evaluate(seedReturningUser);
    const stored = await page.evaluate(seedRecords, count);
    await openCore(page, url);
    return stored;
  });
}

/** Chromium's own verdict on the manifest and installability (what Lighthouse 11 reported). */
async function installability(profile, url) {
  return withProfile(profile, async (context, page) => {
    await openCore(page, url);
    await page.waitForTimeout(1500); // the manifest is fetched after load
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp
      .send('Page.getAppManifest')
      .catch((error) => ({ error: String(error) }));
    const { installabilityErrors = [] } = await cdp
      .send('Page.getInstallabilityErrors')
      .catch(() => ({ installabilityErrors: [{ errorId: 'unavailable' }] }));
    const stored = await page.evaluate(storedCount);
    return { manifest, errors: installabilityErrors.map((error) => error.errorId), stored };
  });
}

/** One Lighthouse run; a Chromium that does not come up is started again (twice at most). */
async function runLighthouse(url, profile, attempts = 3) {
  try {
    return await lighthouseOnce(url, profile);
  } catch (error) {
    if (attempts <= 1 || !/ECONNREFUSED|ECONNRESET|launch/i.test(String(error))) throw error;
    console.warn(`[lighthouse] retrying ${url}: ${error instanceof Error ? error.message : error}`);
    await profileReleased(profile, 2_000);
    return runLighthouse(url, profile, attempts - 1);
  }
}

async function lighthouseOnce(url, profile) {
  // The launcher reads the browser's debugging port from this log in the profile; a log left by
  // the previous run on the same profile would hand it that run's (closed) port.
  rmSync(join(profile, 'chrome-err.log'), { force: true });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [...chromiumArgs, '--headless=new', '--no-sandbox'],
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      clearStorageTypes: CLEAR_STORAGE_TYPES,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const lhr = result.lhr;
    keepReport(url, result.report);
    if (lhr.runtimeError)
      throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      failedA11y: Object.values(lhr.categories.accessibility.auditRefs)
        .map((ref) => lhr.audits[ref.id])
        .filter(
          (audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary',
        )
        .map((audit) => audit.id),
      finalUrl: lhr.finalDisplayedUrl,
      scriptBytes:
        /** @type {{ items?: { resourceType?: string; transferSize?: number }[] } | undefined} */ (
          lhr.audits['resource-summary']?.details
        )?.items?.find((item) => item.resourceType === 'script')?.transferSize ?? NaN,
      // Lighthouse 12 on this Chromium fails that audit ("frame_sequence"); say so instead of "?".
      lcpElement:
        // The audit's details are a table of tables, which the report types leave open.
        /** @type {any} */ (lhr.audits['largest-contentful-paint-element']?.details)?.items?.[0]
          ?.items?.[0]?.node?.snippet ??
        (lhr.audits['largest-contentful-paint-element']?.errorMessage
          ? 'not reported (the audit failed in Lighthouse)'
          : '?'),
    };
  } finally {
    await chrome.kill();
    await profileReleased(profile);
  }
}

/** With BENCH_LIGHTHOUSE_REPORTS=<folder>, every run's full report is kept there. */
function keepReport(url, text) {
  const folder = process.env.BENCH_LIGHTHOUSE_REPORTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  const name = `${new URL(url).port}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
  writeFileSync(join(folder, name), text);
}

const medianOf = (runs, key) => median(runs.map((run) => run[key]));
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function run({ baseUrl, browser }) {
  const tmp = join(root, 'bench', '.tmp');
  mkdirSync(tmp, { recursive: true });
  const peerWww = buildBlankPeer(join(tmp, 'blank-peer'));
  const peerServer = await serveWww({ port: PEER_PORT, dir: peerWww });
  const meteredServer = await serveWww({ port: METERED_PORT });
  const profile = mkdtempSync(join(tmp, 'lh-orvante-'));
  const peerProfile = mkdtempSync(join(tmp, 'lh-peer-'));
  try {
    const seeded = await seedProfile(profile, baseUrl + '/', RECORDS);
    if (seeded !== RECORDS) throw new Error(`seeded ${seeded} records, expected ${RECORDS}`);
    const orvante = [];
    const peer = [];
    for (let i = 0; i < RUNS; i++) {
      orvante.push(await runLighthouse(baseUrl + '/', profile));
      peer.push(await runLighthouse(`http://localhost:${PEER_PORT}/`, peerProfile));
    }
    // A first visit: a fresh profile for every run, so nothing is stored or cached.
    const firstVisits = [];
    for (let i = 0; i < RUNS; i++) {
      const fresh = mkdtempSync(join(tmp, 'lh-first-'));
      try {
        firstVisits.push(await runLighthouse(baseUrl + '/', fresh));
      } finally {
        rmSync(fresh, { recursive: true, force: true });
      }
    }
    const install = await installability(profile, baseUrl + '/');
    if (install.stored !== RECORDS)
      throw new Error(`${install.stored} records left after Lighthouse, expected ${RECORDS}`);
    if (/onboarding/.test(orvante[0].finalUrl))
      throw new Error('Lighthouse measured the onboarding screen');

    const score = medianOf(orvante, 'performance');
    const peerScore = medianOf(peer, 'performance');
    const detail = (runs) => runs.map((r) => r.performance).join('/');
    report(
      'lighthouse performance, Orvante / blank peer',
      score / peerScore,
      `Orvante ${score} (runs ${detail(orvante)}) at ${orvante[0].finalUrl.replace(baseUrl, '')} with ${RECORDS} records, peer ${peerScore} (runs ${detail(peer)})`,
    );
    for (const [key, name] of [
      ['fcp', 'FCP'],
      ['lcp', 'LCP'],
      ['tbt', 'TBT'],
    ]) {
      const mine = medianOf(orvante, key);
      const theirs = medianOf(peer, key);
      report(
        `lighthouse ${name}, Orvante / blank peer`,
        theirs ? mine / theirs : mine ? Infinity : 1,
        `Orvante ${mine.toFixed(0)} ms, peer ${theirs.toFixed(0)} ms` +
          (key === 'lcp' ? `; LCP element ${orvante[0].lcpElement.slice(0, 80)}` : ''),
      );
    }
    const firstScore = medianOf(firstVisits, 'performance');
    report(
      'lighthouse performance, first visit / blank peer',
      firstScore / peerScore,
      `Orvante ${firstScore} (runs ${detail(firstVisits)}) at ` +
        `${firstVisits[0].finalUrl.replace(baseUrl, '')}, peer ${peerScore}; LCP ` +
        `${medianOf(firstVisits, 'lcp').toFixed(0)} ms, TBT ${medianOf(firstVisits, 'tbt').toFixed(0)} ms`,
    );
    const firstBytes = medianOf(firstVisits, 'scriptBytes');
    const peerBytes = medianOf(peer, 'scriptBytes');
    report(
      "script bytes in Lighthouse's window, first visit / peer",
      firstBytes / peerBytes,
      `Orvante ${kib(firstBytes)}, peer ${kib(peerBytes)} (what Lighthouse saw transferred until its page load ended)`,
    );
    const peerMeter = meterServer(peerServer);
    const meter = meterServer(meteredServer);
    const peerVisit = await firstVisit(browser, `http://localhost:${PEER_PORT}/`, peerMeter);
    const visit = await firstVisit(browser, `http://localhost:${METERED_PORT}/`, meter, (page) =>
      finishOnboarding(page, meter),
    );
    if (visit.finalPath !== '/onboarding')
      throw new Error(`the first visit ended at ${visit.finalPath}, not at the onboarding`);
    const window = `from navigation until ${QUIET_MS / 1000} s without a request, at least ${MIN_WINDOW_MS / 1000} s, no input`;
    report(
      'script bytes on the wire, first visit / blank peer',
      visit.bytes / peerVisit.bytes,
      `Orvante ${kib(visit.bytes)} in ${visit.files} files at ${visit.finalPath}, peer ${kib(peerVisit.bytes)} in ${peerVisit.files} files; headers and bodies as the server wrote them, ${window}`,
    );
    report(
      'script bytes of the onboarding and offline copy / peer',
      visit.after.bytes / peerVisit.bytes,
      `Orvante ${kib(visit.after.bytes)} in ${visit.after.files} files after the first visit's window: the later slides, the overview and the service worker's copy of the app (${visit.after.cached} files cached); no bound, not part of the first visit`,
    );
    const js = initialScripts(join(root, 'www'));
    const peerJs = initialScripts(peerWww);
    report(
      'initial JS gzip, Orvante / blank peer',
      js.gzip / peerJs.gzip,
      `Orvante ${kib(js.gzip)} (${kib(js.raw)} raw, ${js.files.size} files), peer ${kib(peerJs.gzip)} (${kib(peerJs.raw)} raw, ${peerJs.files.size} files)`,
    );
    const a11y = medianOf(orvante, 'accessibility');
    report(
      'lighthouse accessibility, Orvante / 100',
      a11y / 100,
      `score ${a11y}; failing: ${[...new Set(orvante.flatMap((r) => r.failedA11y))].join(', ') || 'none'}`,
    );
    const manifestErrors = install.manifest.errors?.map((e) => e.message) ?? [];
    const manifest = install.manifest.url
      ? `manifest ${install.manifest.url.replace(baseUrl, '')}`
      : 'no manifest link';
    report(
      'installable in Chromium (1 = yes, 0 = no)',
      install.errors.length ? 0 : 1,
      `${manifest}; installability errors: ${install.errors.join(', ') || 'none'}${manifestErrors.length ? '; manifest errors: ' + manifestErrors.join(' | ') : ''}`,
    );
  } finally {
    peerServer.close();
    meteredServer.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(peerProfile, { recursive: true, force: true });
  }
}
