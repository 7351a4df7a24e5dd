/*
 * Runs the real worker build over a small site written to a temporary folder, then checks which
 * files it precaches, which it leaves to be kept on use, and the revisions it gives them. One
 * build made before the tests is shared by those that read its result; the test of the preload
 * list needs a second site, which it makes and removes itself. The list of entries comes from the
 * build's return value, while what is compiled into the worker is read back from the sw.js it
 * wrote into the site.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVERY_LANGUAGE_PAGE } from '../shared/language-pages';
import { buildWorker, languageFiles, precacheWireBytes, type WorkerBuild } from './worker-build';

// A site laid out as the component build leaves it, small enough to read at a glance.
const SITE: Record<string, string> = {
  'index.html': '<!DOCTYPE html><app-root></app-root>',
  'preload.json': '{"modules":["/build/p-Ab-_12cd.js"]}',
  'manifest.json': '{}',
  'build/corvanta.esm.js': 'loader',
  'build/corvanta.js': 'fallback',
  'build/corvanta.css': 'styles',
  'build/index.esm.js': '',
  'build/p-Ab-_12cd.js': 'shared chunk',
  'build/p-Ab-_12cd.js.br': 'squeezed',
  'build/p-0f1e2a24.entry.js': 'lazy component',
  // The component build's hashed copies of the loader and the stylesheet.
  'build/p-LoaderCopy.js': 'loader',
  'build/p-e5c16268.css': 'styles',
  'assets/fonts/montserrat-400.woff2': 'font',
  'assets/fonts/montserrat-400-title.woff2': 'English title',
  // Of one language alone.
  'assets/fonts/montserrat-400-title-fr.woff2': 'French title',
  'assets/fonts/montserrat-cyrillic-400.woff2': 'Cyrillic',
  'assets/texts/fr.json': '{"fr":true}',
  'assets/fonts/OFL.txt': 'licence',
  'assets/icon/icon192.png': 'icon',
  'assets/icon/favicon.ico': 'icon',
  'assets/images/cover-corvana.png': 'cover',
  'assets/images/corvanta-logo.svg': 'logo',
};

/**
 * Writes SITE into a new folder, where `overrides` replaces or adds files by path. The caller owns
 * the folder and must remove it.
 */
async function site(overrides: Record<string, string> = {}): Promise<string> {
  const www = await mkdtemp(path.join(tmpdir(), 'corvanta-site-'));
  for (const [file, content] of Object.entries({ ...SITE, ...overrides })) {
    await mkdir(path.dirname(path.join(www, file)), { recursive: true });
    await writeFile(path.join(www, file), content);
  }
  return www;
}

const options = { platesServiceUrl: '' };
/**
 * Undefined when the page is not in the list. Were it missing from both builds compared below,
 * `not.toBe` would still fail, as undefined is itself.
 */
const revisionOfPage = (build: WorkerBuild) => build.entries.find(entry => entry.url === EVERY_LANGUAGE_PAGE)?.revision;

