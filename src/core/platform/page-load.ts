/** Whether the page has loaded, and a way to wait for it. */
export interface LoadSignal {
  readonly loaded: boolean;
  onLoaded(run: () => void): void;
}

/** This page's load. */
export const pageLoad: LoadSignal = {
  get loaded() {
    return document.readyState === 'complete';
  },
  onLoaded: run => window.addEventListener('load', run, { once: true }),
};

/** Runs `run` once the page has loaded: at once when it has. */
export function whenPageLoaded(run: () => void, page: LoadSignal = pageLoad): void {
  if (page.loaded) run();
  else page.onLoaded(run);
}
