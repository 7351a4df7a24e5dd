import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Plugin, build, stop } from 'esbuild';

// Threads, and the service itself when deployed, run plain JavaScript: an entry and all it
// imports of ours in one file. Registering tsx instead would give each process and thread a
// loader thread of its own, some 20 MB, and compile the sources again on every start.
// Packages stay outside and are resolved from the file's place, which is why it is written
// inside node_modules, as tools keep their caches.
export const BUNDLES = new URL('../../node_modules/.cache/corvanta-plates/', import.meta.url);

const IMPORT_META_URL = /\bimport\.meta\.url\b/g;

/**
 * Each of our files keeps its own `import.meta.url`, so that what it finds beside itself (the
 * threads' entries, the data folder, the font) it finds from a bundle too.
 */
const ownUrls: Plugin = {
  name: 'own-import-meta-url',
  setup(bundler) {
    bundler.onLoad({ filter: /\.ts$/ }, async args => {
      const source = await readFile(args.path, 'utf8');
      return { contents: source.replace(IMPORT_META_URL, JSON.stringify(pathToFileURL(args.path).href)), loader: 'ts' };
    });
  },
};

/** This package's entry points, as code outside it imports them: its name, and its name with each subpath its package.json names. */
const PACKAGE = new URL('../', import.meta.url);
const { name: PACKAGE_NAME, exports: ENTRIES } = JSON.parse(readFileSync(new URL('package.json', PACKAGE), 'utf8')) as {
  name: string;
  exports: Record<string, string>;
};

/**
 * Packages stay outside the bundle, but not this one: it is our TypeScript, which plain Node
 * cannot run, so a server that imports it (the app's host) takes it in whole.
 */
const ownPackage: Plugin = {
  name: 'own-package',
  setup(bundler) {
    bundler.onResolve({ filter: new RegExp(`^${PACKAGE_NAME.replace('/', '\\/')}(/|$)`) }, args => {
      const entry = ENTRIES[`.${args.path.slice(PACKAGE_NAME.length)}`];
      return entry ? { path: fileURLToPath(new URL(entry, PACKAGE)) } : { errors: [{ text: `${args.path} is no entry point of ${PACKAGE_NAME}` }] };
    });
  },
};

/**
 * A TypeScript entry as one JavaScript module, built afresh from the sources (some 30 ms) so
 * it can never be older than them. Named `name`.mjs when a name is given, else by its
 * content, so that processes starting together write the same file; a half-written one is
 * never read.
 */
export async function bundleModule(entry: URL, name?: string): Promise<URL> {
  const result = await build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    plugins: [ownPackage, ownUrls],
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  const own = entry.pathname
    .split('/')
    .pop()!
    .replace(/\.[cm]?ts$/, '');
  const file = new URL(`${name ?? `${own}-${createHash('sha256').update(code).digest('hex').slice(0, 16)}`}.mjs`, BUNDLES);
  await mkdir(BUNDLES, { recursive: true });
  const draft = `${fileURLToPath(file)}.${randomBytes(6).toString('hex')}`;
  await writeFile(draft, code);
  await rename(draft, file);
  return file;
}

/**
 * Ends esbuild's own process, which otherwise stays up beside the caller for good (some 20 MB):
 * for a server once its threads are bundled. A later bundle starts it again.
 */
export async function stopBundler(): Promise<void> {
  await stop();
}
