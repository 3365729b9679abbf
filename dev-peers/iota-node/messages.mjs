// Turning what a client submits into a complete Chrysalis message, the way a node with remote
// PoW does: fill networkId and parents (sorted tips), compute the nonce, and derive the id as
// Blake2b-256 of the serialized bytes. Serialization and PoW are @iota/iota.js's own.
import {
  deserializeMessage,
  INDEXATION_PAYLOAD_TYPE,
  MAX_INDEXATION_KEY_LENGTH,
  MAX_MESSAGE_LENGTH,
  MAX_NUMBER_PARENTS,
  MIN_INDEXATION_KEY_LENGTH,
  MIN_NUMBER_PARENTS,
  PowHelper,
  serializeMessage,
} from '@iota/iota.js';
import { Blake2b } from '@iota/crypto.js';
import { BigIntHelper, Converter, ReadStream, WriteStream } from '@iota/util.js';
import { HttpError } from '../lib/http.mjs';

const HEX = /^(?:[0-9a-fA-F]{2})*$/;
const MESSAGE_ID = /^[0-9a-fA-F]{64}$/;
const UINT64 = /^\d{1,20}$/;
const UINT64_MAX = 2n ** 64n - 1n;

/**
 * @typedef {object} NodeParams
 * @property {string} networkId    numeric network id (decimal text)
 * @property {number} minPoWScore  0 accepts any nonce and computes none
 * @property {() => string[]} tips sorted tips to use as parents
 */

/**
 * @typedef {object} AcceptedMessage
 * @property {string} id
 * @property {Uint8Array} raw
 * @property {import('@iota/iota.js').IMessage} message the message as the node serves it
 */

/**
 * The numeric network id a message carries: the first 8 bytes of Blake2b-256 of the network name.
 * @param {string} networkName
 */
export function networkIdOf(networkName) {
  return BigIntHelper.read8(Blake2b.sum256(Converter.utf8ToBytes(networkName)), 0).toString();
}

/** @param {Uint8Array} raw */
export function messageIdOf(raw) {
  return Converter.bytesToHex(Blake2b.sum256(raw));
}

/**
 * A submitted JSON message (members may be missing; the node fills them).
 * @param {unknown} body
 * @param {NodeParams} node
 * @returns {AcceptedMessage}
 */
export function acceptJsonMessage(body, node) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'invalid message: the body must be a JSON object');
  }
  const { networkId, parentMessageIds, payload, nonce } = /** @type {Record<string, unknown>} */ (
    body
  );
  let filled = false;

  /** @type {import('@iota/iota.js').IMessage} */
  const message = { payload: checkPayload(payload) };

  if (networkId === undefined || networkId === '') {
    message.networkId = node.networkId;
    filled = true;
  } else {
    message.networkId = checkNetworkId(networkId, node);
  }

  if (
    parentMessageIds === undefined ||
    (Array.isArray(parentMessageIds) && parentMessageIds.length === 0)
  ) {
    message.parentMessageIds = node.tips();
    filled = true;
  } else {
    message.parentMessageIds = checkParents(parentMessageIds);
  }

  if (nonce !== undefined && nonce !== '' && (typeof nonce !== 'string' || !isUint64(nonce))) {
    throw new HttpError(
      400,
      'invalid message: nonce must be an unsigned 64-bit integer as decimal text',
    );
  }
  message.nonce = typeof nonce === 'string' && nonce !== '' ? BigInt(nonce).toString() : '0';

  let raw;
  try {
    const stream = new WriteStream();
    serializeMessage(stream, message);
    raw = stream.finalBytes();
  } catch (err) {
    throw new HttpError(400, `invalid message: ${errorText(err)}`);
  }
  return finish(raw, node, filled || message.nonce === '0');
}

/**
 * A submitted serialized message (application/octet-stream); a zero nonce asks for PoW.
 * @param {Uint8Array} raw
 * @param {NodeParams} node
 * @returns {AcceptedMessage}
 */
export function acceptRawMessage(raw, node) {
  let message;
  try {
    message = deserializeMessage(new ReadStream(raw));
  } catch (err) {
    throw new HttpError(400, `invalid message: ${errorText(err)}`);
  }
  checkNetworkId(message.networkId, node);
  checkParents(message.parentMessageIds);
  checkPayload(message.payload);
  return finish(new Uint8Array(raw), node, message.nonce === '0');
}

