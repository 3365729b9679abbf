// npm run bench: every benchmark in bench/*.bench.mjs, one line per figure.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureInstalled } from '../scripts/ensure-install.mjs';
import { startStack } from './harness.mjs';

ensureInstalled();
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
const stack = await startStack();
let failed = 0;
try {
  for (const file of files) {
    console.log(`\n# ${file}`);
    const bench = await import(pathToFileURL(`${here}/${file}`).href);
    try {
      await bench.run(stack);
    } catch (error) {
      failed++;
      console.error(`${file} failed:`, error);
    }
  }
} finally {
  await stack.stop();
}
process.exit(failed ? 1 : 0);
