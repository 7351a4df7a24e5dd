// The landing's start-up code in one file. Left to itself the bundler splits the code
// the landing starts with into a dozen chunks, by which other screens share which part;
// over a slow link each file is a request of its own, and on HTTP/1.1 the few connections
// a browser opens to one host are taken by them while the plates request waits its turn.
// So every module that the loader or the landing's bundle imports, directly or through
// others, goes into one chunk; the other screens' bundles import from it what they share.
// Modules fetched with import() keep their own chunks (they load later, or when needed).

/** The bundler's view of a module, as far as this step reads it. */
export interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
}

/** The loader's entry, as the component build names it. */
const LOADER_ENTRY = /^@lazy-browser-entrypoint\b/;

/** The entries the landing starts with: the loader and the bundle that holds app-root. */
export function startEntries(graph: ModuleGraph, landingModule: RegExp): string[] {
  const ids = [...graph.getModuleIds()];
  return ids.filter(id => {
    const info = graph.getModuleInfo(id);
    if (!info?.isEntry) return false;
    return LOADER_ENTRY.test(id) || info.importedIds.some(imported => landingModule.test(imported));
  });
}

/**
 * Every module the entries import, directly or through others. Entries stay out, theirs
 * and any other bundle's: a bundle's code comes with its screen.
 */
export function startModules(graph: ModuleGraph, entries: readonly string[]): Set<string> {
  const found = new Set<string>();
  const visit = (id: string) => {
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) {
      if (found.has(imported) || entries.includes(imported) || graph.getModuleInfo(imported)?.isEntry) continue;
      found.add(imported);
      visit(imported);
    }
  };
  entries.forEach(visit);
  return found;
}

/** The bundler step (a Rollup plugin) that puts the start-up modules into one chunk, "start". */
export function startChunk(landingModule: RegExp) {
  let modules: Set<string> | undefined;
  const manualChunks = (id: string, graph: ModuleGraph) => {
    modules ??= startModules(graph, startEntries(graph, landingModule));
    return modules.has(id) ? 'start' : undefined;
  };
  return {
    name: 'corvanta-start-chunk',
    outputOptions<T extends object>(options: T): T {
      modules = undefined;
      return { ...options, manualChunks };
    },
  };
}
