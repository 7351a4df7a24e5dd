import type { FetchJson } from './plates-client';

// The start's plates request, sent ahead by a small script in the host page
// and taken by the app's first load. The landing is drawn only once the
// plates are in, so the request must not wait for the app's code; and a
// `Link: rel=preload` cannot stand in for it, since WebKit never hands a fetch
// preload to the page's own request and so would send it twice.

/** Where the host page's script leaves the request it sent: on `window`. */
export const PLATES_AHEAD_KEY = '__corvantaPlatesAhead';

/** The request sent ahead: its address and its body, still to be parsed. */
export interface PlatesAhead {
  url: string;
  body: Promise<string>;
}

/**
 * The host page's script. Plain ES5 with no app code, since it runs as the
 * page is parsed; it attaches a handler at once so that a failure is not
 * reported as unhandled before the app asks for it. The time-out is the
 * app's own. It cancels the request where the browser can (AbortSignal.timeout);
 * where it cannot, the answer is given up all the same, or a request that
 * hangs would keep the app waiting for ever.
 */
export function platesAheadScript(url: string, timeoutMs: number): string {
  return (
    `(function(){var u=${JSON.stringify(url)},t=window.AbortSignal&&AbortSignal.timeout?AbortSignal.timeout(${timeoutMs}):void 0,` +
    `b=new Promise(function(y,n){var k=setTimeout(function(){n(new Error("The plates request took too long"))},${timeoutMs});` +
    `fetch(u,{credentials:"same-origin",signal:t}).then(function(r){return r.text()}).then(function(x){clearTimeout(k);y(x)},function(e){clearTimeout(k);n(e)})});` +
    `b["catch"](function(){});window.${PLATES_AHEAD_KEY}={url:u,body:b}})();`
  );
}

function isPlatesAhead(value: unknown): value is PlatesAhead {
  const ahead = value as Partial<PlatesAhead> | undefined;
  return typeof ahead?.url === 'string' && typeof ahead.body?.then === 'function';
}

/** Takes the request the host page sent ahead off `target`, if there is one: it is used once. */
export function takePlatesAhead(target: Record<string, unknown>): PlatesAhead | undefined {
  const ahead = target[PLATES_AHEAD_KEY];
  delete target[PLATES_AHEAD_KEY];
  return isPlatesAhead(ahead) ? ahead : undefined;
}

/**
 * A FetchJson whose first call takes the request sent ahead, when that was
 * for the same address, instead of asking again: its answer, or its failure.
 * Every other call asks afresh.
 */
export function withPlatesAhead(fetchJson: FetchJson, take: () => PlatesAhead | undefined): FetchJson {
  let first = true;
  return async url => {
    const ahead = first ? take() : undefined;
    first = false;
    if (ahead?.url !== url) return fetchJson(url);
    return JSON.parse(await ahead.body) as unknown;
  };
}
