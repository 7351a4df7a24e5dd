// The components the landing screen is drawn with, app-root's own among them.
// The build puts them into one bundle, and the host page has the browser
// fetch its chunks along with the loader: over a slow link each further file
// costs a round trip on one of the few connections a browser opens, so that
// fewer, larger files show the first screen sooner.
export const LANDING_COMPONENTS = [
  'app-root',
  'ion-app',
  'ion-router',
  'ion-route',
  'ion-router-outlet',
  'app-landing',
  'app-layout',
  'app-button',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-content',
  'ion-footer',
  'ion-buttons',
  'ion-button',
  'ion-ripple-effect',
];

/**
 * The toolkit components the app makes from code, through the toolkit's
 * controllers, which no template names: without this list a build that
 * leaves unused toolkit components out would miss them.
 */
export const MADE_FROM_CODE = ['ion-toast', 'ion-alert', 'ion-action-sheet'];

/**
 * The loader's list of lazy bundles: each one's name and the tags it holds,
 * read alike whether the build wrote the list as a literal or as JSON text.
 */
export function lazyBundles(loader: string): { name: string; tags: string[] }[] {
  const starts = [...loader.matchAll(/\["(p-[\w-]+)",\[\[/g)];
  return starts.map((start, i) => {
    const body = loader.slice(start.index, starts[i + 1]?.index ?? loader.length);
    // A component is [flags,"tag",{members}]; a member's attribute, [flags,"attr"], follows a colon.
    return { name: start[1], tags: [...body.matchAll(/(?<!:)\[\d+,"([a-z][a-z0-9]*-[a-z0-9-]*)"/g)].map(match => match[1]) };
  });
}

/**
 * What the landing's components fetch with import() as soon as they are on
 * the page, named by what the fetched module exports: the router outlet's
 * swipe-back gesture. Such a fetch starts only once the chunk that asks for
 * it has run, one round trip after another, so the host page names these
 * too. (The toolkit's other imports wait for an idle moment or a move.)
 */
export const START_IMPORTS = ['createSwipeBackGesture'];

/** The chunks a chunk fetches with import(). */
export function dynamicImports(code: string): string[] {
  return [...code.matchAll(/import\(\s*"\.\/(p-[\w-]+\.js)"\s*\)/g)].map(match => match[1]);
}

/** The names a chunk exports, as the build writes them: `export{a as b,c}`. */
export function exportedNames(code: string): string[] {
  return [...code.matchAll(/export\s*\{([^}]*)\}/g)].flatMap(match =>
    match[1]
      .split(',')
      .map(part =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      )
      .filter(Boolean),
  );
}
