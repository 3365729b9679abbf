// The dev peers, one line each: name (also its data sub-folder and the port variable
// DEV_PEERS_<NAME>_PORT), default port, and its module. A peer module exports
// start({port, dataDir, ...peer options}) resolving to a handle {url, port, close()}.

/**
 * @typedef {object} PeerHandle
 * @property {string} url
 * @property {number} port
 * @property {() => Promise<void>} close
 */

/** @typedef {(options: {port: number, dataDir: string} & Record<string, unknown>) => Promise<PeerHandle>} StartPeer */

/**
 * @typedef {object} PeerDefinition
 * @property {string} name
 * @property {number} port
 * @property {StartPeer} start
 */

/** @type {readonly PeerDefinition[]} */
export const PEERS = Object.freeze([
  peer('iota-node', 14265, () => import('./iota-node/server.mjs')),
  peer('share-service', 8101, () => import('./share-service/server.mjs')),
  peer('reward-backend', 8102, () => import('./reward-backend/server.mjs')),
  peer('geocoder', 8103, () => import('./geocoder/server.mjs')),
  peer('tiles', 8104, () => import('./tiles/server.mjs')),
]);

/**
 * @param {string} name
 * @param {number} port
 * @param {() => Promise<{start: StartPeer}>} load the peer's module, loaded only when it starts
 * @returns {PeerDefinition}
 */
function peer(name, port, load) {
  return { name, port, start: async (options) => (await load()).start(options) };
}

/**
 * The environment variable that overrides a peer's port: "iota-node" → DEV_PEERS_IOTA_NODE_PORT.
 * @param {string} name
 */
export function portVariable(name) {
  return `DEV_PEERS_${name.toUpperCase().replace(/[^A-Z0-9]+/g, '_')}_PORT`;
}
