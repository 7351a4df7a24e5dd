/*
 * Checks how the start-up chunk is chosen, on module graphs made by hand. The entries that count
 * as start-up are found first, then the modules reached from them, and last the bundler step is
 * asked, module by module, which chunk each belongs to.
 */
import { describe, expect, it } from 'vitest';
import { type ModuleGraph, startChunk, startEntries, startModules } from './start-chunk';

/** A module graph as the bundler shows it: each module's static imports; entries marked. */
function graphOf(modules: Record<string, string[]>, entries: string[]): ModuleGraph {
  return {
    getModuleIds: () => Object.keys(modules)[Symbol.iterator](),
    // An id outside the graph gives null, as the bundler's own lookup does.
    getModuleInfo: id => (id in modules ? { isEntry: entries.includes(id), importedIds: modules[id] } : null),
  };
}

// The loader, the landing's bundle and the test's bundle, sharing the runtime and a helper;
// the test's bundle alone imports Swiper, and the landing fetches a gesture with import().
const GRAPH = graphOf(
  {
    '@lazy-browser-entrypoint?app-data=conditional': ['runtime', 'global.ts'],
    'entry:landing': ['/p/src/core/app-root/app-root.tsx', '/p/src/screens/landing/app-landing.tsx'],
    'entry:slides': ['/p/src/screens/plate-test/app-slider.tsx'],
    runtime: [],
    'global.ts': ['runtime'],
    '/p/src/core/app-root/app-root.tsx': ['runtime', 'helper'],
    '/p/src/screens/landing/app-landing.tsx': ['runtime', 'helper', 'entry:slides'],
    '/p/src/screens/plate-test/app-slider.tsx': ['runtime', 'helper', 'swiper'],
    helper: ['deep'],
    deep: [],
    swiper: [],
    gesture: ['runtime'],
  },
  ['@lazy-browser-entrypoint?app-data=conditional', 'entry:landing', 'entry:slides'],
);
const LANDING = /\/src\/core\/app-root\/app-root\.tsx$/;

describe('the start-up chunk', () => {
  it('starts from the loader and the bundle that holds app-root, no other', () => {
    // The landing's entry does not match the pattern itself; it is the app-root module it imports
    // that does. Sorted, since the order of the entries does not matter.
    expect(startEntries(GRAPH, LANDING).sort()).toEqual(['@lazy-browser-entrypoint?app-data=conditional', 'entry:landing']);
  });

  it("holds what they import, through any depth, but neither an entry nor what only other screens' bundles or import() bring", () => {
    const modules = startModules(GRAPH, startEntries(GRAPH, LANDING));
    // "deep" comes in through "helper". The landing's component also imports the slides' entry,
    // yet neither that entry nor the slider and Swiper behind it are included.
    expect([...modules].sort()).toEqual(
      ['/p/src/core/app-root/app-root.tsx', '/p/src/screens/landing/app-landing.tsx', 'deep', 'global.ts', 'helper', 'runtime'].sort(),
    );
  });

  it('names that chunk for the bundler, and works the graph out afresh for every output', () => {
    const step = startChunk(LANDING);
    const { manualChunks } = step.outputOptions({ format: 'es' }) as unknown as { manualChunks: (id: string, graph: ModuleGraph) => string | undefined };
    expect(manualChunks('helper', GRAPH)).toBe('start');
    // Undefined leaves the module's chunk to the bundler.
    expect(manualChunks('swiper', GRAPH)).toBeUndefined();
    expect(manualChunks('entry:landing', GRAPH)).toBeUndefined();
    const other = graphOf({ '@lazy-browser-entrypoint': ['swiper'], swiper: [] }, ['@lazy-browser-entrypoint']);
    const next = step.outputOptions({}) as unknown as { manualChunks: (id: string, graph: ModuleGraph) => string | undefined };
    // The same step said undefined for "swiper" with the first graph. Here the loader imports it,
    // so an answer remembered from the earlier output would fail.
    expect(next.manualChunks('swiper', other)).toBe('start');
  });
});
