/*
 * Holds the title's runs, its stylesheet and its font metrics to one another. The stylesheet is
 * read as text when the module loads, and regular expressions pull the font faces and rules from
 * it, so the tests depend on how those rules are spelled as well as on what they mean. Languages
 * with bundled faces have their files, letters and break width checked against measured text. The
 * others are checked only for having no face and for breaking by white space.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadMontserratScript } from '../../../scripts/asset-kit';
import { titleFaceUrls } from '../../../scripts/faces';
import { CATALOGUES } from '../../core/languages/all';
import { LANGUAGES, WRITING } from '../../core/languages/languages';
import { texts } from '../../core/texts';
import { titleRuns } from './title-runs';

describe("the landing title's runs", () => {
  // The last space decides, not the first: in the three-word title it stands at index 15, so two
  // words stay together. Without a space the title is a single run.
  it.each([
    ['Corvanta Plates Challenge', ['Corvanta Plates', 'Challenge']],
    ['Challenge', ['Challenge']],
    ['A B', ['A', 'B']],
  ])('%s runs as %j', (title, runs) => {
    expect(titleRuns(title)).toEqual(runs);
  });
});

// The stylesheet of the title's faces, read as a browser reads it.
const css = readFileSync(new URL('../../assets/fonts/title-faces.css', import.meta.url), 'utf8');
/**
 * A descriptor that is missing, or a family or address not in single quotes, comes out as
 * undefined.
 */
const fontFaces = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => ({
  family: /font-family:\s*'([^']+)'/.exec(body)?.[1],
  url: /url\('([^']+)'\)/.exec(body)?.[1],
  display: /font-display:\s*([\w-]+)/.exec(body)?.[1],
  range: /unicode-range:\s*([^;]+);/.exec(body)?.[1],
}));
const inRange = (range: string | undefined, letter: string) => {
  if (range === undefined) return true;
  const point = letter.codePointAt(0)!;
  return range.split(',').some(part => {
    // A single code point has no dash, so `to` falls back to `from`. For 'U+0000-00FF' the bounds
    // are 0 and 255, and 'A' (65) lies inside.
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return point >= parseInt(from, 16) && point <= parseInt(to, 16);
  });
};
/** The family the title is drawn in, in a page of `language`. */
const familyOf = (language: string) => {
  const own = new RegExp(`:lang\\(${language}\\) \\.app-title \\{\\s*font-family: '([^']+)'`).exec(css)?.[1];
  // The line-start anchor keeps this fallback from matching the `.app-title` that ends another
  // language's `:lang(...)` selector.
  return own ?? /(?:^|\n)\.app-title \{\s*font-family: '([^']+)'/.exec(css)?.[1];
};

const BUNDLED = LANGUAGES.filter(language => WRITING[language].bundledFaces);
const DEVICE_FACED = LANGUAGES.filter(language => !WRITING[language].bundledFaces);

describe.each(BUNDLED)("the %s title's face", language => {
  const title = CATALOGUES[language].challengeTitle;
  const faces = fontFaces.filter(face => face.family === familyOf(language));

  it("is a face of its own, which waits rather than shows another face first, in the files counted as its language's", () => {
    // Without this, an empty list would pass the loop below unchecked.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face.display).toBe('block');
      expect(existsSync(new URL(`../..${face.url}`, import.meta.url)), face.url).toBe(true);
    }
    // The worker keeps these for the language (and the browser tests expect them): no other, and none left out.
    expect(faces.map(face => face.url)).toEqual(titleFaceUrls(language));
    // Its family is not another language's.
    expect(BUNDLED.filter(other => familyOf(other) === familyOf(language))).toEqual([language]);
  });

  it('draws every letter of the title from exactly one of its files', () => {
    // None would leave the letter to a fallback face; two would mean overlapping ranges.
    for (const letter of new Set(title)) expect(faces.filter(face => inRange(face.range, letter)).length, letter).toBe(1);
  });
});

