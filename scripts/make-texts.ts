// The catalogue of every language but the app's own, as the JSON file the app fetches for
// it (`src/assets/texts/`): written from the typed catalogues in src/core/languages/, which
// are what the code and the tests read. `npm run assets` rewrites them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { CATALOGUES } from '../src/core/languages/all';
import { LANGUAGES } from '../src/core/languages/languages';
import { catalogueUrl } from '../src/core/languages/load-language';
import { fromRoot } from './asset-kit';

/** Each catalogue file: its path under src/, and its content. */
export function catalogueFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const language of LANGUAGES) {
    const url = catalogueUrl(language);
    if (url) files.set(url.slice(1), `${JSON.stringify(CATALOGUES[language])}\n`);
  }
  return files;
}

export function makeTexts(): void {
  mkdirSync(fromRoot('src/assets/texts'), { recursive: true });
  for (const [file, content] of catalogueFiles()) writeFileSync(fromRoot(`src/${file}`), content);
}
