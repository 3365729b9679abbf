// `node scripts/build.mjs [configuration]`: the web build into www/ (default: production),
// with the Content-Security-Policy of that configuration's peers in its index.html.
import { policyForConfiguration, writePolicy } from './content-security-policy.mjs';
import { root, run } from './ensure-install.mjs';
import { join } from 'node:path';

const configuration = process.argv[2] ?? 'production';
run(`npx ng build --configuration ${configuration}`);
writePolicy(join(root, 'www'), policyForConfiguration(root, configuration));
console.log(`[build] Content-Security-Policy written for the ${configuration} peers`);
