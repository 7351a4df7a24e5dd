// The face of the landing's title, cut down to the title's own letters: the landing (and
// the page's splash before it) waits for this face and nothing else of Montserrat, so that
// a few kilobytes stand between the first screen and its title instead of the whole face.
// Run alone with `node --import tsx scripts/make-title-face.ts`; `npm run assets` runs it too.
import { readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import { texts } from '../src/core/texts';
import { fromRoot, isMain } from './root';

/** Where the landing's title face is served from (global.css names it). */
export const TITLE_FACE_FILE = 'src/assets/fonts/montserrat-400-title.woff2';

/** The title's face: Montserrat 400 with the glyphs of the title (and a space) alone. */
export async function titleFace(): Promise<Buffer> {
  const face = readFileSync(fromRoot('node_modules/@fontsource/montserrat/files/montserrat-latin-400-normal.woff2'));
  const letters = [...new Set(`${texts.challengeTitle} `)].sort().join('');
  return subsetFont(face, letters, { targetFormat: 'woff2' });
}

export async function makeTitleFace(): Promise<void> {
  writeFileSync(fromRoot(TITLE_FACE_FILE), await titleFace());
}

if (isMain(import.meta.url)) {
  await makeTitleFace();
}
