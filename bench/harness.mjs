// Shared set-up of the benchmarks: a local build, the dev peers, the static server and Chromium.
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { root, run } from '../scripts/ensure-install.mjs';

export { chromiumPath };

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** Builds (unless BENCH_NO_BUILD), starts the peers and the server; returns a stop function. */
export async function startStack({ port = 8190 } = {}) {
  if (!process.env.BENCH_NO_BUILD || !existsSync(join(root, 'www', 'index.html'))) {
    run('node scripts/build.mjs local');
  }
  process.env.DEV_PEERS_DATA ??= mkdtempSync(join(tmpdir(), 'orvante-bench-peers-'));
  const { startPeers } = await import('../dev-peers/start.mjs');
  const { serveWww } = await import('../scripts/serve-www.mjs');
  const peers = await startPeers({ log: false });
  const server = await serveWww({ port });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  return {
    baseUrl: `http://localhost:${port}`,
    browser,
    async stop() {
      await browser.close();
      server.close();
      await peers.stop();
    },
  };
}

/** Median of a list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The figures of this run, in the order reported (bench/run.mjs writes them to results.json). */
export const results = [];

/** One line per figure: the ratio first, the raw numbers after it. */
export function report(name, ratio, detail) {
  results.push({ name, ratio, detail });
  console.log(`${name.padEnd(52)} ${ratio.toFixed(2).padStart(7)}x  (${detail})`);
}

/** Bundles a TypeScript entry of the core for Node and imports it (the core is framework-free). */
export async function importCore(entry) {
  const { build } = await import('esbuild');
  // Packages stay outside the bundle (CommonJS ones, such as Playwright's, cannot be bundled
  // into an ES module), so the bundle is written where Node finds them from.
  const folder = join(root, 'bench', '.tmp');
  mkdirSync(folder, { recursive: true });
  const outfile = join(folder, `${entry.replace(/[^\w]+/g, '-')}-${process.pid}.mjs`);
  await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    format: 'esm',
    platform: 'node',
    packages: 'external',
    outfile,
    logLevel: 'silent',
  });
  return import(pathToFileURL(outfile).href);
}
