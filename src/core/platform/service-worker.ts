import { Build } from '@stencil/core';
import { systemClock } from './clock';
import { runsInShell } from './native';
import { whenPageLoaded } from './page-load';
import { APP_UPDATE_READY, type AppUpdateReadyDetail, type AppWorkerDeps } from '../app-worker';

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
  };
}
