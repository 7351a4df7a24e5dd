// Runs after the component build.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { platesAheadScript } from '../../core/plates-ahead';
import { platesRequestUrl } from '../../core/plates-client';
import { REQUEST_TIMEOUT_MS } from '../../core/platform/http';
import { screenFilesScript, type ScreenFiles } from '../../core/screens-ahead';
import { START_TIME_LIMIT_MS, startWatchScript } from '../../core/start-watch';
import { texts } from '../../core/texts';
import { LANDING_COMPONENTS, START_IMPORTS, dynamicImports, exportedNames, lazyBundles } from './landing-components';
import { screenFiles } from './screen-files';
import { writePreloadLists } from '../preload-lists';
import { headersFile, hostConfig, staticHostRules } from '../site-headers';
import { withSplash } from './splash';
import { buildWorker, precacheWireBytes } from './worker-build';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const www = path.join(projectRoot, 'www');

/**
 * The chunks that hold the given components, with every chunk they import and
 * those fetched as they start (START_IMPORTS), less those already listed.
 */
async function chunksOf(tags: string[], listed: string[]): Promise<string[]> {
  const loader = await readFile(path.join(www, 'build/corvanta.esm.js'), 'utf8');
  const wanted = lazyBundles(loader)
    .filter(bundle => bundle.tags.some(tag => tags.includes(tag)))
    .map(bundle => `${bundle.name}.entry.js`);
  // Without them the landing would still work, one import after another:
  // a build that can no longer read the loader's list must say so.
  if (wanted.length === 0) throw new Error('No lazy bundle of the landing components found in the loader');
  const seen = new Set<string>();
  const visit = async (file: string): Promise<void> => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = await readFile(path.join(www, 'build', file), 'utf8');
    for (const match of code.matchAll(/from\s*"\.\/(p-[^"]+\.js)"/g)) await visit(match[1]);
  };
  for (const file of wanted) await visit(file);
  // Then what these, or the chunks already listed, fetch as they start.
  const found = new Set<string>();
  const asking = [...new Set([...seen, ...listed.map(href => href.replace('/build/', ''))])];
  for (const file of asking) {
    for (const target of dynamicImports(await readFile(path.join(www, 'build', file), 'utf8'))) {
      const names = exportedNames(await readFile(path.join(www, 'build', target), 'utf8')).filter(name => START_IMPORTS.includes(name));
      if (names.length === 0) continue;
      names.forEach(name => found.add(name));
      await visit(target);
    }
  }
  const missing = START_IMPORTS.filter(name => !found.has(name));
  if (missing.length) throw new Error(`No chunk of the landing fetches a module that exports ${missing.join(', ')}`);
  return [...seen].map(file => `/build/${file}`).filter(href => !listed.includes(href));
}

// The build rewrites the host page to point at hashed copies of the loader and
// the global stylesheet and adds preload hints. The page must name the
// fixed-name loader and stylesheet (only the "p-" chunks are cached for a
// year) and declare exactly what it declares, so the source page is put back,
// with one addition: the script that sends the start's plates request ahead,
// before the app's own scripts, the watch that offers Reload should that
// code never come, and the lists of the next screens' files for the app to
// fetch ahead. What the build would have preloaded is kept
// as a list, which the host sends as Link headers instead.
/** The host page with the plates request sent ahead, just before the app's loader. */
function withPlatesAhead(hostPage: string, startFiles: readonly string[], aheadFiles: ScreenFiles): string {
  const loader = '  <script type="module" src="/build/corvanta.esm.js"></script>';
  if (!hostPage.includes(loader)) throw new Error('The host page no longer loads /build/corvanta.esm.js as it did');
  const script =
    platesAheadScript(platesRequestUrl(process.env.PLATES_SERVICE_URL), REQUEST_TIMEOUT_MS) +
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

const builtPage = await readFile(path.join(www, 'index.html'), 'utf8');
const hashedLoader = builtPage.match(/<script type="module" src="([^"]+)"/)?.[1];
const modules = [...builtPage.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)]
  .map(match => match[1])
  // The page loads the loader under its fixed name, not this copy.
  .filter(href => href !== hashedLoader);
const landing = await chunksOf(LANDING_COMPONENTS, modules);
// Largest first: a browser opens only a few connections to one host, and
// each request waits a round trip for its answer, so the long transfers
// start at once and the small files take turns on the other connections.
const wireBytes = new Map<string, number>();
for (const href of [...modules, ...landing]) wireBytes.set(href, gzipSync(await readFile(path.join(www, href))).length);
const largestFirst = (hrefs: string[]) => [...hrefs].sort((a, b) => wireBytes.get(b)! - wireBytes.get(a)!);
// "modules" for any start, "home" for a start at the landing screen.
const preloadLists = { modules: largestFirst(modules), home: largestFirst([...modules, ...landing]) };
await writePreloadLists(www, preloadLists);
// The phone shells show their native splash while the app starts, and read the
// stylesheet from the app package: their page stays as written.
const forPhone = process.argv.includes('--phone');
const startFiles = ['/build/corvanta.esm.js', ...new Set([...preloadLists.home, ...preloadLists.modules])];
const chunkCode = new Map<string, string>();
for (const file of await readdir(path.join(www, 'build'))) {
  if (file.endsWith('.js')) chunkCode.set(file, await readFile(path.join(www, 'build', file), 'utf8'));
}
const aheadFiles = screenFiles(
  lazyBundles(chunkCode.get('corvanta.esm.js') ?? ''),
  file => {
    const code = chunkCode.get(file);
    if (code === undefined) throw new Error(`The build has no ${file}`);
    return code;
  },
  startFiles,
);
const hostPage = withPlatesAhead(await readFile(path.join(projectRoot, 'src/host/index.html'), 'utf8'), startFiles, aheadFiles);
const finalPage = forPhone
  ? hostPage
  : withSplash(hostPage, await readFile(path.join(www, 'build/corvanta.css'), 'utf8'), await readFile(path.join(projectRoot, 'src/host/splash.css'), 'utf8'));
await writeFile(path.join(www, 'index.html'), finalPage);

// What a static host or CDN must send with the files, as our host sends it: the
// page's policy changes with every build, so it is written with the build.
// (The component build's own host.config.json names only the chunks' caching.)
if (!forPhone) {
  const rules = staticHostRules(finalPage, process.env.PLATES_SERVICE_URL, preloadLists);
  await writeFile(path.join(www, '_headers'), headersFile(rules));
  await writeFile(path.join(www, 'host.config.json'), hostConfig(rules));
}

// The icon set's loose SVG files: the few icons the app uses are bundled.
await rm(path.join(www, 'build/svg'), { recursive: true, force: true });

// Last of the site's files, since it lists them all.
const worker = await buildWorker(www, { platesServiceUrl: process.env.PLATES_SERVICE_URL ?? '' });

// Compressed once here rather than on every request: the host serves these
// side files to clients that accept them. A build for the phone shells leaves
// them out, since the shells read the plain files from the app package.
const compressible = /\.(js|css|html|json|svg|ico)$/;
if (!process.argv.includes('--no-precompress')) {
  for (const entry of await readdir(www, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const content = await readFile(file);
    if (content.length < 1024) continue;
    await writeFile(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    await writeFile(`${file}.gz`, gzipSync(content, { level: 9 }));
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(
  `service worker: ${worker.entries.length} precached files, ${kb(worker.bytes)} stored, ` +
    `${kb(await precacheWireBytes(www, worker.entries.map(entry => entry.url)))} over the wire`,
);
