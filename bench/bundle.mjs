// What the browser must load before the first screen: the initial JavaScript of a build.
//
// As a library: `initialScripts(dir)` follows index.html's module scripts and every static import
// they make (dynamic `import()` is not followed) and gives each file's raw and gzip size.
// As a tool: `node bench/bundle.mjs <dir with stats.json>` (from `ng build --stats-json`) lists the
// modules of the initial bundle by package and the static import chain that pulls each one in.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const localFile = (ref) => !/^[a-z]+:|^\/\//i.test(ref);

/** Static imports of an ES module file (minified output of esbuild): `import ... from "./x.js"`. */
function staticImports(code) {
  const found = new Set();
  const pattern =
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w$\s{},*]*?from\s*)?["']([^"']+\.m?js)["']/g;
  for (const match of code.matchAll(pattern)) found.add(match[1]);
  return [...found];
}

/** Initial JS of a built app: the module scripts and modulepreloads of index.html, closed over static imports. */
export function initialScripts(dir, indexFile = 'index.html') {
  const html = readFileSync(join(dir, indexFile), 'utf8');
  const refs = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*>/gi)].map((m) => m[1]),
    ...[...html.matchAll(/<link\b[^>]*rel=["']modulepreload["'][^>]*>/gi)]
      .map((m) => /href=["']([^"']+)["']/i.exec(m[0])?.[1])
      .filter((ref) => ref !== undefined),
  ].filter(localFile);
  const files = new Map();
  const queue = refs.map((ref) => resolve(dir, ref.replace(/^\//, '').split(/[?#]/)[0]));
  for (let path; (path = queue.shift()) !== undefined;) {
    if (files.has(path) || !existsSync(path)) continue;
    const code = readFileSync(path);
    files.set(path, { raw: code.length, gzip: gzipSync(code, { level: 9 }).length });
    for (const ref of staticImports(code.toString('utf8'))) {
      if (localFile(ref)) queue.push(resolve(dirname(path), ref));
    }
  }
  let raw = 0;
  let gzip = 0;
  for (const size of files.values()) {
    raw += size.raw;
    gzip += size.gzip;
  }
  return { files, raw, gzip };
}

const packageOf = (input) => {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  return match ? match[1] : input.replace(/^.*?(src\/)/, '$1');
};

const isStatic = (kind) => kind === 'import-statement' || kind === 'require-call';

/** Reads an esbuild metafile (stats.json) and describes its initial bundle. */
export function analyseStats(statsPath) {
  const meta = JSON.parse(readFileSync(statsPath, 'utf8'));
  const outputs = meta.outputs;
  const entryOut = Object.keys(outputs).find((name) =>
    /(^|\/)src\/main\.ts$/.test(outputs[name].entryPoint ?? ''),
  );
  if (!entryOut) throw new Error('no output for src/main.ts in ' + statsPath);
  const initial = new Set();
  const queue = [entryOut];
  for (let name; (name = queue.shift()) !== undefined;) {
    if (initial.has(name)) continue;
    initial.add(name);
    for (const dep of outputs[name].imports ?? [])
      if (isStatic(dep.kind) && outputs[dep.path]) queue.push(dep.path);
  }
  const bytes = new Map();
  for (const name of initial) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs[name].inputs)) {
      bytes.set(input, (bytes.get(input) ?? 0) + bytesInOutput);
    }
  }
  // Shortest static import chain from the entry to every module.
  const entryInput = outputs[entryOut].entryPoint;
  const parent = new Map([[entryInput, null]]);
  const walk = [entryInput];
  while (walk.length) {
    const input = walk.shift();
    for (const dep of meta.inputs[input]?.imports ?? []) {
      if (!isStatic(dep.kind) || dep.external || parent.has(dep.path)) continue;
      parent.set(dep.path, input);
      walk.push(dep.path);
    }
  }
  const chainOf = (input) => {
    const chain = [];
    for (let at = input; at; at = parent.get(at)) chain.unshift(at);
    return chain;
  };
  const byPackage = new Map();
  for (const [input, size] of bytes) {
    const key = packageOf(input);
    const entry = byPackage.get(key) ?? { bytes: 0, modules: 0, first: input };
    entry.bytes += size;
    entry.modules++;
    if (chainOf(input).length < chainOf(entry.first).length) entry.first = input;
    byPackage.set(key, entry);
  }
  const packages = [...byPackage.entries()]
    .map(([name, entry]) => ({ name, ...entry, chain: chainOf(entry.first) }))
    .sort((a, b) => b.bytes - a.bytes);
  const total = [...bytes.values()].reduce((sum, size) => sum + size, 0);
  return { entryOut, initial: [...initial], total, packages, bytes, chainOf };
}

const short = (input) => input.replace(/^.*?node_modules\//, '').replace(/^.*?(src\/)/, '$1');

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? 'www');
  const js = initialScripts(dir);
  console.log(
    `initial JS from index.html: ${js.files.size} files, ${(js.raw / 1024).toFixed(1)} KiB raw, ${(js.gzip / 1024).toFixed(1)} KiB gzip`,
  );
  const statsPath = join(dir, 'stats.json');
  if (!existsSync(statsPath)) process.exit(0);
  const { total, packages } = analyseStats(statsPath);
  console.log(`initial modules (minified bytes in output): ${(total / 1024).toFixed(1)} KiB\n`);
  const app = packages.filter((p) => p.name.startsWith('src/'));
  const libs = packages.filter((p) => !p.name.startsWith('src/'));
  for (const p of libs) {
    console.log(`${(p.bytes / 1024).toFixed(1).padStart(7)} KiB  ${p.name} (${p.modules} modules)`);
    console.log(`           via ${p.chain.map(short).join(' -> ')}`);
  }
  console.log(
    `\napp sources in the initial bundle: ${(app.reduce((s, p) => s + p.bytes, 0) / 1024).toFixed(1)} KiB, ${app.length} files`,
  );
  for (const p of app.slice(0, Number(process.env.TOP ?? 40))) {
    console.log(
      `${(p.bytes / 1024).toFixed(1).padStart(7)} KiB  ${p.name}  via ${p.chain.slice(1, -1).map(short).join(' -> ') || '(entry)'}`,
    );
  }
}
