import type { AppState } from './app-state';
import type { Plate, PlateList } from './plate';

/** One GET whose whole body is read and parsed as JSON; the status is not looked at. */
export type FetchJson = (url: string) => Promise<unknown>;
/** Fetches an image ahead of its display; nobody waits for it. */
export type PreloadImage = (url: string) => void;

export interface PlatesClientDeps {
  state: AppState;
  fetchJson: FetchJson;
  preloadImage: PreloadImage;
  /** Full address of the plates request. */
  requestUrl: string;
}

export const PLATE_COUNT = 15;

/** `${base}/plates?limit=15`, with an empty base meaning the page's own origin. */
export function platesRequestUrl(serviceUrl: string | undefined): string {
  const base = (serviceUrl ?? '').replace(/\/+$/, '');
  return `${base}/plates?limit=${PLATE_COUNT}`;
}

function describe(body: unknown): string {
  if (body === null) return 'null';
  if (Array.isArray(body)) return 'a list';
  if (typeof body === 'string') return body === '' ? 'an empty text' : 'a text';
  // An error body, most likely: its fields are the service's, not ours to repeat.
  if (typeof body === 'object') return 'an object';
  return typeof body === 'number' || typeof body === 'boolean' ? `${typeof body} ${body}` : typeof body;
}

/**
 * Turns a parsed body into a fresh plate list, or throws. Anything but a list
 * of objects is refused: an object, a number, a text, true, and also the
 * "empty" values null, false, 0 and "" hold no plates, and a test of garbage
 * records would only break later screens.
 */
export function platesFromBody(body: unknown): PlateList {
  if (!Array.isArray(body)) {
    throw new Error(`The plates service answered ${describe(body)} instead of a list of plates`);
  }
  return body.map((element, index): Plate => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new Error(`Plate ${index} from the plates service is not an object`);
    }
    return { ...(element as Record<string, unknown>), answer: null } as Plate;
  });
}

/**
 * Makes `loadPlates`: fetch one set of plates and make it the current list,
 * every answer cleared. Failures pass to the caller untouched and leave the
 * state as it was, with `loadingPlates` still set.
 */
export function createLoadPlates(deps: PlatesClientDeps): () => Promise<void> {
  return async function loadPlates(): Promise<void> {
    // Set before the first wait, so a navigation going on meanwhile sees it.
    deps.state.loadingPlates = true;
    const body = await deps.fetchJson(deps.requestUrl);
    const plates = platesFromBody(body);
    deps.state.plates = plates;
    if (plates.length > 0) {
      deps.preloadImage(plates[0].url);
    }
  };
}
