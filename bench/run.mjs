// npm run bench: every benchmark in bench/*.bench.mjs, one line per figure.
// A benchmark module exports `run(stack)`, and `usesBrowser = true` when it needs the built app.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureInstalled } from '../scripts/ensure-install.mjs';
import { results, startStack } from './harness.mjs';

ensureInstalled();
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
const benches = [];
for (const file of files) benches.push([file, await import(pathToFileURL(`${here}/${file}`).href)]);
const stack = benches.some(([, bench]) => bench.usesBrowser)
  ? await startStack()
  : { stop: async () => undefined };
// The last figures of every bench; a run of some benches keeps the others' earlier figures.
const resultsFile = `${here}/results.json`;
let saved = {};
try {
  saved = existsSync(resultsFile) ? JSON.parse(readFileSync(resultsFile, 'utf8')) : {};
} catch {
  saved = {};
}
let failed = 0;
try {
  for (const [file, bench] of benches) {
    // The machine is shared: every figure comes with the load it was measured under.
    const load = loadavg().map((value) => Number(value.toFixed(2)));
    console.log(`\n# ${file}  (load ${load.join(' / ')} over 1/5/15 min, ${cpus().length} cores)`);
    const first = results.length;
    try {
      await bench.run(stack);
      const after = loadavg().map((value) => Number(value.toFixed(2)));
      console.log(`  load afterwards ${after.join(' / ')}`);
      saved[file] = {
        at: new Date().toISOString(),
        load: { before: load, after, cores: cpus().length },
        figures: results.slice(first),
      };
    } catch (error) {
      failed++;
      console.error(`${file} failed:`, error);
    }
  }
} finally {
  await stack.stop();
  writeFileSync(resultsFile, JSON.stringify(saved, null, 2) + '\n');
}
process.exit(failed ? 1 : 0);