describe.each(BUNDLED)('where the %s title breaks', language => {
  // As the page's splash and the landing draw it: 1.5rem in the bundled face, 16 px padding each side.
  const ROOT_PX = 16;
  const TITLE_PX = 1.5 * ROOT_PX;
  const PADDING_PX = 32;
  const title = CATALOGUES[language].challengeTitle;
  // Latin and Cyrillic letters come from files of their own, and a browser shapes each stretch of one face alone.
  const latin = loadMontserratScript('latin', 400);
  const cyrillic = loadMontserratScript('cyrillic', 400);
  // Spaces and punctuation count as not Cyrillic, so they are measured in the Latin face. Kerning
  // applies within a stretch, never across two.
  const width = (text: string) =>
    [...text.matchAll(/\p{Script=Cyrillic}+|[^\p{Script=Cyrillic}]+/gu)].reduce(
      (sum, [stretch]) => sum + (/\p{Script=Cyrillic}/u.test(stretch) ? cyrillic : latin).getAdvanceWidth(stretch, TITLE_PX, { kerning: true }),
      0,
    );
  // When no rule matches, both values are undefined and become NaN below, so the width test fails
  // instead of the destructuring throwing.
  const [, padding, ems] =
    new RegExp(`@media \\(max-width: calc\\((\\d+)px \\+ ([\\d.]+)em\\)\\)\\s*\\{\\s*:lang\\(${language}\\) \\.app-title-run \\+ \\.app-title-run`).exec(css) ??
    [];
  // An em in a media query is the root's 16 px, not the title's 24: 20em would give 32 + 320 =
  // 352.
  const breaksAt = Number(padding) + Number(ems) * ROOT_PX;

  it('is decided at the width the title needs on one line in its face, to within a pixel', () => {
    expect(Number(padding)).toBe(PADDING_PX);
    const oneLine = width(title) + PADDING_PX;
    // Two lines up to there (never a line too long for its face), one line from the next pixel on.
    expect(breaksAt).toBeGreaterThanOrEqual(oneLine);
    // If one line needs 345.4 px, a break at 346 passes, while 345 is too early and 347 too late.
    expect(breaksAt - oneLine).toBeLessThan(1);
  });

  it('leaves room for each run on a line of its own down to 320 px', () => {
    for (const run of titleRuns(title)) expect(width(run) + PADDING_PX).toBeLessThanOrEqual(320);
  });

  it('is the only break rule of its language', () => {
    // The `g` flag makes the match list every occurrence, so a duplicate rule is counted.
    expect(css.match(new RegExp(`:lang\\(${language}\\) \\.app-title-run \\+ \\.app-title-run`, 'g'))).toHaveLength(1);
  });
});

describe('where the English title breaks', () => {
  const face = loadMontserratScript('latin', 400);
  const width = (text: string) => face.getAdvanceWidth(text, 24, { kerning: true });
  const [, ems] = /@media \(max-width: calc\(32px \+ ([\d.]+)em\)\)\s*\{\s*:lang\(en\) \.app-title-run \+ \.app-title-run/.exec(css) ?? [];
  const breaksAt = 32 + Number(ems) * 16;

  it.each([320, 340, 345])('leaves room for each run on a line of its own at %i px', screen => {
    // Keeps the tried widths within the two-line range, where runs stand on separate lines.
    expect(screen).toBeLessThanOrEqual(breaksAt);
    for (const run of titleRuns(texts.challengeTitle)) expect(width(run) + 32).toBeLessThanOrEqual(screen);
  });
});

describe.each(DEVICE_FACED)('the %s title, in the device’s own faces', language => {
  it('has no face of its own, and breaks between its runs where its face needs it to', () => {
    expect(titleFaceUrls(language)).toEqual([]);
    // The selector may stand in a list with others, but the declaration must come first in its
    // block.
    expect(new RegExp(`:lang\\(${language}\\) \\.app-title[,\\s][^{]*\\{\\s*white-space: normal;`).test(css)).toBe(true);
    expect(new RegExp(`:lang\\(${language}\\) \\.app-title-run[,\\s][^{]*\\{\\s*white-space: nowrap;`).test(css)).toBe(true);
    expect(css).not.toMatch(new RegExp(`:lang\\(${language}\\) \\.app-title-run \\+`));
  });
});
