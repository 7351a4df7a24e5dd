import { Build } from '@stencil/core';
import { systemClock } from './clock';
import { runsInShell } from './native';
import { whenPageLoaded } from './page-load';
import { APP_UPDATE_READY, type AppUpdateReadyDetail, type AppWorkerDeps } from '../app-worker';
import { takePageLanguage } from '../languages/page-language';
import { texts } from '../texts';

/**
 * The browser's workers, where we use one: not in development builds, whose
 * files change under the page all the time, and not in the native shells,
 * where WebKit refuses workers on its own scheme and the files are local.
 */
export function browserWorkerDeps(): AppWorkerDeps {
  const wanted = !Build.isDev && !runsInShell() && 'serviceWorker' in navigator;
  return {
    container: wanted ? navigator.serviceWorker : undefined,
    whenLoaded: start => whenPageLoaded(start),
    announce: update => void window.dispatchEvent(new CustomEvent<AppUpdateReadyDetail>(APP_UPDATE_READY, { detail: update })),
    reload: () => location.reload(),
    clock: systemClock,
    // The page's choice, made before anything else: the app's own may not be in yet as the page loads.
    language: () => takePageLanguage(window as unknown as Record<string, unknown>)?.language ?? texts.language,
  };
}
