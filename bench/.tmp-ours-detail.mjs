/*
 * Shares the bytes of a first visit's scripts among the source modules inside them and prints the
 * largest shares in KiB. With the argument blank it reads a peer build that must already exist;
 * otherwise it builds the app first, unless NOBUILD is set to reuse the last build. The chosen
 * folder is served locally and visited once in Chromium, and the build's stats.json then tells
 * which modules each downloaded script holds.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { root, run } from '../scripts/ensure-install.mjs';
import { serveWww } from '../scripts/serve-www.mjs';
import { firstVisit, meterServer } from './first-visit-transfer.mjs';
import { chromiumArgs, chromiumPath } from './harness.mjs';
const which = process.argv[2];
let www, meta;
if (which === 'blank') { const dir = join(root,'bench','.tmp','blank-peer-stats'); www = join(dir,'www'); meta = JSON.parse(readFileSync(join(www,'stats.json'),'utf8')); }
else { const out = join(root,'bench','.tmp','first-visit-www'); process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1'; if (!process.env.NOBUILD) run(`npx ng build --configuration local --stats-json --output-path ${out}`); www = join(out,'browser'); meta = JSON.parse(readFileSync(join(out,'stats.json'),'utf8')); }
const server = await serveWww({ port: 8195, dir: www });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const visit = await firstVisit(browser, `http://localhost:8195/`, meterServer(server));
const groups = new Map();
for (const { url, bytes } of visit.scripts) {
  const file = new URL(url, 'http://x').pathname.slice(1);
  const inputs = Object.entries(meta.outputs[file]?.inputs ?? {});
  const minified = inputs.reduce((s, [, i]) => s + i.bytesInOutput, 0);
  // A script of 3,000 bytes holding modules of 6,000 and 3,000 minified bytes gives them 2,000 and
  // 1,000. A script absent from the metafile adds to no group.
  for (const [input, { bytesInOutput }] of inputs) groups.set(input, (groups.get(input) ?? 0) + bytes * bytesInOutput / Math.max(minified,1));
}
console.log("total", (visit.bytes/1024).toFixed(1)); if (process.env.FILES) for (const s of visit.scripts) { const f=new URL(s.url,"http://x").pathname.slice(1); console.log((s.bytes/1024).toFixed(1).padStart(7), f, Object.keys(meta.outputs[f]?.inputs??{}).map(k=>k.replace(/^.*node_modules\//,"").replace("src/app/","")).slice(0,6).join(" ")); }
for (const [g,b] of [...groups].sort((a,b)=>b[1]-a[1])) if (b > 200) console.log((b/1024).toFixed(1).padStart(7), g);
await browser.close(); server.close();
