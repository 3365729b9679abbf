// What a receiver needs to read a record file: the app's four data templates and the English
// labels of their fields, units and options, read once from the app's own asset folder.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The app's asset folder (templates and string catalogues) in this checkout. */
export const DEFAULT_ASSETS_DIR = fileURLToPath(new URL('../../src/assets/', import.meta.url));

const TEMPLATE_FILES = [
  'heart-failure.json',
  'common-cold.json',
  'health-declaration.json',
  'npc.json',
];

/**
 * @typedef {object} TemplateField
 * @property {string} name
 * @property {string} type
 * @property {string} [valueUnit]
 * @property {string[]} [options]
 */

/**
 * @typedef {object} Template
 * @property {string} templateName
 * @property {TemplateField[]} fields
 */

/**
 * Labels of the shared records, English.
 * @typedef {object} Catalogue
 * @property {Map<string, Template>} templates   by template name
 * @property {(templateName: string) => string} templateLabel
 * @property {(templateName: string, fieldName: string) => string} fieldLabel
 * @property {(templateName: string, unit: string) => string} unitLabel
 * @property {(templateName: string, option: string) => string} optionLabel
 * @property {(value: boolean) => string} yesNo
 */

/**
 * Reads the templates and "i18n/en.json". A missing or broken file fails here, at start, not
 * when a page is served.
 * @param {string} [assetsDir]
 * @returns {Catalogue}
 */
export function loadCatalogue(assetsDir = DEFAULT_ASSETS_DIR) {
  const read = (/** @type {string} */ file) =>
    JSON.parse(readFileSync(path.join(assetsDir, file), 'utf8'));
  /** @type {Map<string, Template>} */
  const templates = new Map();
  for (const file of TEMPLATE_FILES) {
    const template = read(path.join('data-templates', file));
    templates.set(template.templateName, template);
  }
  const en = read(path.join('i18n', 'en.json'));
  return catalogueOf(templates, en);
}

/**
 * @param {Map<string, Template>} templates
 * @param {Record<string, any>} en the English string catalogue
 * @returns {Catalogue}
 */
export function catalogueOf(templates, en) {
  const preset = (/** @type {string} */ templateName) => {
    const section = own(en.preset, templateName);
    return typeof section === 'object' && section !== null ? section : {};
  };
  const text = (/** @type {unknown} */ value, /** @type {string} */ fallback) =>
    typeof value === 'string' && value !== '' ? value : fallback;
  return {
    templates,
    templateLabel: (t) => text(own(preset(t), 'presetName'), t),
    fieldLabel: (t, name) => text(own(preset(t), name), name),
    unitLabel: (t, unit) => text(own(own(preset(t), 'unit'), unit), unit),
    optionLabel: (t, option) => text(own(own(preset(t), 'options'), option), option),
    yesNo: (value) => text(own(en.title, value ? 'yes' : 'no'), value ? 'Yes' : 'No'),
  };
}

/** A member of an object that is its own (a record may name "__proto__" or "toString"). */
function own(/** @type {unknown} */ object, /** @type {string} */ key) {
  return typeof object === 'object' && object !== null && Object.hasOwn(object, key)
    ? /** @type {Record<string, unknown>} */ (object)[key]
    : undefined;
}
