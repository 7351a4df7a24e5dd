// Runs after the component build: `node --import tsx src/host/build/finish-build.ts [--phone]`.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fromRoot, isMain } from '../../../scripts/root';
import { platesAheadScript } from '../../core/plates-ahead';
import { platesRequestUrl } from '../../core/plates-client';
import { REQUEST_TIMEOUT_MS } from '../../core/platform/http';
import { screenFilesScript, type ScreenFiles } from '../../core/screens-ahead';
import { START_TIME_LIMIT_MS, startWatchScript } from '../../core/start-watch';
import { CATALOGUES } from '../../core/languages/all';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language, WRITING } from '../../core/languages/languages';
import { catalogueUrl } from '../../core/languages/load-language';
import { type PageTexts, pageLanguageScript } from '../../core/languages/page-language';
import { texts } from '../../core/texts';
import { titleRuns } from '../../screens/landing/title-runs';
import { es5Declarations } from './es5-source';
import { LANGUAGE_PAGES_DIR, languagePageFile } from '../shared/language-pages';
import { type PreloadLists, writePreloadLists } from '../shared/preload-lists';
import { headersFile, hostConfig, staticHostRules } from '../shared/site-headers';
import { LANDING_COMPONENTS, START_IMPORTS, dynamicImports, exportedNames, lazyBundles } from './landing-components';
import { listWithImports, screenFaces, screenFiles } from './screen-files';
import { withPageSplash } from './page-splash';
import { buildWorker, precacheWireBytes } from './worker-build';

export interface FinishOptions {
  /** The plates service the app is built against; unset = the page's own origin. */
  platesServiceUrl: string | undefined;
  /**
   * For the phone shells, which show their native splash while the app starts and read
   * the plain files from the app package: their page stays as written, without the
   * static-host headers or the compressed side files.
   */
  forPhone: boolean;
}

/** The code of the build's scripts by file name (`build/` of `site`), which fails on a file the build has not. */
async function chunkCodeOf(site: string): Promise<(file: string) => string> {
  const chunkCode = new Map<string, string>();
  for (const file of await readdir(path.join(site, 'build'))) {
    if (file.endsWith('.js')) chunkCode.set(file, await readFile(path.join(site, 'build', file), 'utf8'));
  }
  return file => {
    const code = chunkCode.get(file);
    if (code === undefined) throw new Error(`The build has no ${file}`);
    return code;
  };
}

/**
 * The chunks of the built `site` that hold the given components, with every chunk they
 * import and those fetched as they start (START_IMPORTS), less those already listed.
 */
export async function chunksOf(site: string, tags: string[], listed: string[]): Promise<string[]> {
  const codeOf = await chunkCodeOf(site);
  const wanted = lazyBundles(codeOf('corvanta.esm.js'))
    .filter(bundle => bundle.tags.some(tag => tags.includes(tag)))
    .map(bundle => `${bundle.name}.entry.js`);
  // Without them the landing would still work, one import after another:
  // a build that cannot read the loader's list must say so.
  if (wanted.length === 0) throw new Error('No lazy bundle of the landing components found in the loader');
  const seen: string[] = [];
  for (const file of wanted) listWithImports(file, codeOf, seen);
  // Then what these, or the chunks already listed, fetch as they start.
  const found = new Set<string>();
  const asking = [...new Set([...seen, ...listed.map(href => href.replace('/build/', ''))])];
  for (const file of asking) {
    for (const target of dynamicImports(codeOf(file))) {
      const names = exportedNames(codeOf(target)).filter(name => START_IMPORTS.includes(name));
      if (names.length === 0) continue;
      names.forEach(name => found.add(name));
      listWithImports(target, codeOf, seen);
    }
  }
  const missing = START_IMPORTS.filter(name => !found.has(name));
  if (missing.length) throw new Error(`No chunk of the landing fetches a module that exports ${missing.join(', ')}`);
  return seen.map(file => `/build/${file}`).filter(href => !listed.includes(href));
}

/**
 * The start-up chunks, each list largest first: "modules" for any start (what the
 * component build had the page preload), "home" for a start at the landing screen.
 */