/**
 * @param {Uint8Array} raw serialized message
 * @param {NodeParams} node
 * @param {boolean} doPow compute the nonce (else check the given one)
 * @returns {AcceptedMessage}
 */
function finish(raw, node, doPow) {
  if (raw.length > MAX_MESSAGE_LENGTH) {
    throw new HttpError(
      400,
      `invalid message: ${raw.length} bytes exceed the maximum of ${MAX_MESSAGE_LENGTH}`,
    );
  }
  if (doPow) {
    new DataView(raw.buffer, raw.byteOffset, raw.byteLength).setBigUint64(
      raw.length - 8,
      BigInt(computeNonce(raw, node.minPoWScore)),
      true,
    );
  } else if (node.minPoWScore > 0 && PowHelper.score(raw) < node.minPoWScore) {
    throw new HttpError(400, `invalid message: PoW score below the minimum of ${node.minPoWScore}`);
  }
  return { id: messageIdOf(raw), raw, message: deserializeMessage(new ReadStream(raw)) };
}

/**
 * @param {Uint8Array} raw serialized message (its nonce is ignored)
 * @param {number} minPoWScore
 */
function computeNonce(raw, minPoWScore) {
  if (minPoWScore <= 0) return '0';
  const digest = Blake2b.sum256(raw.slice(0, -8));
  return PowHelper.performPow(digest, PowHelper.calculateTargetZeros(raw, minPoWScore), '0');
}

/** @param {unknown} value @param {NodeParams} node */
function checkNetworkId(value, node) {
  if (
    typeof value !== 'string' ||
    !isUint64(value) ||
    BigInt(value).toString() !== node.networkId
  ) {
    throw new HttpError(400, `invalid message: networkId must be ${node.networkId}`);
  }
  return node.networkId;
}

/** @param {unknown} value @returns {string[]} */
function checkParents(value) {
  if (
    !Array.isArray(value) ||
    value.length < MIN_NUMBER_PARENTS ||
    value.length > MAX_NUMBER_PARENTS ||
    !value.every((p) => typeof p === 'string' && MESSAGE_ID.test(p))
  ) {
    throw new HttpError(
      400,
      `invalid message: parentMessageIds must be ${MIN_NUMBER_PARENTS} to ${MAX_NUMBER_PARENTS} message ids (64 hex digits)`,
    );
  }
  return value.map((p) => p.toLowerCase());
}

/**
 * This node keeps indexation messages (and messages without payload); there is no UTXO ledger
 * behind it, so transaction and milestone payloads are refused.
 * @param {unknown} payload
 * @returns {import('@iota/iota.js').IIndexationPayload | undefined}
 */
function checkPayload(payload) {
  if (payload === undefined || payload === null) return undefined;
  if (typeof payload !== 'object' || Array.isArray(payload)) {
    throw new HttpError(400, 'invalid message: payload must be an object');
  }
  const { type, index, data } = /** @type {Record<string, unknown>} */ (payload);
  if (type !== INDEXATION_PAYLOAD_TYPE) {
    throw new HttpError(
      400,
      `invalid message: payload type ${String(type)} is not supported, only indexation (2)`,
    );
  }
  if (typeof index !== 'string' || !HEX.test(index)) {
    throw new HttpError(400, 'invalid message: payload.index must be hex text');
  }
  const indexBytes = index.length / 2;
  if (indexBytes < MIN_INDEXATION_KEY_LENGTH || indexBytes > MAX_INDEXATION_KEY_LENGTH) {
    throw new HttpError(
      400,
      `invalid message: the index must be ${MIN_INDEXATION_KEY_LENGTH} to ${MAX_INDEXATION_KEY_LENGTH} bytes`,
    );
  }
  if (data !== undefined && data !== null && (typeof data !== 'string' || !HEX.test(data))) {
    throw new HttpError(400, 'invalid message: payload.data must be hex text');
  }
  return {
    type: INDEXATION_PAYLOAD_TYPE,
    index: index.toLowerCase(),
    data: typeof data === 'string' && data !== '' ? data.toLowerCase() : undefined,
  };
}

/** @param {string} text */
function isUint64(text) {
  return UINT64.test(text) && BigInt(text) <= UINT64_MAX;
}

/** @param {unknown} err */
function errorText(err) {
  return err instanceof Error ? err.message : String(err);
}

export { HEX, MESSAGE_ID };
