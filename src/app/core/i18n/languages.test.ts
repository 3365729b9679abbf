/*
 * Pins down how a start language is picked: a device tag is cut to its language part, a stored
 * choice takes precedence over it, and English is the last resort. Only the availability check
 * limits codes to languages with a catalogue.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogPath,
  chooseStartLanguage,
  isAvailableLanguage,
  languageWithoutRegion,
} from './languages';

describe('languages', () => {
  it.each<[string | null | undefined, string | undefined]>([
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['zh-TW', 'zh'],
    ['zh_Hant_TW', 'zh'],
    ['ZH-hk', 'zh'],
    ['de-DE', 'de'], // not limited to the available ones: the switch to it fails later
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('the device language %j without region is %j', (tag, expected) => {
    expect(languageWithoutRegion(tag)).toBe(expected);
  });

  // Neither input is checked for availability, so "de" comes through unchanged.
  it.each<[string | null | undefined, string | undefined, string]>([
    ['ja', 'fr', 'ja'], // the stored choice wins
    ['', 'fr', 'fr'], // an empty stored language counts as none
    [undefined, 'fr', 'fr'],
    [undefined, 'de', 'de'],
    [null, undefined, 'en'],
  ])('stored %j and device %j start in %j', (stored, device, expected) => {
    expect(chooseStartLanguage(stored, device)).toBe(expected);
  });

  it('knows exactly the four catalogue languages and their files', () => {
    // Matching is exact: "zh-TW" is refused although its language part "zh" is available.
    expect(['en', 'fr', 'ja', 'zh', 'de', 'zh-TW', '', undefined].map(isAvailableLanguage)).toEqual(
      [true, true, true, true, false, false, false, false],
    );
    expect(catalogPath('zh')).toBe('assets/i18n/zh.json');
  });
});
