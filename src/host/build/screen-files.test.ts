/*
 * Runs the file lists over a small invented build, where a table of bundles says which tags each
 * holds and a table of code says what each chunk imports. The lists come from following those
 * imports from each component's bundle, less the landing's files. The faces are checked apart,
 * against the real font stylesheet.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { componentFiles, screenFaces, screenFiles, staticImports } from './screen-files';

// A build in small: the landing's bundle and start chunk, the test's bundle with Swiper's helper,
// the inputs' bundle, the rows' bundle (shared with the report), the alert's bundle with the
// overlay helpers it shares with the toast, and a gesture fetched with import() only.
const BUNDLES = [
  { name: 'p-land', tags: ['app-root', 'app-landing'] },
  { name: 'p-test', tags: ['app-slider'] },
  { name: 'p-input', tags: ['ion-input', 'ion-label'] },
  { name: 'p-rows', tags: ['ion-col', 'ion-row', 'ion-icon'] },
  { name: 'p-alert', tags: ['ion-alert'] },
  { name: 'p-toast', tags: ['ion-toast'] },
  { name: 'p-backdrop', tags: ['ion-backdrop'] },
  { name: 'p-report', tags: ['app-result'] },
  { name: 'p-grid', tags: ['ion-grid'] },
];
/**
 * Keyed by bare file name, as imports name the chunks; the /build/ prefix is added only to the
 * finished list. The gesture chunk and the toast's entry are absent on purpose of the lookup
 * below: reaching either one throws.
 */
const CODE: Record<string, string> = {
  'p-land.entry.js': 'import{h}from"./p-start.js";',
  'p-start.js': 'const g=()=>import("./p-gesture.js");export{g as h}',
  'p-test.entry.js': 'import{h}from"./p-start.js";import{s}from"./p-shared_A.js";import"./p-swiper-x.js";',
  'p-shared_A.js': 'import{h}from"./p-start.js";export{h as s}',
  'p-swiper-x.js': 'export{}',
  'p-input.entry.js': 'import{h}from"./p-start.js";',
  'p-rows.entry.js': 'import{h}from"./p-start.js";',
  'p-alert.entry.js': 'import{o}from"./p-overlay.js";import{a}from"./p-animation.js";',
  'p-overlay.js': 'import{a}from"./p-animation.js";export{a as o}',
  'p-animation.js': 'export{}',
  'p-backdrop.entry.js': '',
  'p-report.entry.js': 'import{s}from"./p-shared_A.js";',
  'p-grid.entry.js': '',
};
const codeOf = (file: string) => {
  // Throws rather than giving empty code, so a walk that strays to an unexpected file fails the
  // test.
  if (!(file in CODE)) throw new Error(`no ${file}`);
  return CODE[file];
};
/**
 * These carry the /build/ prefix, because the walk adds it before looking a file up among the
 * known ones.
 */
const LANDING = ['/build/corvanta.esm.js', '/build/p-start.js', '/build/p-land.entry.js'];

describe("the next screens' files", () => {
  it("are the test's bundle and its components', then the alert's with what it imports, in that order, less the landing's", () => {
    // Depth first: the alert's entry brings the overlay chunk, which brings the animation chunk,
    // so the alert's own import of the latter finds it listed already. The input and label share
    // one bundle, as do the row, column and icon, and each bundle appears once. The start chunk is
    // in the landing's list, so it is skipped.
    expect(screenFiles(BUNDLES, codeOf, LANDING).test).toEqual([
      '/build/p-test.entry.js',
      '/build/p-shared_A.js',
      '/build/p-swiper-x.js',
      '/build/p-input.entry.js',
      '/build/p-rows.entry.js',
      '/build/p-alert.entry.js',
      '/build/p-overlay.js',
      '/build/p-animation.js',
      '/build/p-backdrop.entry.js',
    ]);
  });

  it("are the report's bundle and its table's, the ones it shares with the test among them", () => {
    // Each screen's list starts empty, so the shared chunk and the rows' bundle appear here as
    // well as in the test's.
    expect(screenFiles(BUNDLES, codeOf, LANDING).report).toEqual([
      '/build/p-report.entry.js',
      '/build/p-shared_A.js',
      '/build/p-grid.entry.js',
      '/build/p-rows.entry.js',
    ]);
  });

  it('name only static imports: a chunk fetched with import() comes when it is used', () => {
    // In a dynamic import a parenthesis stands between the keyword and the quote, which the
    // pattern does not allow.
    expect(staticImports(CODE['p-start.js'])).toEqual([]);
    // The start chunk is named here, since leaving out the landing's files is the work of the
    // walk, not of this function. The last name comes from an import without bindings.
    expect(staticImports(CODE['p-test.entry.js'])).toEqual(['p-start.js', 'p-shared_A.js', 'p-swiper-x.js']);
  });

  it('are refused for a component no bundle holds, rather than left out', () => {
    // The slice drops the first bundle, the only one that holds this tag.
    expect(() => componentFiles(BUNDLES.slice(1), codeOf, ['app-landing'], new Set())).toThrow('No bundle of the build holds app-landing');
  });
});

describe("the next screens' faces", () => {
  const declared = readFileSync(new URL('../../assets/fonts/fonts.css', import.meta.url), 'utf8');

  it.each([
    ['en', ['/assets/fonts/montserrat-400.woff2'], ['/assets/fonts/montserrat-700.woff2']],
    ['fr', ['/assets/fonts/montserrat-400.woff2'], ['/assets/fonts/montserrat-700.woff2']],
    [
      'ru',
      ['/assets/fonts/montserrat-400.woff2', '/assets/fonts/montserrat-cyrillic-400.woff2'],
      ['/assets/fonts/montserrat-700.woff2', '/assets/fonts/montserrat-cyrillic-700.woff2'],
    ],
    ['ja', [], []],
    ['ar', [], []],
  ] as const)("are, in %s, the test's regular and the report's bold of each script it is written in", (language, test, report) => {
    // For Japanese and Arabic both lists are empty, so this comparison is the whole check and the
    // loop below does nothing.
    expect(screenFaces(language)).toEqual({ test, report });
    // Faces the stylesheet declares, or the fetch ahead would be bytes for nothing.
    for (const face of [...test, ...report]) expect(declared).toContain(`url("${face}")`);
  });
});
