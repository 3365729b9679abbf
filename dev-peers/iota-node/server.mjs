// Stand-in of an IOTA Chrysalis node: the REST routes that @iota/iota.js 1.8.6 uses to submit and
// read indexation messages, with remote PoW, answers shaped {data: ...} and errors
// {error: {code, message}}. Messages are kept in SQLite under the data folder.
import path from 'node:path';
import { deserializeMessage } from '@iota/iota.js';
import { Converter, ReadStream } from '@iota/util.js';
import { HttpError, mediaType, readBody, readJson, sendJson } from '../lib/http.mjs';
import { PeerControl } from '../lib/control.mjs';
import { startHttpPeer } from '../lib/peer-server.mjs';
import { MessageStore } from './store.mjs';
import { acceptJsonMessage, acceptRawMessage, HEX, MESSAGE_ID, networkIdOf } from './messages.mjs';

export const DEFAULT_PORT = 14265;
const API = '/api/v1';
const MAX_RESULTS = 1000;
const MAX_TIPS = 4;

/**
 * @typedef {object} IotaNodeOptions
 * @property {number} [port]           default 14265; 0 picks a free port
 * @property {string} [dataDir]        folder of the database "messages.sqlite" (required unless dbFile)
 * @property {string} [dbFile]         database file path, or ':memory:'
 * @property {string} [networkName]    network name whose hash is the networkId; default "orvante-dev"
 * @property {string} [bech32HRP]      default "atoi"
 * @property {number} [minPoWScore]    default 0 (no PoW work, any nonce accepted)
 * @property {number} [maxBodyBytes]   request body cap, default 131072 (a 32 kB message as hex JSON fits)
 * @property {number} [delayMs]        initial control state (see /__control)
 * @property {boolean} [fail]
 * @property {number} [failStatus]
 */

/**
 * Starts the node on 127.0.0.1.
 * @param {IotaNodeOptions} [options]
 */
export async function startIotaNode(options = {}) {
  const {
    port = DEFAULT_PORT,
    dataDir,
    dbFile = dataDir === undefined ? undefined : path.join(dataDir, 'messages.sqlite'),
    networkName = 'orvante-dev',
    bech32HRP = 'atoi',
    minPoWScore = 0,
    maxBodyBytes = 128 * 1024,
    delayMs = 0,
    fail = false,
    failStatus = 503,
  } = options;
  if (dbFile === undefined) throw new Error('startIotaNode needs dataDir or dbFile');

  const store = new MessageStore(dbFile);
  const control = new PeerControl({ delayMs, fail, failStatus });
  const params = {
    networkId: networkIdOf(networkName),
    minPoWScore,
    tips: () => store.tips(MAX_TIPS),
  };
  const started = Date.now();

  const info = () => {
    const latest = store.latest();
    const milestone = latest?.seq ?? 0;
    return {
      name: 'orvante-dev-node',
      version: '1.2.0-dev',
      isHealthy: true,
      networkId: networkName,
      bech32HRP,
      minPoWScore,
      messagesPerSecond: 0,
      referencedMessagesPerSecond: 0,
      referencedRate: 100,
      latestMilestoneTimestamp: Math.floor((latest?.firstSeen ?? started) / 1000),
      latestMilestoneIndex: milestone,
      confirmedMilestoneIndex: milestone,
      pruningIndex: 0,
      features: ['PoW'],
    };
  };

  /** @type {import('../lib/peer-server.mjs').RouteHandler} */
  const handle = async (req, res, url) => {
    const route = url.pathname.replace(/\/+$/, '');
    if (route === '/health') {
      allow(req, 'GET');
      res.writeHead(200).end();
      return true;
    }
    if (route === `${API}/info`) {
      allow(req, 'GET');
      sendJson(res, 200, { data: info() });
      return true;
    }
    if (route === `${API}/tips`) {
      allow(req, 'GET');
      sendJson(res, 200, { data: { tipMessageIds: store.tips(MAX_TIPS) } });
      return true;
    }
    if (route === `${API}/messages`) {
      allow(req, 'GET', 'POST');
      if (req.method === 'POST') {
        const accepted = await acceptSubmission(req, maxBodyBytes, params);
        store.insert({
          id: accepted.id,
          raw: accepted.raw,
          idx:
            /** @type {{ index?: string } | undefined} */ (accepted.message.payload)?.index ?? null,
          parents: accepted.message.parentMessageIds ?? [],
          firstSeen: Date.now(),
        });
        sendJson(res, 201, { data: { messageId: accepted.id } });
      } else {
        const index = checkIndexQuery(url.searchParams.get('index'));
        const { ids, total } = store.idsByIndex(index, MAX_RESULTS);
        // count is the number of matches, as a node reports it; messageIds holds at most maxResults.
        sendJson(res, 200, {
          data: { index, maxResults: MAX_RESULTS, count: total, messageIds: ids },
        });
      }
      return true;
    }
    // Every message is referenced by a milestone of its own, numbered by its arrival and
    // stamped with the second the node first saw it, as a confirmed message is on a real node.
    const milestone = /^\/api\/v1\/milestones\/(\d{1,15})$/.exec(route);
    if (milestone) {
      allow(req, 'GET');
      const stored = store.bySeq(Number(milestone[1]));
      if (!stored) throw new HttpError(404, `milestone ${milestone[1]} not found`);
      sendJson(res, 200, {
        data: {
          index: stored.seq,
          messageId: stored.id,
          timestamp: Math.floor(stored.firstSeen / 1000),
        },
      });
      return true;
    }
    const match = /^\/api\/v1\/messages\/([^/]+)(\/metadata|\/raw|\/children)?$/.exec(route);
    if (match) {
      allow(req, 'GET');
      const id = match[1];
      if (!MESSAGE_ID.test(id))
        throw new HttpError(400, 'invalid message id: expected 64 hex digits');
      const stored = store.get(id.toLowerCase());
      if (!stored) throw new HttpError(404, `message ${id} not found`);
      const message = deserializeMessage(new ReadStream(stored.raw));
      switch (match[2]) {
        case undefined:
          sendJson(res, 200, { data: message });
          break;
        case '/raw':
          res.writeHead(200, {
            'Content-Type': 'application/octet-stream',
            'Content-Length': stored.raw.length,
          });
          res.end(stored.raw);
          break;
        case '/metadata':
          sendJson(res, 200, {
            data: {
              messageId: stored.id,
              parentMessageIds: message.parentMessageIds,
              isSolid: true,
              referencedByMilestoneIndex: stored.seq,
              ledgerInclusionState: 'noTransaction',
              shouldPromote: false,
              shouldReattach: false,
            },
          });
          break;
        default: {
          const children = store.children(stored.id, MAX_RESULTS);
          sendJson(res, 200, {
            data: {
              messageId: stored.id,
              maxResults: MAX_RESULTS,
              count: children.length,
              childrenMessageIds: children,
            },
          });
        }
      }
      return true;
    }
    return false;
  };

  /** @type {import('../lib/peer-server.mjs').RouteHandler} */
  const handleAdmin = (req, res, url) => {
    if (url.pathname !== '/__messages') return false;
    allow(req, 'GET', 'DELETE');
    if (req.method === 'DELETE') {
      store.clear();
      res.writeHead(204).end();
      return true;
    }
    const param = url.searchParams.get('index');
    const messages = store
      .list(param === null ? undefined : checkIndexQuery(param))
      .map(describeStored);
    sendJson(res, 200, { data: { count: messages.length, messages } });
    return true;
  };

  const peer = await startHttpPeer({
    port,
    handle,
    handleAdmin,
    control,
    onClose: () => store.close(),
  });
  return { ...peer, store, networkId: params.networkId };
}

