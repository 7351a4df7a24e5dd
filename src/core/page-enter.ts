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
