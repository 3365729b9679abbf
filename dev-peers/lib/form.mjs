// Reads a form body (multipart/form-data, application/x-www-form-urlencoded or a JSON object) into
// text fields. Multipart and URL-encoded bodies are parsed by the runtime's own fetch Request.
import { HttpError, mediaType, readBody } from './http.mjs';

const FORM_TYPES = ['multipart/form-data', 'application/x-www-form-urlencoded', 'application/json'];

/**
 * The fields of a form body by name; a field given more than once keeps its last value; a file
 * part becomes its UTF-8 text. A body of another type is a 415, a broken one a 400.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} maxBytes
 * @returns {Promise<Map<string, string>>}
 */
export async function readForm(req, maxBytes) {
  const type = mediaType(req);
  if (!FORM_TYPES.includes(type)) {
    throw new HttpError(
      415,
      `Unsupported media type "${type || 'none'}" in request: send ${FORM_TYPES.join(', ')}.`,
    );
  }
  const body = await readBody(req, maxBytes);
  if (type === 'application/json') return jsonFields(body);

  let form;
  try {
    form = await new Request('http://127.0.0.1/', {
      method: 'POST',
      headers: { 'content-type': String(req.headers['content-type']) },
      body: /** @type {Uint8Array<ArrayBuffer>} */ (body),
    }).formData();
  } catch {
    throw new HttpError(400, `the body is not valid ${type}`);
  }
  /** @type {Map<string, string>} */
  const fields = new Map();
  for (const [name, value] of form) {
    fields.set(name, typeof value === 'string' ? value : await value.text());
  }
  return fields;
}

/** @param {Buffer} body */
function jsonFields(body) {
  let parsed;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'request body must be a JSON object');
  }
  /** @type {Map<string, string>} */
  const fields = new Map();
  for (const [name, value] of Object.entries(parsed)) {
    if (['string', 'number', 'boolean'].includes(typeof value)) fields.set(name, String(value));
    else if (value !== null) throw new HttpError(400, `field "${name}" must be a text`);
  }
  return fields;
}