describe('the worker build', () => {
  let www: string;
  let built: WorkerBuild;

  beforeAll(async () => {
    www = await site();
    built = await buildWorker(www, options);
  });
  afterAll(() => rm(www, { recursive: true, force: true }));

  it('precaches what the page needs, and nothing it never asks for', () => {
    // Both lists are sorted, so the order in which the files are found does not matter, and
    // comparing them whole makes an extra file fail as a missing one does. p-LoaderCopy.js is out
    // because its bytes equal the loader's, not because of its name.
    expect(built.entries.map(entry => entry.url).sort()).toEqual(
      [
        EVERY_LANGUAGE_PAGE,
        'manifest.json',
        'build/corvanta.esm.js',
        'build/corvanta.js',
        'build/corvanta.css',
        'build/p-Ab-_12cd.js',
        'build/p-0f1e2a24.entry.js',
        'assets/fonts/montserrat-400.woff2',
        'assets/fonts/montserrat-400-title.woff2',
        'assets/icon/icon192.png',
        'assets/icon/favicon.ico',
        'assets/images/cover-corvana.png',
        'assets/images/corvanta-logo.svg',
      ].sort(),
    );
  });

  it('cache-busts the fixed names but not the chunks named by their content', () => {
    const revisions = Object.fromEntries(built.entries.map(entry => [entry.url, entry.revision]));
    // Names that begin with build/p- match `dontCacheBustURLsMatching`, so their entries carry
    // null for a revision.
    expect(revisions['build/p-Ab-_12cd.js']).toBeNull();
    expect(revisions['build/p-0f1e2a24.entry.js']).toBeNull();
    for (const url of [EVERY_LANGUAGE_PAGE, 'manifest.json', 'build/corvanta.esm.js', 'assets/icon/icon192.png']) {
      expect(revisions[url], url).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('writes a worker that carries the list', async () => {
    const worker = await readFile(path.join(www, 'sw.js'), 'utf8');
    // The placeholder that `injectManifest` replaces with the list; were it still there, the
    // worker would have no list.
    expect(worker).not.toContain('self.__WB_MANIFEST');
    expect(worker).toContain('"url":"build/p-0f1e2a24.entry.js"');
  });

  it('leaves the files of one language to be kept as they are used, each with the revision of its content', async () => {
    const worker = await readFile(path.join(www, 'sw.js'), 'utf8');
    // The minified worker drops the quotes of the key `revisions` but keeps those of the paths, so
    // the inner object still parses as JSON. Its values hold no brace, so the first closing brace
    // ends it.
    const revisions = JSON.parse(/revisions:(\{[^}]*\})/.exec(worker)?.[1] ?? '{}') as Record<string, string>;
    expect(Object.keys(revisions).sort()).toEqual([
      '/assets/fonts/montserrat-400-title-fr.woff2',
      '/assets/fonts/montserrat-cyrillic-400.woff2',
      '/assets/texts/fr.json',
    ]);
    // Three files of different content must give three hashes.
    expect(new Set(Object.values(revisions)).size).toBe(3);
    expect(Object.values(revisions).every(revision => /^[0-9a-f]{32}$/.test(revision))).toBe(true);
    // Each language's that the site has: French's catalogue and face, and Russian's Cyrillic body face.
    expect(worker).toContain('fr:["/assets/texts/fr.json","/assets/fonts/montserrat-400-title-fr.woff2"]');
    // The 700 weight of the Cyrillic face is a language file too, but this site lacks it, so
    // `languageFilesOf` drops it from the list.
    expect(worker).toContain('ru:["/assets/fonts/montserrat-cyrillic-400.woff2"]');
  });

  it("counts every language's catalogue and face among the files of one language, and none of English's", () => {
    // Works from the list of languages without a site, so it names files that SITE does not have.
    const files = languageFiles();
    for (const url of [
      '/assets/texts/ar.json',
      '/assets/texts/pt-br.json',
      '/assets/fonts/montserrat-400-title-ru-cyrillic.woff2',
      '/assets/fonts/montserrat-cyrillic-700.woff2',
    ])
      expect(files).toContain(url);
    for (const url of ['/assets/fonts/montserrat-400-title.woff2', '/assets/fonts/montserrat-400.woff2', '/assets/fonts/montserrat-700.woff2'])
      expect(files).not.toContain(url);
  });

  it('gives the host page a new revision when only its preload list changes', async () => {
    // index.html is the same in both sites, so a new revision can come from the preload list
    // alone.
    const other = await site({ 'preload.json': '{"modules":["/build/p-Zz9_87yx.js"]}' });
    try {
      expect(revisionOfPage(await buildWorker(other, options))).not.toBe(revisionOfPage(built));
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });

  it('counts a file with a compressed side file at its compressed size over the wire', async () => {
    // 8 bytes of "squeezed" and 8 of "fallback" make 16. Counting the chunk itself, 12 bytes,
    // would give 20; corvanta.js has no .br beside it and counts as it is.
    expect(await precacheWireBytes(www, ['build/p-Ab-_12cd.js', 'build/corvanta.js'])).toBe('squeezed'.length + 'fallback'.length);
  });
});
