/*
 * Runs `chunksOf` on tiny made-up builds in temporary directories and compares the chunk addresses
 * it returns, order included. Each case overlays its changes on one standard build, so it names
 * just the files that differ. The directories are remembered as they are made and removed after
 * each test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chunksOf } from './finish-build';

// A build in small: the loader's list of lazy bundles, the landing's bundle with the chunks it
// imports (one only for its side effects), the swipe-back gesture it fetches as it starts, and
// another screen's bundle.
const BUILD: Record<string, string> = {
  'corvanta.esm.js': 'import{p}from"./p-core.js";n([["p-land",[[0,"app-root",{url:[1,"some-attr"]}]]],["p-report",[[0,"app-result"]]]])',
  'p-land.entry.js': 'import{a}from"./p-core.js";import"./p-side.js";const g=()=>import("./p-gesture.js");export{g as l}',
  'p-core.js': 'const i=()=>import("./p-idle.js");export{i as a}',
  'p-side.js': 'import{a}from"./p-core.js";',
  'p-gesture.js': 'import{a}from"./p-core.js";import{d}from"./p-deep.js";export{s as createSwipeBackGesture}',
  'p-deep.js': 'export{x as d}',
  'p-idle.js': 'export{x as startIdle}',
  'p-report.entry.js': 'import{a}from"./p-core.js";',
};

const sites: string[] = [];
async function site(changes: Record<string, string> = {}): Promise<string> {
  const root = await mkdtemp(path.join(tmpdir(), 'corvanta-finish-'));
  // Noted before anything is written, so that a directory whose files fail half-way is still
  // removed.
  sites.push(root);
  await mkdir(path.join(root, 'build'));
  // Later keys win: a change under a standard file's name replaces that file's code, and the rest
  // stay.
  for (const [file, code] of Object.entries({ ...BUILD, ...changes })) await writeFile(path.join(root, 'build', file), code);
  return root;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none to remove.
  await Promise.all(sites.splice(0).map(root => rm(root, { recursive: true, force: true })));
});

describe("the landing's chunks", () => {
  // `p-idle.js` is expected nowhere: `p-core.js` does fetch it, but its export `startIdle` is not
  // among the wanted start imports. `p-report.entry.js` is left out because its bundle holds no
  // `app-root`.
  it.each([
    [
      'its bundle, what that imports through any depth, and the gesture it fetches as it starts with what that imports',
      {},
      [],
      ['/build/p-land.entry.js', '/build/p-core.js', '/build/p-side.js', '/build/p-gesture.js', '/build/p-deep.js'],
    ],
    ['less the chunks listed already', {}, ['/build/p-core.js'], ['/build/p-land.entry.js', '/build/p-side.js', '/build/p-gesture.js', '/build/p-deep.js']],
    [
      'with the gesture when a listed chunk, not the bundle, fetches it',
      { 'p-land.entry.js': 'import{a}from"./p-core.js";', 'p-core.js': 'const g=()=>import("./p-gesture.js");export{g as a}' },
      ['/build/p-core.js'],
      ['/build/p-land.entry.js', '/build/p-gesture.js', '/build/p-deep.js'],
    ],
  ])('are %s', async (_case, changes: Record<string, string>, listed: string[], expected) => {
    expect(await chunksOf(await site(changes), ['app-root'], listed)).toEqual(expected);
  });

  it.each([
    ['a loader whose list names none of the components', { 'corvanta.esm.js': 'n([["p-report",[[0,"app-result"]]]])' }, /No lazy bundle/],
    ['a landing that fetches no swipe-back gesture', { 'p-land.entry.js': 'import{a}from"./p-core.js";' }, /createSwipeBackGesture/],
    ['a chunk the build does not have', { 'p-side.js': 'import{a}from"./p-gone.js";' }, /The build has no p-gone\.js/],
  ])('are refused for %s', async (_case, changes, error) => {
    // The site is written before `chunksOf` is called, so a failure to write it fails the test
    // instead of passing for the refusal.
    await expect(chunksOf(await site(changes), ['app-root'], [])).rejects.toThrow(error);
  });
});
