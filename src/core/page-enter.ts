/** What the router announces before a change: the path left and the path entered. */
export interface RouteChange {
  from?: string | null;
  to?: string | null;
}

/**
 * An announced arrival at "/" from some other path, whatever caused it. With no
 * `to` the change counts as going home; with no `from` it is the first display.
 */
export function isArrivalHome(change: RouteChange): boolean {
  const to = change.to ?? '/';
  return typeof change.from === 'string' && change.from !== '' && to === '/';
}

/** The route-will-change handler: every new arrival home brings fresh plates. */
export function createHandlePageEnter(loadPlates: () => Promise<void>) {
  return async function handlePageEnter(change: RouteChange): Promise<void> {
    if (isArrivalHome(change)) {
      await loadPlates();
    }
  };
}

/**
 * After a screen change, the screen whose heading takes the focus, so that a screen reader says
 * where the user now is: the landing or the report, entered from another screen. None on the
 * first display (the page's own start), and none for the plate test, which moves the focus to
 * its answer field itself once its alert is gone.
 */
export function screenToFocus(change: RouteChange, routeTable: readonly { url: string; component: string }[]): string | null {
  if (typeof change.from !== 'string' || change.from === '') return null;
  const to = change.to ?? '/';
  const route = routeTable.find(entry => entry.url === to);
  return route && route.component !== 'app-slider' ? route.component : null;
}
