// The floor the landing is measured against: a static page that holds only
// what the landing shows first (the header with its logo, the title and the
// cover), drawn by the browser from HTML and CSS alone, with no script; one in
// each language, its title in it, in the device's own face wherever the
// landing's is (a face that is swapped in never holds the first paint).
import { copyFile, mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { COVER_DRAWING, COVER_PICTURE, HEADER_LOGO } from '../../src/core/assets';
import { CATALOGUES } from '../../src/core/languages/all';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language, WRITING } from '../../src/core/languages/languages';

/** Where the floor in `language` is, on the floor's site. */
export const floorPath = (language: Language): string => (language === DEFAULT_LANGUAGE ? '/' : `/${language.toLowerCase()}.html`);

const floorPage = (language: Language) => `<!DOCTYPE html>
<html lang="${language}" dir="${WRITING[language].dir}">
<head>
  <meta charset="utf-8">
  <title>Corvanta App</title>
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no">
  <style>
    @font-face {
      font-family: "Proxima Nova";
      font-weight: 700;
      font-display: swap;
      src: url("/assets/fonts/montserrat-700.woff2") format("woff2");
    }
    body { margin: 0; font-family: Roboto, "Helvetica Neue", sans-serif; }
    header { height: 56px; display: flex; align-items: center; justify-content: center; background: #3171e0; }
    header img { display: block; max-width: 200px; height: 32px; }
    main { padding: 16px; }
    h2 { text-align: center; font-family: ${WRITING[language].bundledFaces ? '"Proxima Nova", ' : ''}sans-serif; font-size: 24px; }
    .cover { text-align: center; }
    .cover img { display: inline-block; width: 300px; aspect-ratio: 6 / 5; }
    @media (max-width: 390px) { .cover img { width: 250px; } }
  </style>
</head>
<body>
  <header><img src="${HEADER_LOGO}" alt="Corvanta"></header>
  <main>
    <h2>${CATALOGUES[language].challengeTitle}</h2>
    <div class="cover"><picture><source srcset="${COVER_DRAWING}" type="image/svg+xml"><img src="${COVER_PICTURE}" alt="Corvanta"></picture></div>
  </main>
</body>
</html>
`;

const ASSETS = [HEADER_LOGO, COVER_DRAWING, COVER_PICTURE, '/assets/fonts/montserrat-700.woff2'].map(address => address.replace(/^\/assets\//, ''));

/**
 * Writes the floor page and the assets it names, from a built site, into a new folder; returns
 * the folder. The site must be the build under measurement: the floor shows the cover that
 * build shows (its drawing, with the picture as fallback), or the ratios would compare covers.
 */
export async function writeFloorSite(builtSite: string): Promise<string> {
  const root = await mkdtemp(path.join(tmpdir(), 'corvanta-floor-'));
  for (const language of LANGUAGES)
    await writeFile(path.join(root, language === DEFAULT_LANGUAGE ? 'index.html' : floorPath(language).slice(1)), floorPage(language));
  for (const asset of ASSETS) {
    await mkdir(path.join(root, 'assets', path.dirname(asset)), { recursive: true });
    await copyFile(path.join(builtSite, 'assets', asset), path.join(root, 'assets', asset));
  }
  return root;
}
