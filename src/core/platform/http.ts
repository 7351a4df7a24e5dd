import type { FetchJson, PreloadImage } from '../plates-client';
import { pageLoad, whenPageLoaded, type LoadSignal } from './page-load';

export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * A signal that aborts after `ms`: AbortSignal.timeout where the browser has it,
 * else one of our own. Without it every request would fail at once there.
 */
export function timeoutSignal(ms: number, signals: { AbortSignal?: unknown } = globalThis): AbortSignal {
  const maker = signals.AbortSignal as { timeout?: (ms: number) => AbortSignal } | undefined;
  if (typeof maker?.timeout === 'function') return maker.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(new DOMException('The request took too long', 'TimeoutError')), ms);
  return controller.signal;
}

/**
 * GET with a time-out; the body alone decides, whatever the status. It sends
 * cookies to our own origin only (we set none), as the host page's request
 * ahead does.
 */
export function createFetchJson(fetchImpl: typeof fetch = (input, init) => fetch(input, init), timeoutMs = REQUEST_TIMEOUT_MS): FetchJson {
  return async url => {
    const response = await fetchImpl(url, { method: 'GET', credentials: 'same-origin', signal: timeoutSignal(timeoutMs) });
    return JSON.parse(await response.text()) as unknown;
  };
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
  return url => whenPageLoaded(() => fetchImage(url), page);
}

export const preloadImage: PreloadImage = createPreloadImage(pageLoad);

/**
 * Fetches a file whole into the browser's cache, with a time-out, and reads nothing of it:
 * a script fetched so is not run, and its later import finds it at hand. A failure (an error
 * status, a broken connection) rejects and leaves nothing cached: an error status is never
 * kept for a script's address, which the host serves for good once it is there.
 */
export function createFetchFile(
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  timeoutMs = REQUEST_TIMEOUT_MS,
): (path: string) => Promise<void> {
  return async path => {
    const response = await fetchImpl(path, { method: 'GET', credentials: 'same-origin', signal: timeoutSignal(timeoutMs) });
    // Read to the end: a body left unread may be dropped from the cache half-written.
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  };
}
