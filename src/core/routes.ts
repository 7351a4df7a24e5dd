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

/**
 * The path to open the app at: the given one when a route serves it, else home.
 * The router would otherwise show an empty outlet for an unknown address.
 */
export function knownPathOrHome(path: string): string {
  const wanted = segments(path);
  return routeList.some(route => segments(route.url) === wanted) ? path : routes.home.url;
}
