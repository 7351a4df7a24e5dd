// The spare plate set the worker keeps for a start without network: one list
// and its pictures. Runs in the worker, but knows it only through the ports
// below, so it is tested with fakes.

/** A spare of more plates than this is no set we asked for: it is not kept. */
export const MAX_SPARE_PLATES = 50;

/** How long the worker's own requests may take before they are given up. */
export const SPARE_REQUEST_TIMEOUT_MS = 30_000;

/** The one cache that holds the spare, keyed by absolute address. */
export interface SpareCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export interface SpareStorage {
  open(): Promise<SpareCache>;
  /** Throws the whole spare away. */
  drop(): Promise<void>;
}

export interface SpareDeps {
  storage: SpareStorage;
  /** The worker's own GET, not one of the page's. */
  fetch(url: string): Promise<Response>;
  /** Absolute address of the plates request, the one the page sends. */
  platesUrl: string;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The absolute picture addresses of a plate list, or null when the list is
 * not one the app could run a test on: not a list, empty, too long, or a
 * plate without a picture. Addresses resolve as the page resolves them.
 */
export function pictureUrlsOf(body: unknown, base: string): string[] | null {
  if (!Array.isArray(body) || body.length === 0 || body.length > MAX_SPARE_PLATES) return null;
  const urls: string[] = [];
  for (const plate of body) {
    if (typeof plate !== 'object' || plate === null || Array.isArray(plate)) return null;
    const url: unknown = (plate as { url?: unknown }).url;
    if (typeof url !== 'string' || url === '') return null;
    try {
      urls.push(new URL(url, base).href);
    } catch {
      return null;
    }
  }
  return urls;
}

/** A picture worth keeping or showing: a whole, successful image answer. */
export function isPicture(response: Response | undefined): response is Response {
  return response !== undefined && response.status === 200 && (response.headers.get('content-type') ?? '').startsWith('image/');
}

/** Whether a network answer to the plates request is a set the user can be tested on. */
export async function isGoodAnswer(response: Response, platesUrl: string): Promise<boolean> {
  if (!response.ok) return false;
  return pictureUrlsOf(parseJson(await response.text()), platesUrl) !== null;
}

function listResponse(text: string): Response {
  return new Response(text, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } });
}

/**
 * One spare set. The list is stored only after every one of its pictures, so
 * a list in the cache means a whole set; it is served once and then removed,
 * its pictures staying for the test that uses them until the next top-up.
 */
export class SpareSet {
  private topping?: Promise<void>;

  constructor(private readonly deps: SpareDeps) {}

  /** Whether a spare list is held (whether it is whole is checked when it is taken). */
  async holds(): Promise<boolean> {
    try {
      return (await (await this.deps.storage.open()).match(this.deps.platesUrl)) !== undefined;
    } catch {
      return false;
    }
  }

  /** Fetches one extra set, unless one is held or already on its way. Never fails. */
  topUp(): Promise<void> {
    this.topping ??= this.fetchSpare().finally(() => {
      this.topping = undefined;
    });
    return this.topping;
  }

  /** The spare list as the answer to the page's plates request, once; nothing for a missing or broken spare. */
  async take(): Promise<Response | undefined> {
    try {
      const cache = await this.deps.storage.open();
      const stored = await cache.match(this.deps.platesUrl);
      if (!stored) return undefined;
      const text = await stored.text();
      const urls = pictureUrlsOf(parseJson(text), this.deps.platesUrl);
      const pictures = urls ? await Promise.all(urls.map(url => cache.match(url))) : [];
      if (!urls || !pictures.every(isPicture)) {
        await this.drop();
        return undefined;
      }
      await cache.delete(this.deps.platesUrl);
      return listResponse(text);
    } catch {
      return undefined;
    }
  }

  /** A picture of the spare, if it holds that one. */
  async picture(url: string): Promise<Response | undefined> {
    try {
      const response = await (await this.deps.storage.open()).match(url);
      return isPicture(response) ? response : undefined;
    } catch {
      return undefined;
    }
  }

  private async fetchSpare(): Promise<void> {
    try {
      const cache = await this.deps.storage.open();
      if (await cache.match(this.deps.platesUrl)) return;
      // Anything else here belongs to a set already used: the cache holds one set at most.
      await Promise.all((await cache.keys()).map(key => cache.delete(key)));
      const list = await this.deps.fetch(this.deps.platesUrl);
      if (!list.ok) return;
      const text = await list.text();
      const urls = pictureUrlsOf(parseJson(text), this.deps.platesUrl);
      if (!urls) return;
      await Promise.all(
        [...new Set(urls)].map(async url => {
          const picture = await this.deps.fetch(url);
          if (!isPicture(picture)) throw new Error(`No picture at ${url}`);
          await cache.put(url, picture);
        }),
      );
      await cache.put(this.deps.platesUrl, listResponse(text));
    } catch {
      // The network went, or storage is full: no spare, and online nothing changes.
      await this.drop();
    }
  }

  private async drop(): Promise<void> {
    try {
      await this.deps.storage.drop();
    } catch {
      // Nothing more can be done about storage that refuses even this.
    }
  }
}
