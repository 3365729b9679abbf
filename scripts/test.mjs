// npm test: lint, type checks (the app, the browser tests, the JavaScript of scripts/, bench/ and
// dev-peers/), unit tests in Node, a local build, then the browser tests in Chromium.
import { ensureInstalled, run } from './ensure-install.mjs';

const started = Date.now();
const results = [];
function step(name, command) {
  try {
    run(command);
    results.push([name, 'passed']);
  } catch {
    results.push([name, 'failed']);
  }
}

ensureInstalled();
step('lint', 'npx eslint .');
step('typecheck', 'npx tsc --noEmit -p tsconfig.json');
step('typecheck of the browser tests', 'npx tsc --noEmit -p e2e/tsconfig.json');
step('typecheck of the JavaScript', 'npx tsc -p tsconfig.node.json');
step('unit tests', 'npx vitest run');
step('build', 'node scripts/build.mjs local');
if (results.at(-1)[1] === 'passed') step('browser tests', 'npx playwright test');
else results.push(['browser tests', 'failed']);

const failed = results.filter(([, r]) => r === 'failed').length;
console.log('\nSummary');
for (const [name, result] of results)
  console.log(`  ${result === 'passed' ? 'ok  ' : 'FAIL'} ${name}`);
console.log(
  `${results.length - failed} passed, ${failed} failed (${Math.round((Date.now() - started) / 1000)} s)`,
);
process.exit(failed ? 1 : 0);
