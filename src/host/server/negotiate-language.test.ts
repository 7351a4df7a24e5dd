/*
 * Checks, without a server, how a request's address and Accept-Language header become one page
 * language. The four functions are tested along the path the data takes: the header is parsed into
 * weighted ranges, the ranges are ordered into tags, and the tags are matched against the app's
 * languages unless the address decides first. The real LANGUAGES list is used, so expectations
 * such as "en" as the fallback depend on its content and order.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../../core/languages/languages';
import { acceptedLanguages, choosePageLanguage, parseAcceptLanguage, requestedLanguage } from './negotiate-language';

describe('an Accept-Language header, read', () => {
  // The ranges come back in header order, not sorted by weight, and a refused one is kept with q 0
  // because acceptedLanguages needs to see it. A range without a weight counts as 1.
  it.each([
    ['one tag', 'fr', [{ range: 'fr', q: 1 }]],
    [
      "a browser's, with weights",
      'fr-CH, fr;q=0.9, en;q=0.8, *;q=0.5',
      [
        { range: 'fr-CH', q: 1 },
        { range: 'fr', q: 0.9 },
        { range: 'en', q: 0.8 },
        { range: '*', q: 0.5 },
      ],
    ],
    [
      'no spaces, upper-case Q, a weight of 1.000 and one of 0',
      'de;Q=1.000,ru;q=0',
      [
        { range: 'de', q: 1 },
        { range: 'ru', q: 0 },
      ],
    ],
    [
      'scripts and regions',
      'zh-Hans-CN,es-419;q=0.7',
      [
        { range: 'zh-Hans-CN', q: 1 },
        { range: 'es-419', q: 0.7 },
      ],
    ],
    ['an underscore, as some clients write', 'pt_BR', [{ range: 'pt_BR', q: 1 }]],
    ['other parameters, ignored', 'ja;level=1;q=0.5', [{ range: 'ja', q: 0.5 }]],
    ['empty entries', ' , ,fr,', [{ range: 'fr', q: 1 }]],
    ['nothing', '', []],
    ['no header', undefined, []],
  ])('%s', (_case, header, ranges) => {
    expect(parseAcceptLanguage(header)).toEqual(ranges);
  });

  it.each([
    ['a weight above 1', 'fr;q=1.5'],
    ['a weight with four decimals', 'fr;q=0.1234'],
    ['a weight that is no number', 'fr;q=abc'],
    ['a negative weight', 'fr;q=-1'],
    ['an empty weight', 'fr;q='],
    ['two weights', 'fr;q=0.5;q=0.6'],
    ['a tag with a space in it', 'fr CA'],
    ['a subtag too long', 'fr-abcdefghi'],
    ['a tag of digits', '123'],
    ['markup', '<script>'],
    ['a tag ending in a dash', 'fr-'],
  ])('leaves out %s', (_case, entry) => {
    // The valid "de" entry after the bad one shows that only the bad entry is dropped: parsing
    // goes on instead of giving up the whole header.
    expect(parseAcceptLanguage(`${entry}, de;q=0.1`)).toEqual([{ range: 'de', q: 0.1 }]);
  });
});

describe('the languages a header asks for, for the choice', () => {
  // "*" is replaced by the first available language before refusals are applied. So "*, en;q=0"
  // first becomes "en", which the refusal then removes, leaving an empty list.
  it.each([
    ['most wanted first, whatever their order', 'en;q=0.2, de;q=0.9, fr', ['fr', 'de', 'en']],
    ['equal weights in the order sent', 'ja;q=0.5, ar;q=0.5, hi;q=0.5', ['ja', 'ar', 'hi']],
    ['without those refused', 'fr;q=0, de', ['de']],
    ["any language as the app's own", 'nl, *;q=0.5', ['nl', 'en']],
    ['any language but a refused English: none of it', '*, en;q=0', []],
  ])('%s', (_case, header, tags) => {
    expect(acceptedLanguages(header, LANGUAGES)).toEqual(tags);
  });
});

describe('the language of the page our host sends', () => {
  // The last column is true whenever the header was consulted, even if it was missing or junk and
  // the result is the default: such an answer still varies by Accept-Language. It is false only
  // where the link's own language was matched, as with pt-PT, which gives pt-BR.
  it.each([
    ['a browser in French', '/', 'fr-FR,fr;q=0.9,en;q=0.8', 'fr', true],
    ['a region falling back to its language', '/', 'de-AT', 'de', true],
    ['a language the app lacks, then one it has', '/', 'nl-NL, nl;q=0.9, ru;q=0.5', 'ru', true],
    ['weights over order', '/', 'en;q=0.3, ja', 'ja', true],
    ["any language: the app's own", '/', '*', 'en', true],
    ["traditional Chinese, which is not the app's simplified", '/', 'zh-TW, zh;q=0.5', 'zh-Hans', true],
    ['traditional Chinese alone', '/', 'zh-Hant', 'en', true],
    ['nothing the app has', '/', 'nl, ko', 'en', true],
    ['no header', '/page/slides', undefined, 'en', true],
    ['junk', '/', ';;;, q=1, fr;q=7', 'en', true],
    ['a link that names a language, over the browser', '/?lang=ar', 'fr', 'ar', false],
    ['a link in a region', '/page/result?utm_source=x&lang=pt-PT', 'fr', 'pt-BR', false],
    ['a link that names a language the app lacks: the browser', '/?lang=nl', 'de', 'de', true],
    ['a link that does not decode: the browser', '/?lang=%E0%A4', 'hi', 'hi', true],
    ['a link whose first lang counts, as for the page', '/?lang=ja&lang=fr', 'de', 'ja', false],
  ])('for %s', (_case, url, header, language, byHeader) => {
    expect(choosePageLanguage(LANGUAGES, url, header)).toEqual({ language, byHeader });
  });

  // The result has no language, and the header is not consulted. A further query parameter after
  // lang=* must not change that, since the value is read only up to the next "&".
  it('is the page of every language, for any browser, at ?lang=*', () => {
    expect(choosePageLanguage(LANGUAGES, '/?lang=*', 'fr')).toEqual({ byHeader: false });
    expect(choosePageLanguage(LANGUAGES, '/?lang=*&__WB_REVISION__=1', undefined)).toEqual({ byHeader: false });
  });
});

describe('the language a page address names', () => {
  // Null means no usable lang: none in the query, or a broken escape such as %E0%A4, an incomplete
  // UTF-8 sequence that makes decodeURIComponent throw. An empty value is returned as it is, and
  // choosePageLanguage then treats it like none.
  it.each([
    ['/', null],
    ['/?lang=de', 'de'],
    ['/?x=1&lang=zh-Hans#top', 'zh-Hans'],
    ['/?xlang=de', null],
    ['/?lang=%2A', '*'],
    ['/?lang=%E0%A4', null],
    ['/page/slides?lang=', ''],
  ])('%s: %j', (url, requested) => {
    expect(requestedLanguage(url)).toBe(requested);
  });
});
