/*
 * Checks that the form chosen for a count completes a real English key whose text then takes the
 * number.
 */
import { describe, expect, it } from 'vitest';
import { findText, parseCatalog } from './catalog';
import { readCatalogText } from './testing/catalog-files';
import { interpolate } from './interpolate';
import { pluralForm } from './plural';

const en = parseCatalog(JSON.parse(readCatalogText('en')), 'en');

describe('pluralForm', () => {
  it.each([
    [0, '0 Records'],
    [1, '1 Record'],
    [2, '2 Records'],
    [11, '11 Records'],
  ])('%i reads "%s" in English', (count, text) => {
    const template = findText(en, 'app.recordsCount.' + pluralForm(count));
    // A missing key becomes an empty text, which matches no expected row.
    expect(interpolate(template ?? '', { count })).toBe(text);
  });
});
