// Which of the build's files each later screen needs for its first display, for the app to
// fetch ahead (src/core/screens-ahead.ts). The plate test's: its own bundle, those of the
// toolkit components it draws, and the "Important" alert's, which opens with it; the
// report's: its bundle and its table's. The browser tests check that a screen whose files
// came ahead asks for no code as it opens, so a component missing here shows up there.
import { bodyFaceUrl, faceScripts } from '../../../scripts/faces';
import type { Language } from '../../core/languages/languages';
import type { ScreenFiles } from '../../core/screens-ahead';

/** The components the plate test is first drawn with, its alert's among them, in the order they load. */
export const TEST_COMPONENTS = ['app-slider', 'ion-input', 'ion-label', 'ion-row', 'ion-col', 'ion-icon', 'ion-alert', 'ion-backdrop'];

/**
 * The faces each screen's first display is set in beyond the landing's (src/assets/fonts/
 * fonts.css), in a language: the test's text in the regular, the report's score in the bold,
 * of each script the language is written in (none for a language drawn in the device's own
 * faces). Faces are sent to be asked again each time (they keep their names from one build
 * to the next), so one fetched ahead still costs its question, but not its 19 kB on the line
 * the pictures need. The page's script hands them to the app in the person's language.
 */
export function screenFaces(language: Language): ScreenFiles {
  const scripts = faceScripts(language);
  return { test: scripts.map(script => bodyFaceUrl(script, 400)), report: scripts.map(script => bodyFaceUrl(script, 700)) };
}

/** The components the report is drawn with. */
export const REPORT_COMPONENTS = ['app-result', 'ion-grid', 'ion-row', 'ion-col', 'ion-icon'];

/** The chunks a chunk imports statically, as the build writes them (`from"./p-…js"`, `import"./p-…js"`). */
export function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/(p-[\w-]+\.js)"/g)].map(match => match[1]);
}

/**
 * Adds `file` to `listed`, then what it imports statically, through any depth, depth first.
 * A file listed already, or one `leaveOut` names, is neither added nor followed.
 */
export function listWithImports(file: string, codeOf: (file: string) => string, listed: string[], leaveOut: (file: string) => boolean = () => false): void {
  if (listed.includes(file) || leaveOut(file)) return;
  listed.push(file);
  for (const imported of staticImports(codeOf(file))) listWithImports(imported, codeOf, listed, leaveOut);
}

/**
 * The build's files that hold the given components, each bundle's entry followed by what it
 * imports, through any depth, in the order of the components; files in `known` (the ones the
 * landing has loaded already) are left out, as is any file listed once before.
 */
export function componentFiles(
  bundles: readonly { name: string; tags: readonly string[] }[],
  codeOf: (file: string) => string,
  tags: readonly string[],
  known: ReadonlySet<string>,
): string[] {
  const listed: string[] = [];
  for (const tag of tags) {
    const bundle = bundles.find(candidate => candidate.tags.includes(tag));
    if (!bundle) throw new Error(`No bundle of the build holds ${tag}`);
    listWithImports(`${bundle.name}.entry.js`, codeOf, listed, file => known.has(`/build/${file}`));
  }
  return listed.map(file => `/build/${file}`);
}

/** The plate test's and the report's code, less what the landing loads as it starts (their faces: screenFaces). */
export function screenFiles(
  bundles: readonly { name: string; tags: readonly string[] }[],
  codeOf: (file: string) => string,
  landingFiles: readonly string[],
): ScreenFiles {
  const known = new Set(landingFiles);
  // The report shares bundles with the test and keeps them in its list: a test opened at its
  // own address fetched them as it opened, not ahead, and a file asked for again is at hand.
  return { test: componentFiles(bundles, codeOf, TEST_COMPONENTS, known), report: componentFiles(bundles, codeOf, REPORT_COMPONENTS, known) };
}
