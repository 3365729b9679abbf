// A shared record file read for a person: its time, place and filled-in fields with English
// labels and units. Record files come from outside: anything malformed is left out, never thrown.

/** Largest time a JavaScript date can hold. */
const MAX_TIME = 8.64e15;
/** A JPEG photo as the app stores it: Base64 without prefix. */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * @typedef {object} FieldView
 * @property {string} name
 * @property {string} label       English label
 * @property {string} type        "number", "string", "boolean", "option" or "photo"
 * @property {number | string | boolean} value the entered value (a photo's Base64 text)
 * @property {string} text        the value as shown: number with unit, Yes/No, option label
 * @property {string} [unit]      the template's unit (numbers)
 */

/**
 * @typedef {object} Place
 * @property {number} latitude
 * @property {number} longitude
 * @property {number} [accuracy]  metres
 */

/**
 * @typedef {object} RecordView
 * @property {boolean} readable        the file is a JSON object
 * @property {number} [timestamp]      the record's time
 * @property {number} [proofTime]      the proof's time, else the record's time
 * @property {Place} [place]           where the proof was made, when it holds a position
 * @property {string} [templateName]
 * @property {string} templateLabel
 * @property {FieldView[]} fields      filled-in fields only, in template order
 */

/**
 * @param {string} rawContent
 * @param {import('./catalogue.mjs').Catalogue} catalogue
 * @returns {RecordView}
 */
export function viewRecord(rawContent, catalogue) {
  let value;
  try {
    value = JSON.parse(rawContent);
  } catch {
    return { readable: false, templateLabel: 'unknown', fields: [] };
  }
  if (!isObject(value)) return { readable: false, templateLabel: 'unknown', fields: [] };
  const templateName = typeof value.templateName === 'string' ? value.templateName : undefined;
  const timestamp = timeOf(value.timestamp);
  const proof = isObject(value.proof) ? value.proof : undefined;
  return {
    readable: true,
    timestamp,
    proofTime: timeOf(proof?.timestamp) ?? timestamp,
    place: placeOf(proof?.location),
    templateName,
    templateLabel: templateName === undefined ? 'unknown' : catalogue.templateLabel(templateName),
    fields: Array.isArray(value.fields)
      ? value.fields.flatMap((field) => fieldView(field, templateName ?? '', catalogue))
      : [],
  };
}

/**
 * @param {unknown} field
 * @param {string} templateName
 * @param {import('./catalogue.mjs').Catalogue} catalogue
 * @returns {FieldView[]} one view, or none for an empty or malformed field
 */
function fieldView(field, templateName, catalogue) {
  if (!isObject(field) || typeof field.name !== 'string' || typeof field.type !== 'string') {
    return [];
  }
  const { name, type, value } = field;
  const label = catalogue.fieldLabel(templateName, name);
  if (type === 'number' && typeof value === 'number' && Number.isFinite(value)) {
    const unit = typeof field.valueUnit === 'string' ? field.valueUnit : undefined;
    const unitText = unit === undefined ? '' : ` ${catalogue.unitLabel(templateName, unit)}`;
    return [{ name, label, type, value, unit, text: `${value}${unitText}` }];
  }
  if (type === 'boolean' && typeof value === 'boolean') {
    return [{ name, label, type, value, text: catalogue.yesNo(value) }];
  }
  if (type === 'option' && typeof value === 'string' && value !== '') {
    return [{ name, label, type, value, text: catalogue.optionLabel(templateName, value) }];
  }
  if (type === 'string' && typeof value === 'string' && value.trim() !== '') {
    return [{ name, label, type, value, text: value }];
  }
  if (type === 'photo' && typeof value === 'string' && BASE64.test(value)) {
    return [{ name, label, type, value, text: 'photo' }];
  }
  return [];
}

/** @returns {Place | undefined} */
function placeOf(/** @type {unknown} */ location) {
  if (!isObject(location)) return undefined;
  const { latitude, longitude, accuracy } = location;
  if (!isNumber(latitude) || !isNumber(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return isNumber(accuracy) && accuracy >= 0
    ? { latitude, longitude, accuracy }
    : { latitude, longitude };
}

function timeOf(/** @type {unknown} */ value) {
  return isNumber(value) && Math.abs(value) < MAX_TIME ? value : undefined;
}

/** @returns {value is number} */
function isNumber(/** @type {unknown} */ value) {
  return typeof value === 'number' && Number.isFinite(value);
}

/** @returns {value is Record<string, any>} */
function isObject(/** @type {unknown} */ value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
