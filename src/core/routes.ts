export interface RouteEntry {
  url: string;
  component: string;
}

/** The three screens, in the order the router receives them. */
export const routes = {
  home: { url: '/', component: 'app-landing' },
  slides: { url: '/page/slides', component: 'app-slider' },
  result: { url: '/page/result', component: 'app-result' },
} as const satisfies Record<string, RouteEntry>;

export const routeList: readonly RouteEntry[] = [routes.home, routes.slides, routes.result];

function segments(path: string): string {
  return path.split('/').filter(Boolean).join('/');
}

/** The route that serves `path`, if one does; a trailing or doubled slash does not count. */
export function routeAt(path: string): RouteEntry | undefined {
  const wanted = segments(path);
  return routeList.find(entry => segments(entry.url) === wanted);
}

/**
 * The path to open the app at, once the start-up fetch has ended: the given one when a route
 * serves it, else home, where the router would otherwise show an empty outlet. The plate test
 * and the report work on the list the start fetched; when it brought none (it failed), they open
 * at home instead, whose button waits for the list that Retry brings, rather than as an empty
 * test that a later list never reaches (the test copies the list once, when it is built).
 */
export function openingPath(path: string, hasPlates: boolean): string {
  const route = routeAt(path);
  if (!route) return routes.home.url;
  return hasPlates || route === routes.home ? path : routes.home.url;
}
