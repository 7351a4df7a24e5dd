import type { FetchJson, PreloadImage } from '../plates-client';

export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * GET with a time-out; the body alone decides, whatever the status. The
 * credentials mode is the one a `crossorigin` fetch preload uses, so that the
 * host's preload of the first plates request is taken instead of a second
 * request; it sends cookies to our own origin only, and we set none.
 */
export function createFetchJson(
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  timeoutMs = REQUEST_TIMEOUT_MS,
): FetchJson {
  return async url => {
    const response = await fetchImpl(url, { method: 'GET', credentials: 'same-origin', signal: AbortSignal.timeout(timeoutMs) });
    return JSON.parse(await response.text());
  };
}

export interface LoadSignal {
  readonly loaded: boolean;
  onLoaded(run: () => void): void;
}

/**
 * Fetches an image ahead, but not before the page has loaded: at start-up the
 * first screen's own scripts and pictures share a slow link with it, and the
 * plate it is for is only shown after "Get Started". Browsers fetch and cache
 * an image as soon as an Image gets its source.
 */
export function createPreloadImage(
  page: LoadSignal,
  fetchImage: (url: string) => void = url => {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
  },
): PreloadImage {
  return url => {
    if (page.loaded) fetchImage(url);
    else page.onLoaded(() => fetchImage(url));
  };
}

export const preloadImage: PreloadImage = createPreloadImage({
  get loaded() {
    return document.readyState === 'complete';
  },
  onLoaded: run => window.addEventListener('load', run, { once: true }),
});
