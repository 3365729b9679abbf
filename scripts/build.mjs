// `node scripts/build.mjs [configuration]`: the web build into www/ (default: production),
// with the Content-Security-Policy of that configuration's peers in its index.html.
import { policyForConfiguration, writePolicy } from './content-security-policy.mjs';
import { root, run } from './ensure-install.mjs';
import { join } from 'node:path';

const configuration = process.argv[2] ?? 'production';
// Angular's chunk optimizer merges the many small chunks of the code splitting (the start
// loaded over 50 files, each with its own request and headers) into a few.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';
run(`npx ng build --configuration ${configuration}`);
writePolicy(join(root, 'www'), policyForConfiguration(root, configuration));
console.log(`[build] Content-Security-Policy written for the ${configuration} peers`);
