import { takePageLanguage } from '../languages/page-language';
import { ScreensAhead, takeScreenFiles, withFaces } from '../screens-ahead';
import { createFetchFile } from './http';
import { runsInShell } from './native';
import { whenPageLoaded } from './page-load';

/**
 * After the next paint: a frame, then the task after it. What the screen has just drawn
 * is on show by then.
 */
function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** The app's one fetcher of the next screens' code, with the build's lists from the host page. */
export const screensAhead = new ScreensAhead({
  // The phone shells read their files from the app package: nothing to fetch ahead there.
  files: runsInShell()
    ? undefined
    : withFaces(takeScreenFiles(window as unknown as Record<string, unknown>), takePageLanguage(window as unknown as Record<string, unknown>)?.faces),
  fetchFile: createFetchFile(),
  prepareModule: path => {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = path;
    document.head.append(link);
  },
  // Not before the page has loaded: the first screen's own files come first.
  whenIdle: run => whenPageLoaded(() => afterPaint(run)),
});
