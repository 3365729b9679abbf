// Installs the dependencies when they are missing or older than package.json / the lockfile.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A missing file counts as time 0, so an absent lockfile is never newer than the marker.
 */
function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || mtime(join(root, 'package.json')) > mtime(marker) || mtime(lock) > mtime(marker);
  if (!stale) return;
  // npm ci needs a lockfile, so CI without one falls back to npm install.
  const command = existsSync(lock) && process.env.CI ? 'npm ci' : 'npm install';
  console.log(`[setup] ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}

/**
 * Options are spread last, so a caller can override cwd or stdio. A failing command throws, which
 * stops the steps after it.
 */
export function run(command, options = {}) {
  console.log(`\n[run] ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit', ...options });
}