async function startLists(site: string): Promise<Required<PreloadLists>> {
  const builtPage = await readFile(path.join(site, 'index.html'), 'utf8');
  const hashedLoader = builtPage.match(/<script type="module" src="([^"]+)"/)?.[1];
  const modules = [...builtPage.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)]
    .map(match => match[1])
    // The page loads the loader under its fixed name, not this copy.
    .filter(href => href !== hashedLoader);
  const landing = await chunksOf(site, LANDING_COMPONENTS, modules);
  // Largest first: a browser opens only a few connections to one host, and
  // each request waits a round trip for its answer, so the long transfers
  // start at once and the small files take turns on the other connections.
  const wireBytes = new Map<string, number>();
  for (const href of [...modules, ...landing]) wireBytes.set(href, gzipSync(await readFile(path.join(site, href))).length);
  const largestFirst = (hrefs: string[]) => [...hrefs].sort((a, b) => wireBytes.get(b)! - wireBytes.get(a)!);
  return { modules: largestFirst(modules), home: largestFirst([...modules, ...landing]) };
}

/**
 * The page's script that chooses the language, with what it needs of every language; or, for
 * the page written in one language (which our host sends where it has chosen it), of that one
 * alone, choosing nothing.
 */
export function languageScript(language?: Language): string {
  const languages = language ? [language] : LANGUAGES;
  const entries = <T>(of: (language: Language) => T) => Object.fromEntries(languages.map(each => [each, of(each)]));
  const pageTexts = entries<PageTexts>(each => {
    const catalogue = CATALOGUES[each];
    return {
      title: titleRuns(catalogue.challengeTitle),
      caption: catalogue.landing.caption,
      disclaimer: catalogue.landing.disclaimer,
      wait: catalogue.landing.wait,
      failed: catalogue.startNotice.failed,
      reload: catalogue.startNotice.reload,
    };
  });
  const catalogues = Object.fromEntries(
    languages.flatMap(each => {
      const url = catalogueUrl(each);
      return url ? [[each, url]] : [];
    }),
  );
  return pageLanguageScript({
    chooser: language ? undefined : es5Declarations(new URL('../../core/languages/choose-language.ts', import.meta.url)),
    languages,
    dirs: entries(each => WRITING[each].dir),
    pageLanguage: language ?? DEFAULT_LANGUAGE,
    catalogues,
    texts: pageTexts,
    faces: entries(screenFaces),
  });
}

/** The host page with the plates request sent ahead, just before the app's loader; of every language unless one is named. */
function withPlatesAhead(
  hostPage: string,
  platesServiceUrl: string | undefined,
  startFiles: readonly string[],
  aheadFiles: ScreenFiles,
  language?: Language,
): string {
  const loader = '  <script type="module" src="/build/corvanta.esm.js"></script>';
  if (!hostPage.includes(loader)) throw new Error('The host page does not load /build/corvanta.esm.js');
  const script =
    // First: the page's language and direction come before anything is drawn.
    languageScript(language) +
    platesAheadScript(platesRequestUrl(platesServiceUrl), REQUEST_TIMEOUT_MS) +
    startWatchScript({
      message: texts.startNotice.failed,
      reloadLabel: texts.startNotice.reload,
      timeLimitMs: START_TIME_LIMIT_MS,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      startFiles,
    }) +
    screenFilesScript(aheadFiles);
  return hostPage.replace(loader, `  <script>${script}</script>\n${loader}`);
}

const PAGE_ROOT = '<html lang="en" dir="ltr">';

/** The host page's source written in `language`: its root's `lang` and `dir`. */
function writtenIn(source: string, language: Language): string {
  if (!source.includes(PAGE_ROOT)) throw new Error(`The host page does not start ${PAGE_ROOT}`);
  return source.replace(PAGE_ROOT, `<html lang="${language}" dir="${WRITING[language].dir}">`);
}

/**
 * The build rewrites the host page to point at hashed copies of the loader and
 * the global stylesheet and adds preload hints. The page must name the
 * fixed-name loader and stylesheet (only the "p-" chunks are cached for a
 * year) and declare exactly what it declares, so the source page is put back,
 * with one addition: the script that sends the start's plates request ahead,
 * before the app's own scripts, the watch that offers Reload should that
 * code never come, and the lists of the next screens' files for the app to
 * fetch ahead. What the build would have preloaded is kept as a list
 * (preload.json), which the host sends as Link headers instead. Resolves with
 * the page written.
 */
