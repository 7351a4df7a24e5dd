import { MissingCode } from '../missing-code';
import { PAGE_SPLASH_ID } from '../page-splash-handover';
import { aheadScreenAt } from '../screens-ahead';
import { createPageNotice } from './page-notice';
import { screensAhead } from './screen-code-fetcher';

/**
 * Has the component runtime load the code of `element`'s component again. Stencil's runtime
 * does so when an element whose code failed to load is connected again, a second after, under
 * a new address for the component's own chunk (`?s-retry=`), so that the browser asks for it
 * afresh rather than answering with the failed import it may keep.
 */
export function loadComponentAgain(element: Element): void {
  const parent = element.parentNode;
  if (!parent) return;
  const next = element.nextSibling;
  parent.removeChild(element);
  parent.insertBefore(element, next);
}

/** The app's one watch over screens whose code did not load. */
export const missingCode = new MissingCode<Element>({
  startWatched: () => document.getElementById(PAGE_SPLASH_ID) !== null,
  fetchCode: () => screensAhead.fetchWhole(aheadScreenAt(location.pathname)),
  loadAgain: loadComponentAgain,
  reload: () => location.reload(),
  notice: createPageNotice(),
});