/** The dev-peer entry point (see ../peers.mjs). */
export { startIotaNode as start };

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {number} maxBodyBytes
 * @param {import('./messages.mjs').NodeParams} params
 */
async function acceptSubmission(req, maxBodyBytes, params) {
  const type = mediaType(req);
  if (type === 'application/json')
    return acceptJsonMessage(await readJson(req, maxBodyBytes), params);
  if (type === 'application/octet-stream')
    return acceptRawMessage(await readBody(req, maxBodyBytes), params);
  throw new HttpError(
    415,
    'messages are submitted as application/json or application/octet-stream',
  );
}

/**
 * @param {string | null} index
 * @returns {string} lower-case hex
 */
function checkIndexQuery(index) {
  if (index === null || index === '' || !HEX.test(index) || index.length > 128) {
    throw new HttpError(400, 'invalid index: expected 1 to 64 bytes as hex text');
  }
  return index.toLowerCase();
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {...string} methods
 */
function allow(req, ...methods) {
  if (!methods.includes(req.method ?? '')) {
    throw new HttpError(
      405,
      `method ${req.method} not allowed here (allowed: ${methods.join(', ')})`,
    );
  }
}

/**
 * A stored message for inspection by tests: hex and decoded UTF-8 of index and data, first-seen time.
 * @param {import('./store.mjs').StoredMessage} m
 */
function describeStored(m) {
  const message = deserializeMessage(new ReadStream(m.raw));
  const payload = message.payload?.type === 2 ? message.payload : undefined;
  const text = (/** @type {string | undefined} */ hex) => (hex ? Converter.hexToUtf8(hex) : '');
  return {
    messageId: m.id,
    seq: m.seq,
    firstSeen: m.firstSeen,
    index: payload?.index ?? null,
    indexText: payload ? text(payload.index) : null,
    data: payload?.data ?? null,
    dataText: payload ? text(payload.data) : null,
    message,
  };
}
