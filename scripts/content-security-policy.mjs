// The Content-Security-Policy of a web build, written into its index.html as a meta element.
// Scripts only from the app's own origin (no inline script, no eval); network access only to
// the peers of the build's environment file; images also from the tile server and from data:
// and blob: addresses (photos, the camera). Styles may be inline: Ionic and Angular inject theirs.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The origins of every address in an environment file ("http://127.0.0.1:8101", ...). */
export function peerOrigins(environmentSource) {
  const origins = new Set();
  for (const [address] of environmentSource.matchAll(/https?:\/\/[^\s'"`]+/g)) {
    origins.add(new URL(address.replace(/\{[^}]*\}/g, '0')).origin);
  }
  return [...origins];
}

/** The policy text for the given peer origins and tile origin. */
export function contentSecurityPolicy({ peers, tiles }) {
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...tiles],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:', ...peers],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** Puts the policy into `index.html` (replacing an earlier one) and keeps ngsw.json's hash true. */
export function writePolicy(outputDir, policy) {
  const indexPath = join(outputDir, 'index.html');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const html = readFileSync(indexPath, 'utf8')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i, '')
    .replace(/<meta charset="utf-8"\s*\/?>/i, (charset) => `${charset}\n    ${meta}`);
  if (!html.includes(meta)) throw new Error(`${indexPath} has no <meta charset="utf-8">`);
  writeFileSync(indexPath, html);

  const ngswPath = join(outputDir, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const manifest = JSON.parse(readFileSync(ngswPath, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(ngswPath, JSON.stringify(manifest, null, 2));
  }
}

/** The policy of a build configuration, from the environment file that angular.json gives it. */
export function policyForConfiguration(root, configuration) {
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  const build = angular.projects.orvante.architect.build;
  const replacement = (build.configurations[configuration]?.fileReplacements ?? []).find((r) =>
    r.replace.endsWith('environments/environment.ts'),
  );
  const environmentFile = join(root, replacement?.with ?? 'src/environments/environment.ts');
  const source = readFileSync(environmentFile, 'utf8');
  const tileTemplate = /tileUrlTemplate:\s*'([^']+)'/.exec(source)?.[1];
  return contentSecurityPolicy({
    peers: peerOrigins(source),
    tiles: tileTemplate ? peerOrigins(tileTemplate) : [],
  });
}
