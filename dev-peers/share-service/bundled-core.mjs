// Loads a module of the app's TypeScript core in the stand-in: bundled by esbuild in memory and
// imported from a data URL, so the stand-in runs the app's own code, not a copy of it.
import { build } from 'esbuild';

/**
 * @param {string} entry absolute path of the core module
 * @returns {Promise<any>} its exports
 */
export async function importBundledCore(entry) {
  const { outputFiles } = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  const source = Buffer.from(outputFiles[0].text).toString('base64');
  return import(`data:text/javascript;base64,${source}`);
}
