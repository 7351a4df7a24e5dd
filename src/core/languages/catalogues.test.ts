import { describe, expect, it } from 'vitest';
import { titleRuns } from '../../screens/landing/title-runs';
import { CATALOGUES } from './all';
import type { Catalogue } from './catalogue';
import { en } from './en';
import type { Language } from './languages';

// A record of every language, so that a language without a catalogue does not compile.
const OTHERS = (Object.entries(CATALOGUES) as [Language, Catalogue][]).filter(([language]) => language !== 'en');

/** Every text of a catalogue by its path ("plateTest.counter", "result.columns.0"). */
function textsOf(node: unknown, path = ''): [string, string][] {
  if (typeof node === 'string') return [[path, node]];
  return Object.entries(node as object).flatMap(([key, value]) => textsOf(value, path ? `${path}.${key}` : key));
}

const ENGLISH = new Map(textsOf(en));

/** The paths of a catalogue's texts that fail a check, given each text and its English. */
const failing = (catalogue: Catalogue, fails: (text: string, english: string, path: string) => boolean) =>
  textsOf(catalogue)
    .filter(([path, text]) => fails(text, ENGLISH.get(path)!, path))
    .map(([path]) => path);

const placeholders = (text: string) => [...text.matchAll(/\{[^}]*\}/g)].map(([name]) => name).sort();

/** Texts that read the same as the English in every language: a name, or numbers alone. */
const SAME_IN_EVERY_LANGUAGE = new Set(['frame.logoAlt', 'landing.coverAlt', 'plateTest.counter', 'result.score']);
/** Words spelt as in English that are the language's own. */
const HOMOGRAPHS: Readonly<Partial<Record<Language, readonly string[]>>> = { fr: ['plateTest.alertHeader'] };

describe.each(Object.entries(CATALOGUES))('the %s catalogue', (_, catalogue) => {
  it('has the texts English has, and no others', () => {
    expect(textsOf(catalogue).map(([path]) => path)).toEqual([...ENGLISH.keys()]);
  });

  it('holds in each text the placeholders English holds, and no others', () => {
    expect(failing(catalogue, (text, english) => placeholders(text).join() !== placeholders(english).join())).toEqual([]);
  });

  it('writes every text, with no space at either end', () => {
    expect(failing(catalogue, text => text === '' || text !== text.trim())).toEqual([]);
  });

  it('keeps the names wherever English has them', () => {
    const dropsName = (text: string, english: string) => ['Corvanta', 'Quillory'].some(name => english.includes(name) && !text.includes(name));
    expect(failing(catalogue, dropsName)).toEqual([]);
  });

  // The page's `dir` sets the direction; a mark in a text would fight it, and would go out
  // with the share text.
  it('holds no direction marks', () => {
    expect(failing(catalogue, text => /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/.test(text))).toEqual([]);
  });
});

describe.each(OTHERS)('the %s catalogue', (language, catalogue) => {
  it('leaves no text in English', () => {
    const allowed = new Set([...SAME_IN_EVERY_LANGUAGE, ...(HOMOGRAPHS[language] ?? [])]);
    expect(failing(catalogue, (text, english, path) => text === english && !allowed.has(path))).toEqual([]);
  });
});

describe('texts in their own script', () => {
  // Beyond the names and numbers, each text has letters of its language's script: an English
  // text left behind, or one of another language pasted in, has not.
  it.each<[Language, RegExp, RegExp | null]>([
    ['ru', /\p{Script=Cyrillic}/u, null],
    ['zh-Hans', /\p{Script=Han}/u, /[\p{Script=Hiragana}\p{Script=Katakana}]/u],
    ['ja', /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u, null],
    ['hi', /\p{Script=Devanagari}/u, null],
    ['ar', /\p{Script=Arabic}/u, null],
  ])('%s', (language, has, lacks) => {
    const misfit = (text: string, _: string, path: string) => !SAME_IN_EVERY_LANGUAGE.has(path) && (!has.test(text) || (lacks?.test(text) ?? false));
    expect(failing(CATALOGUES[language], misfit)).toEqual([]);
  });
});

describe.each(OTHERS)('the %s plate test', (_, catalogue) => {
  // The plates show the Latin capitals A to Z: a lookalike from another script (Cyrillic "А",
  // a full-width "Ａ") would tell the person to look for letters that are not there.
  it('names the letters A and Z in Latin capitals in its alert, and no lookalikes', () => {
    const loneCapitals = [...catalogue.plateTest.alertMessage.matchAll(/(?<!\p{L})\p{Lu}(?!\p{L})/gu)].map(([letter]) => letter);
    expect(loneCapitals).toContain('A');
    expect(loneCapitals).toContain('Z');
    expect(loneCapitals.filter(letter => !/[A-Z]/.test(letter))).toEqual([]);
  });
});

describe.each(Object.entries(CATALOGUES))('the %s title', (_, catalogue) => {
  // Narrow screens break it before its last word, so it needs one.
  it('breaks into two lines', () => {
    expect(titleRuns(catalogue.challengeTitle)).toHaveLength(2);
  });
});

// The catalogue's type is what keeps every language whole: each of these fails to compile, and
// `npm run typecheck` fails if one of them ever compiles.
export const WRONG_SHAPES = [
  // A key missing:
  {
    ...en,
    // @ts-expect-error The back button's label is missing.
    frame: { logoAlt: 'Corvanta', footerLogoAlt: 'Quillory Logo' },
  } satisfies Catalogue,
  // A key no other language has:
  {
    ...en,
    // @ts-expect-error `hint` is not a text of the plate test.
    plateTest: { ...en.plateTest, hint: 'Look closely' },
  } satisfies Catalogue,
  // A template without its placeholders:
  {
    ...en,
    // @ts-expect-error The counter must hold `{count}`.
    plateTest: { ...en.plateTest, counter: '{number}' },
  } satisfies Catalogue,
  // A template that is some text or other:
  {
    ...en,
    // @ts-expect-error The share text must be known to hold `{result}`.
    result: { ...en.result, shareText: String(en.result.shareText) },
  } satisfies Catalogue,
];
