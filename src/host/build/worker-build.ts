// Builds our service worker into a finished site: bundles it, then fills in
// the list of files it precaches.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';
import { BODY_WEIGHTS, bodyFaceUrl, faceScripts, titleFaceUrls } from '../../../scripts/faces';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from '../../core/languages/languages';
import { catalogueUrl } from '../../core/languages/load-language';
import { WORKER_URL } from '../../core/worker-protocol';
import { EVERY_LANGUAGE_PAGE } from '../shared/language-pages';
import { type PreloadLists, preloadListsText, readPreloadLists } from '../shared/preload-lists';

const workerSource = path.join(path.dirname(fileURLToPath(import.meta.url)), '../worker/sw.ts');

/** The worker's file in the built site, where the page registers it. */
export const WORKER_FILE = WORKER_URL.slice(1);

/**
 * What the installed app needs to start and run a test: the build's scripts
 * and stylesheets, the manifest, and the fonts, icons and images the screens
 * and the host page name, less the files of one language alone. The host page
 * itself is added, the page of every language (EVERY_LANGUAGE_PAGE).
 */
export const PRECACHE_PATTERNS = ['manifest.json', 'build/*.{js,css}', 'assets/fonts/*.woff2', 'assets/icon/*.{png,ico}', 'assets/images/*.{png,svg}'];

/**
 * Never precached: the compressed side files (the browser gets them decoded
 * anyway), the loader's and stylesheet's hashed copies that the host page
 * never names (it loads the fixed names), the build's empty index module, and
 * the files of one language alone, which the worker keeps once they are used.
 */
export function precacheIgnores(unnamedCopies: readonly string[]): string[] {
  return ['**/*.br', '**/*.gz', 'build/index.esm.js', ...unnamedCopies, ...languageFiles().map(url => url.slice(1))];
}

/**
 * The files of each language alone, site paths: its catalogue, its title's face and the body
 * faces of a script English is not written in. English's, the app's own language and its
 * fallback, are precached with the rest.
 */
export function languageFilesByLanguage(): Record<string, string[]> {
  const facesOf = (language: Language) => [
    ...titleFaceUrls(language),
    ...faceScripts(language).flatMap(script => BODY_WEIGHTS.map(weight => bodyFaceUrl(script, weight))),
  ];
  const english = new Set(facesOf(DEFAULT_LANGUAGE));
  const byLanguage: Record<string, string[]> = {};
  for (const language of LANGUAGES) {
    const files = [...(catalogueUrl(language) ? [catalogueUrl(language)!] : []), ...facesOf(language)].filter(url => !english.has(url));
    if (files.length) byLanguage[language] = files;
  }
  return byLanguage;
}

/** The files of one language alone, of every language. */
export function languageFiles(): string[] {
  return [...new Set(Object.values(languageFilesByLanguage()).flat())];
}

/**
 * What the worker knows of the files of one language: each file the site has, with its
 * revision (its content's hash), and the files of each language.
 */
export async function languageFilesOf(www: string): Promise<{ revisions: Record<string, string>; languages: Record<string, string[]> }> {
  const revisions: Record<string, string> = {};
  for (const url of languageFiles()) {
    const content = await readFile(path.join(www, url)).catch(() => undefined);
    if (content) revisions[url] = createHash('sha256').update(content).digest('hex').slice(0, 32);
  }
  const languages = Object.fromEntries(Object.entries(languageFilesByLanguage()).map(([language, files]) => [language, files.filter(url => url in revisions)]));
  return { revisions, languages };
}

/** The fixed-name files whose hashed copies the component build also leaves. */
const FIXED_NAMES = ['build/corvanta.esm.js', 'build/corvanta.css'];

/** The "p-" files of the build that are byte for byte a fixed-name file: copies the page never asks for. */
export async function unnamedCopies(www: string): Promise<string[]> {
  const originals = await Promise.all(FIXED_NAMES.map(name => readFile(path.join(www, name)).catch(() => undefined)));
  const copies: string[] = [];
  for (const name of await readdir(path.join(www, 'build'))) {
    if (!/^p-.*\.(js|css)$/.test(name)) continue;
    const content = await readFile(path.join(www, 'build', name));
    if (originals.some(original => original?.equals(content))) copies.push(`build/${name}`);
  }
  return copies;
}

/**
 * The host page's revision. Its text names only fixed-name files, so it
 * hardly ever changes; what changes with every build is the list of chunks
 * the host sends with it as Link preload hints, so both go into the hash.
 */
export function hostPageRevision(hostPage: string, lists: PreloadLists | undefined): string {
  const listsText = lists ? preloadListsText(lists) : '';
  return createHash('sha256').update(hostPage).update('\0').update(listsText).digest('hex').slice(0, 32);
}

export interface PrecacheEntry {
  /** Relative to the site; the host page is EVERY_LANGUAGE_PAGE. */
  url: string;
  /** Null for a file whose name changes with its content. */
  revision: string | null;
}

export interface WorkerBuild {
  entries: PrecacheEntry[];
  /** Bytes the precache stores. */
  bytes: number;
}

const fileOf = (www: string, url: string) => path.join(www, url === EVERY_LANGUAGE_PAGE ? 'index.html' : url);

/**
 * Bytes the precache costs over the wire: the compressed side file where the
 * build left one (what the host sends a browser that takes it), else the file.
 */
export async function precacheWireBytes(www: string, urls: readonly string[]): Promise<number> {
  let total = 0;
  for (const file of urls.map(url => fileOf(www, url))) {
    total += (await stat(`${file}.br`).catch(() => stat(file))).size;
  }
  return total;
}

/** Bundles the worker into `www` and fills in its precache list; `www` must hold a finished build. */
export async function buildWorker(www: string, options: { platesServiceUrl: string }): Promise<WorkerBuild> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'corvanta-sw-'));
  try {
    const bundled = path.join(scratch, WORKER_FILE);
    await build({
      entryPoints: [workerSource],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      define: {
        // Workbox leaves out its development logging in production.
        'process.env.NODE_ENV': '"production"',
        'process.env.PLATES_SERVICE_URL': JSON.stringify(options.platesServiceUrl),
        'process.env.LANGUAGE_FILES': JSON.stringify(await languageFilesOf(www)),
      },
    });
    const hostPage = await readFile(path.join(www, 'index.html'), 'utf8');
    const preloadLists = await readPreloadLists(www);
    let entries: PrecacheEntry[] = [];
    const result = await injectManifest({
      swSrc: bundled,
      swDest: path.join(www, WORKER_FILE),
      globDirectory: www,
      globPatterns: PRECACHE_PATTERNS,
      globIgnores: precacheIgnores(await unnamedCopies(www)),
      // Named by their content: the address alone says which version it is.
      dontCacheBustURLsMatching: /^build\/p-/,
      manifestTransforms: [
        files => {
          const manifest = [...files, { url: EVERY_LANGUAGE_PAGE, revision: hostPageRevision(hostPage, preloadLists), size: Buffer.byteLength(hostPage) }];
          entries = manifest.map(({ url, revision }) => ({ url, revision }));
          return { manifest, warnings: [] };
        },
      ],
    });
    if (result.warnings.length > 0) throw new Error(`Precache list: ${result.warnings.join('; ')}`);
    return { entries, bytes: result.size };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
