/*
 * Checks chooseLanguage against the app's real LANGUAGES list, through a table of link tag, device
 * preferences and expected result. The rows cover precedence (a link before the device's list, and
 * that before the default) and how tags match by case, region and Chinese script.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage } from './choose-language';
import { LANGUAGES } from './languages';

describe('the language chosen', () => {
  // Each row holds title, requested, preferred, chosen. "ES_mx" becomes "es-mx", equals no tag in
  // the list and falls back to "es" by its first part; "zh-HK" is refused and "ko" matches
  // nothing, which leaves LANGUAGES[0], "en".
  it.each<[string, string | null, string[], string]>([
    ['English with no preference at all', null, [], 'en'],
    ['the first preference the app has', null, ['fr-FR', 'de'], 'fr'],
    ['a region falling back to its language', null, ['fr-CA'], 'fr'],
    ['Portugal reading Brazilian Portuguese', null, ['pt-PT'], 'pt-BR'],
    ['Brazilian Portuguese as such', null, ['pt-BR'], 'pt-BR'],
    ['plain Portuguese', null, ['pt'], 'pt-BR'],
    ['Chinese of the mainland', null, ['zh-CN'], 'zh-Hans'],
    ['Chinese in the simplified script', null, ['zh-Hans-SG'], 'zh-Hans'],
    ['plain Chinese', null, ['zh'], 'zh-Hans'],
    ['traditional Chinese, passed over for the next preference', null, ['zh-TW', 'ja'], 'ja'],
    ['traditional Chinese by its script', null, ['zh-Hant', 'ru'], 'ru'],
    ["Hong Kong's Chinese, then nothing the app has", null, ['zh-HK', 'ko'], 'en'],
    ['a language the app lacks, passed over', null, ['nl-NL', 'de-AT'], 'de'],
    ['case and underscores', null, ['ES_mx'], 'es'],
    ['Arabic of any region', null, ['ar-EG'], 'ar'],
    ['a link that names a language', 'de', ['fr'], 'de'],
    ['a link that names a region', 'pt-pt', ['fr'], 'pt-BR'],
    ['a link in any case', 'ZH-hans', ['fr'], 'zh-Hans'],
    ['a link naming a language the app lacks', 'nl', ['fr'], 'fr'],
    ['a link naming nothing', '', ['hi-IN'], 'hi'],
    ['English among the preferences', null, ['en-GB', 'fr'], 'en'],
  ])('%s', (_, requested, preferred, chosen) => {
    expect(chooseLanguage(LANGUAGES, requested, preferred)).toBe(chosen);
  });
});
