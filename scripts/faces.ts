// Which of the bundled faces each language is drawn in. The bundled Montserrat comes in a file
// per script (Latin, Cyrillic); a language whose letters it lacks is drawn in the device's own
// faces alone (`WRITING`), and fetches none of them.
// The landing's title: for each language whose title the bundled Montserrat can draw, a cut
// of Montserrat 400 down to that title's own letters (scripts/make-title-face.ts makes them).
// A cut per language rather than per script: English keeps its face as it is (one face for
// every Latin title would be a fifth larger), and a start fetches the letters of its own title
// alone. A title in two scripts (Russian's: Cyrillic, and "Corvanta" in Latin) gets a cut of
// each script's file, which the browser joins by their unicode-range. The build reads which
// files are one language's alone, which the worker keeps only once that language is used.
import { CATALOGUES } from '../src/core/languages/all';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language, WRITING } from '../src/core/languages/languages';
import type { FaceScript } from './asset-kit';

/** One file of a language's title face: the letters of one script. */
export interface TitleCut {
  /** Where the site serves it. */
  url: string;
  script: FaceScript;
  /** The letters it holds, in code point order (the Latin cut has the space). */
  letters: string;
}

export interface TitleFace {
  language: Language;
  /** The font family the title is drawn in. */
  family: string;
  cuts: TitleCut[];
}

const scriptOf = (letter: string): FaceScript => (/\p{Script=Cyrillic}/u.test(letter) ? 'cyrillic' : 'latin');
const SCRIPT_ORDER: FaceScript[] = ['latin', 'cyrillic'];

/**
 * The title face of `language`, or none where the bundled faces lack its letters (the device's
 * own faces draw it). English's is the face it always had, under the family and file it had.
 */
export function titleFace(language: Language): TitleFace | undefined {
  if (!WRITING[language].bundledFaces) return undefined;
  const english = language === DEFAULT_LANGUAGE;
  const letters = [...new Set(`${CATALOGUES[language].challengeTitle} `)].sort();
  const cuts = SCRIPT_ORDER.filter(script => letters.some(letter => scriptOf(letter) === script)).map(script => ({
    url: `/assets/fonts/montserrat-400-title${english ? '' : `-${language.toLowerCase()}`}${script === 'latin' ? '' : `-${script}`}.woff2`,
    script,
    letters: letters.filter(letter => scriptOf(letter) === script).join(''),
  }));
  return { language, family: english ? 'Corvanta Title' : `Corvanta Title ${language}`, cuts };
}

/** Every language's title face, for the languages that have one. */
export function titleFaces(): TitleFace[] {
  return LANGUAGES.flatMap(language => titleFace(language) ?? []);
}

/** The scripts of the bundled faces a language is drawn in (those of its title); none for one drawn in the device's faces. */
export function faceScripts(language: Language): FaceScript[] {
  return titleFace(language)?.cuts.map(cut => cut.script) ?? [];
}

/** The weights of the body faces the app is set in. */
export const BODY_WEIGHTS = [300, 400, 600, 700] as const;

/** Where the site serves a body face: the Latin ones under the names they always had. */
export const bodyFaceUrl = (script: FaceScript, weight: number): string => `/assets/fonts/montserrat-${script === 'latin' ? '' : `${script}-`}${weight}.woff2`;

/** The addresses of a language's title face, in the order its title needs them; none without one. */
export function titleFaceUrls(language: Language): string[] {
  return titleFace(language)?.cuts.map(cut => cut.url) ?? [];
}

/** Code points as a unicode-range, consecutive ones joined. */
export function unicodeRange(letters: string): string {
  const points = [...new Set([...letters].map(letter => letter.codePointAt(0)!))].sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const point of points) {
    const last = ranges.at(-1);
    if (last && last[1] === point - 1) last[1] = point;
    else ranges.push([point, point]);
  }
  const hex = (point: number) => point.toString(16).toUpperCase();
  return ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}
