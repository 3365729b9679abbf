// Starts every dev peer on 127.0.0.1. Run directly (`node dev-peers/start.mjs`, `npm run peers`)
// it prints one line per peer and stops on Ctrl+C; imported, startPeers() does the same for the
// test runner and the browser-test setup.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PEERS, portVariable } from './peers.mjs';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @typedef {object} StartPeersOptions
 * @property {string} [dataDir]   data folder; default $DEV_PEERS_DATA, else <repo>/.dev-peers (relative paths from cwd)
 * @property {Record<string, number>} [ports] port per peer name (0 picks a free port); beats the environment
 * @property {string[]} [only]    names of the peers to start; default all
 * @property {Record<string, Record<string, unknown>>} [peerOptions] extra options per peer name,
 *   e.g. {'iota-node': {delayMs: 100, minPoWScore: 1}}
 * @property {boolean} [log]      print one line per started peer
 * @property {NodeJS.ProcessEnv} [env] default process.env
 */

/**
 * @param {StartPeersOptions} [options]
 * @returns {Promise<{urls: Record<string, string>, peers: Record<string, import('./peers.mjs').PeerHandle>,
 *   dataDir: string, stop: () => Promise<void>}>}
 */
export async function startPeers(options = {}) {
  const env = options.env ?? process.env;
  const dataDir = path.resolve(
    options.dataDir ?? env.DEV_PEERS_DATA ?? path.join(REPO_ROOT, '.dev-peers'),
  );
  const unknown = (options.only ?? []).filter((name) => !PEERS.some((p) => p.name === name));
  if (unknown.length > 0) throw new Error(`unknown dev peer: ${unknown.join(', ')}`);
  const chosen = PEERS.filter((p) => !options.only || options.only.includes(p.name));

  /** @type {Record<string, import('./peers.mjs').PeerHandle>} */
  const peers = {};
  /** @type {Record<string, string>} */
  const urls = {};
  const stop = async () => {
    const running = Object.values(peers);
    await Promise.allSettled(running.map((p) => p.close()));
  };

  for (const peer of chosen) {
    const port = portOf(peer, options.ports, env);
    const peerDataDir = path.join(dataDir, peer.name);
    try {
      const handle = await peer.start({
        ...options.peerOptions?.[peer.name],
        port,
        dataDir: peerDataDir,
      });
      peers[peer.name] = handle;
      urls[peer.name] = handle.url;
      if (options.log) console.log(`${peer.name.padEnd(15)} ${handle.url}  (data: ${peerDataDir})`);
    } catch (err) {
      await stop();
      const reason =
        /** @type {NodeJS.ErrnoException} */ (err).code === 'EADDRINUSE'
          ? `port ${port} is in use`
          : String(err);
      throw new Error(
        `dev peer ${peer.name} did not start: ${reason} (set ${portVariable(peer.name)} to move it)`,
        {
          cause: err,
        },
      );
    }
  }
  return { urls, peers, dataDir, stop };
}

/**
 * @param {import('./peers.mjs').PeerDefinition} peer
 * @param {Record<string, number> | undefined} ports
 * @param {NodeJS.ProcessEnv} env
 */
function portOf(peer, ports, env) {
  const variable = portVariable(peer.name);
  const raw = ports?.[peer.name] ?? env[variable] ?? peer.port;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(
      `dev peer ${peer.name}: bad port "${raw}" (from ${ports?.[peer.name] !== undefined ? 'options' : variable})`,
    );
  }
  return port;
}

function isMain() {
  try {
    return (
      process.argv[1] !== undefined &&
      import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href
    );
  } catch {
    return false;
  }
}

if (isMain()) {
  try {
    const running = await startPeers({ log: true });
    let stopping = false;
    const shutdown = async (/** @type {string} */ signal) => {
      if (stopping) process.exit(1); // a second signal: do not wait any longer
      stopping = true;
      await running.stop();
      console.log(`dev peers stopped (${signal})`);
      process.exit(0);
    };
    process.on('SIGINT', shutdown);
    process.on('SIGTERM', shutdown);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
