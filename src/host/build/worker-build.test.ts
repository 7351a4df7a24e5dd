/*
 * Builds the worker into throwaway sites in the system's temporary directory, then inspects the
 * entries returned, the sw.js written and the bytes counted. One site is built before the tests
 * and shared by them, so they must only read it; the test that needs other contents lays out a
 * site of its own and removes it.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorker, precacheWireBytes, type WorkerBuild } from './worker-build';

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
  'assets/fonts/OFL.txt': 'licence',
  'assets/icon/icon192.png': 'icon',
  'assets/icon/favicon.ico': 'icon',
  'assets/images/cover-corvana.png': 'cover',
  'assets/images/corvanta-logo.svg': 'logo',
};

async function site(overrides: Record<string, string> = {}): Promise<string> {
  const www = await mkdtemp(path.join(tmpdir(), 'corvanta-site-'));
  // Overrides are spread last, so they replace the SITE file of the same path or add a new one.
  for (const [file, content] of Object.entries({ ...SITE, ...overrides })) {
    // writeFile makes no directories; with recursive, one left by an earlier file is no error.
    await mkdir(path.dirname(path.join(www, file)), { recursive: true });
    await writeFile(path.join(www, file), content);
  }
  return www;
}

const options = { platesServiceUrl: '' };
const revisionOfPage = (build: WorkerBuild) => build.entries.find(entry => entry.url === '/')?.revision;

describe('the worker build', () => {
  let www: string;
  let built: WorkerBuild;

  beforeAll(async () => {
    www = await site();
    built = await buildWorker(www, options);
  });
  afterAll(() => rm(www, { recursive: true, force: true }));

  it('precaches what the page needs, and nothing it never asks for', () => {
    // Missing on purpose are preload.json, the .br side file, the empty index module, the font
    // licence, and the p- files whose contents equal the loader's and the stylesheet's. index.html
    // appears as "/". Both lists are sorted, so order does not count.
    expect(built.entries.map(entry => entry.url).sort()).toEqual(
      [
        '/',
        'manifest.json',
        'build/corvanta.esm.js',
        'build/corvanta.js',
        'build/corvanta.css',
        'build/p-Ab-_12cd.js',
        'build/p-0f1e2a24.entry.js',
        'assets/fonts/montserrat-400.woff2',
        'assets/icon/icon192.png',
        'assets/icon/favicon.ico',
        'assets/images/cover-corvana.png',
        'assets/images/corvanta-logo.svg',
      ].sort(),
    );
  });

  it('cache-busts the fixed names but not the chunks named by their content', () => {
    const revisions = Object.fromEntries(built.entries.map(entry => [entry.url, entry.revision]));
    expect(revisions['build/p-Ab-_12cd.js']).toBeNull();
    expect(revisions['build/p-0f1e2a24.entry.js']).toBeNull();
    for (const url of ['/', 'manifest.json', 'build/corvanta.esm.js', 'assets/icon/icon192.png']) {
      // The 32 hex digits fit both kinds of revision: Workbox's MD5 of a file, and the host page's
      // SHA-256 cut to that length. The second argument of expect names the address that failed.
      expect(revisions[url], url).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('writes a worker that carries the list', async () => {
    const worker = await readFile(path.join(www, 'sw.js'), 'utf8');
    // Workbox replaces this placeholder with the list, so finding it here would mean the list was
    // never filled in.
    expect(worker).not.toContain('self.__WB_MANIFEST');
    expect(worker).toContain('"url":"build/p-0f1e2a24.entry.js"');
  });

  it('gives the host page a new revision when only its preload list changes', async () => {
    const other = await site({ 'preload.json': '{"modules":["/build/p-Zz9_87yx.js"]}' });
    try {
      // index.html is the same in both sites, so the revisions can differ only through the preload
      // list hashed along with it.
      expect(revisionOfPage(await buildWorker(other, options))).not.toBe(revisionOfPage(built));
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });

  it('counts a file with a compressed side file at its compressed size over the wire', async () => {
    // The chunk has a .br file beside it and counts as that file's 8 bytes, not the 12 of its own
    // text. corvanta.js has none, so its own 8 bytes count, which makes 16.
    expect(await precacheWireBytes(www, ['build/p-Ab-_12cd.js', 'build/corvanta.js'])).toBe('squeezed'.length + 'fallback'.length);
  });
});
