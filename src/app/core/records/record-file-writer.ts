/**
 * The exact text of a record file. The hash registered on the ledger is taken over these
 * bytes, so the writing rules are fixed:
 * - members in a fixed order (below), members that hold undefined left out;
 * - numbers in the shortest form that reads back to the same double, integers without
 *   fraction or exponent, NaN and the infinities as null;
 * - texts with their characters as they are, escaping only '"', '\' and U+0000-U+001F
 *   (\b \f \n \r \t, otherwise \u00xx in lower-case hex). A lone surrogate, which has no
 *   UTF-8 form, is written as a \udxxx escape so that it is not lost.
 */

// The last two are optional additions that older files lack; they come after every older member.
const RECORD_ORDER = [
  'timestamp',
  'proof',
  'fields',
  'templateName',
  'keyFieldName',
  'dataGroups',
  'measuredAt',
  'corrects',
];
const REFERENCE_ORDER = ['timestamp', 'hash'];
const PROOF_ORDER = ['timestamp', 'location'];
const LOCATION_ORDER = [
  'latitude',
  'longitude',
  'accuracy',
  'altitude',
  'altitudeAccuracy',
  'heading',
  'speed',
];
const FIELD_ORDER = [
  'name',
  'icon',
  'type',
  'dataGroup',
  'dataClass',
  'valueRange',
  'valueUnit',
  'options',
];
const FIELD_LAST = ['value'];
const RANGE_ORDER = ['max', 'min'];

type JsonObject = { [member: string]: unknown };

/** The record file text of a record (or of any record-shaped plain data). */
export function writeRecordFile(record: object): string {
  return writeJson(orderRecord(record as JsonObject));
}

function orderRecord(record: JsonObject): JsonObject {
  const ordered = orderMembers(record, RECORD_ORDER);
  if (isObject(ordered['proof'])) {
    const proof = orderMembers(ordered['proof'], PROOF_ORDER);
    if (isObject(proof['location'])) {
      proof['location'] = orderMembers(proof['location'], LOCATION_ORDER);
    }
    ordered['proof'] = proof;
  }
  if (isObject(ordered['corrects'])) {
    ordered['corrects'] = orderMembers(ordered['corrects'], REFERENCE_ORDER);
  }
  if (Array.isArray(ordered['fields'])) {
    ordered['fields'] = ordered['fields'].map((field: unknown) => {
      if (!isObject(field)) {
        return field;
      }
      const orderedField = orderMembers(field, FIELD_ORDER, FIELD_LAST);
      if (isObject(orderedField['valueRange'])) {
        orderedField['valueRange'] = orderMembers(orderedField['valueRange'], RANGE_ORDER);
      }
      return orderedField;
    });
  }
  return ordered;
}

/** Copies `source` with the named members first (in that order), other members next, `last` at the end. */
function orderMembers(source: JsonObject, first: string[], last: string[] = []): JsonObject {
  const result: JsonObject = {};
  const own = (member: string) => Object.prototype.hasOwnProperty.call(source, member);
  for (const member of first) {
    if (own(member)) result[member] = source[member];
  }
  for (const member of Object.keys(source)) {
    if (!first.includes(member) && !last.includes(member)) result[member] = source[member];
  }
  for (const member of last) {
    if (own(member)) result[member] = source[member];
  }
  return result;
}

/** Compact JSON by the rules above, object members in their own order. */
export function writeJson(value: unknown): string {
  const parts: string[] = [];
  writeValue(value, parts, new Set());
  return parts.join('');
}

function writeValue(value: unknown, out: string[], open: Set<object>): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    out.push(writeNumber(value));
  } else if (typeof value === 'string') {
    // JSON.stringify of a text escapes exactly '"', '\', U+0000-U+001F and lone surrogates.
    out.push(JSON.stringify(value));
  } else if (typeof value === 'object') {
    if (open.has(value)) {
      throw new TypeError('Cannot write a cyclic structure as JSON');
    }
    open.add(value);
    if (Array.isArray(value)) {
      writeArray(value, out, open);
    } else {
      writeObject(value as JsonObject, out, open);
    }
    open.delete(value);
  } else {
    throw new TypeError(`Cannot write a ${typeof value} as JSON`);
  }
}

function writeArray(items: unknown[], out: string[], open: Set<object>): void {
  out.push('[');
  items.forEach((item, index) => {
    if (index > 0) out.push(',');
    writeValue(item === undefined || typeof item === 'function' ? null : item, out, open);
  });
  out.push(']');
}

function writeObject(object: JsonObject, out: string[], open: Set<object>): void {
  out.push('{');
  let first = true;
  for (const member of Object.keys(object)) {
    const item = object[member];
    if (item === undefined || typeof item === 'function') continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(member), ':');
    writeValue(item, out, open);
  }
  out.push('}');
}

function writeNumber(value: number): string {
  if (!Number.isFinite(value)) {
    return 'null';
  }
  // String() gives the shortest round-trip digits but switches to exponent form at 1e21.
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) {
    return BigInt(value).toString();
  }
  return Object.is(value, -0) ? '0' : String(value);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