async function restoreHostPage(site: string, lists: Required<PreloadLists>, options: FinishOptions): Promise<string> {
  const startFiles = ['/build/corvanta.esm.js', ...new Set([...lists.home, ...lists.modules])];
  const codeOf = await chunkCodeOf(site);
  const aheadFiles = screenFiles(lazyBundles(codeOf('corvanta.esm.js')), codeOf, startFiles);
  const source = await readFile(fromRoot('src/host/page/index.html'), 'utf8');
  const hostPage = withPlatesAhead(source, options.platesServiceUrl, startFiles, aheadFiles);
  if (options.forPhone) {
    await writeFile(path.join(site, 'index.html'), hostPage);
    return hostPage;
  }
  const globalCss = await readFile(path.join(site, 'build/corvanta.css'), 'utf8');
  const splashCss = await readFile(fromRoot('src/host/page/page-splash.css'), 'utf8');
  const finalPage = withPageSplash(hostPage, globalCss, splashCss);
  await writeFile(path.join(site, 'index.html'), finalPage);
  // The page in each language alone, already written in it, for our host to send where it has
  // chosen the language: its own texts, a few hundred bytes, rather than every language's.
  await mkdir(path.join(site, LANGUAGE_PAGES_DIR), { recursive: true });
  for (const language of LANGUAGES) {
    const page = withPlatesAhead(writtenIn(source, language), options.platesServiceUrl, startFiles, aheadFiles, language);
    await writeFile(path.join(site, languagePageFile(language)), withPageSplash(page, globalCss, splashCss, CATALOGUES[language]));
  }
  return finalPage;
}

/**
 * What a static host or CDN must send with the files, as our host sends it: the
 * page's policy changes with every build, so it is written with the build.
 * (The component build's own host.config.json names only the chunks' caching.)
 */
async function writeStaticHostHeaders(site: string, hostPage: string, lists: PreloadLists, platesServiceUrl: string | undefined): Promise<void> {
  const rules = staticHostRules(hostPage, platesServiceUrl, lists);
  await writeFile(path.join(site, '_headers'), headersFile(rules));
  await writeFile(path.join(site, 'host.config.json'), hostConfig(rules));
}

/**
 * Compressed once here rather than on every request: the host serves these
 * side files to clients that accept them. (Not for the phone shells, which read
 * the plain files from the app package.)
 */
async function compressFiles(site: string): Promise<void> {
  const compressible = /\.(js|css|html|json|svg|ico)$/;
  for (const entry of await readdir(site, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const content = await readFile(file);
    if (content.length < 1024) continue;
    await writeFile(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    await writeFile(`${file}.gz`, gzipSync(content, { level: 9 }));
  }
}

/** Finishes the component build in `site`: the steps in their order, each on what the one before left. */
export async function finishBuild(site: string, options: FinishOptions): Promise<void> {
  const lists = await startLists(site);
  await writePreloadLists(site, lists);
  const hostPage = await restoreHostPage(site, lists, options);
  if (!options.forPhone) await writeStaticHostHeaders(site, hostPage, lists, options.platesServiceUrl);
  // The icon set's loose SVG files: the few icons the app uses are bundled.
  await rm(path.join(site, 'build/svg'), { recursive: true, force: true });
  // Last of the site's files, since it lists them all.
  const worker = await buildWorker(site, { platesServiceUrl: options.platesServiceUrl ?? '' });
  if (!options.forPhone) await compressFiles(site);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `service worker: ${worker.entries.length} precached files, ${kb(worker.bytes)} stored, ` +
      `${kb(
        await precacheWireBytes(
          site,
          worker.entries.map(entry => entry.url),
        ),
      )} over the wire`,
  );
}

if (isMain(import.meta.url)) {
  await finishBuild(fromRoot('www'), {
    platesServiceUrl: process.env.PLATES_SERVICE_URL,
    forPhone: process.argv.includes('--phone'),
  });
}
