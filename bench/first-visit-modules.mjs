// What a first visit downloads, by package and app folder: `node bench/first-visit-modules.mjs`
// (inside the network namespace: it serves on port 8193). Builds the local configuration with
// esbuild's metafile into bench/.tmp, opens it in a fresh browser context for the window of the
// Lighthouse bench (see first-visit-transfer.mjs), and shares every script answer's bytes on the
// wire among the modules of that file, in proportion to their minified size in it.
// GROUP=<n> groups app sources by their first n path parts (default 3: src/app/core).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { root, run } from '../scripts/ensure-install.mjs';
import { serveWww } from '../scripts/serve-www.mjs';
import { firstVisit, meterServer } from './first-visit-transfer.mjs';
import { chromiumArgs, chromiumPath } from './harness.mjs';

const PORT = 8193;
const out = join(root, 'bench', '.tmp', 'first-visit-www');
const depth = Number(process.env.GROUP ?? 3);

/** The package of a module, or its app folder `depth` parts deep. */
function groupOf(input) {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (match) return match[1];
  return input
    .replace(/^.*?(?=src\/)/, '')
    .split('/')
    .slice(0, depth)
    .join('/');
}

/** Wire bytes of every group across `scripts` ({ url, bytes } answers), by the metafile. */
export function wireBytesByGroup(meta, scripts) {
  const groups = new Map();
  for (const { url, bytes } of scripts) {
    const file = new URL(url, 'http://x').pathname.slice(1);
    const inputs = Object.entries(meta.outputs[file]?.inputs ?? {});
    const minified = inputs.reduce((sum, [, input]) => sum + input.bytesInOutput, 0);
    // A file of re-exports only holds no module: its bytes are its own.
    if (minified === 0) inputs.push([`(${file}: imports only)`, { bytesInOutput: 1 }]);
    for (const [input, { bytesInOutput }] of inputs) {
      const key = groupOf(input);
      const share = bytes * (bytesInOutput / Math.max(minified, 1));
      groups.set(key, (groups.get(key) ?? 0) + share);
    }
  }
  return [...groups.entries()].sort((a, b) => b[1] - a[1]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1'; // the chunks of scripts/build.mjs
  run(`npx ng build --configuration local --stats-json --output-path ${out}`);
  const www = join(out, 'browser');
  if (!existsSync(join(www, 'index.html'))) throw new Error(`no build in ${www}`);
  const meta = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  const server = await serveWww({ port: PORT, dir: www });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const visit = await firstVisit(browser, `http://localhost:${PORT}/`, meterServer(server));
    const kib = (bytes) => (bytes / 1024).toFixed(1).padStart(7);
    console.log(
      `first visit: ${kib(visit.bytes)} KiB of script in ${visit.files} files at ${visit.finalPath}`,
    );
    for (const { url, bytes } of visit.scripts) console.log(`${kib(bytes)} KiB  ${url}`);
    console.log('\nby package and app folder (bytes on the wire, shared by minified size):');
    for (const [group, bytes] of wireBytesByGroup(meta, visit.scripts)) {
      console.log(`${kib(bytes)} KiB  ${group}`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}
