// The files of one language alone (its catalogue, its title's face, the faces of its script),
// which the worker keeps once a page in that language has used them, rather than fetching every
// language's for everyone ahead: offline, the app then opens in the language in use (the page
// says which it is in, as the first visit's files came before the worker). Each is
// kept under the revision this version of the worker knows it by, so that a page always gets
// the file of its own version, and one a page used before comes along into the next version
// as that installs.

/** The cache that holds them, across versions of the worker. */
export const LANGUAGE_CACHE = 'corvanta-language-files-v1';

export interface LanguageCache {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export interface LanguageFilesPorts {
  open(): Promise<LanguageCache>;
  fetch(request: Request | string): Promise<Response>;
  /** The site's origin. */
  origin: string;
  /** Each file's site path, with this version's revision of it. */
  revisions: Readonly<Record<string, string>>;
  /** The files of each language, site paths. */
  languages: Readonly<Record<string, readonly string[]>>;
}

const REVISION = '__language_revision';
const owns = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export class LanguageFiles {
  constructor(private readonly ports: LanguageFilesPorts) {}

  /** Whether the worker answers this address: one of the files of one language, of this site. */
  handles(url: URL): boolean {
    return url.origin === this.ports.origin && owns(this.ports.revisions, url.pathname) && url.search === '';
  }

  /** The kept copy of this version, else the network's answer, kept when it is whole. */
  async answer(request: Request): Promise<Response> {
    const path = new URL(request.url).pathname;
    const cache = await this.ports.open();
    const kept = await cache.match(this.keyOf(path));
    if (kept) return kept;
    const response = await this.ports.fetch(request);
    if (response.status === 200) await this.keep(cache, path, response.clone());
    return response;
  }

  /**
   * The files of the language a page is in, kept if they are not yet: the page fetched them as
   * it started, before the worker was there to see them on its first visit. Each comes from the
   * browser's cache then, or the network; one that cannot be had is fetched when a page asks.
   */
  async keepLanguage(language: string): Promise<void> {
    if (!owns(this.ports.languages, language)) return;
    await this.fetchMissing(
      await this.ports.open(),
      this.ports.languages[language].filter(path => owns(this.ports.revisions, path)),
    );
  }

  /**
   * As this version installs: the files a page used under an earlier version, fetched afresh
   * at this version's revision, so that the language in use still opens offline once this
   * version takes over. One that cannot be had now is fetched when a page asks for it.
   */
  async carryOver(): Promise<void> {
    const cache = await this.ports.open();
    const used = new Set((await cache.keys()).map(key => new URL(key).pathname).filter(path => owns(this.ports.revisions, path)));
    await this.fetchMissing(cache, [...used]);
  }

  /** Once this version is in: copies only an earlier version knew are dropped. */
  async tidy(): Promise<void> {
    const cache = await this.ports.open();
    const current = new Set(Object.keys(this.ports.revisions).map(path => this.keyOf(path)));
    await Promise.all((await cache.keys()).filter(key => !current.has(key)).map(key => cache.delete(key)));
  }

  private async fetchMissing(cache: LanguageCache, paths: readonly string[]): Promise<void> {
    await Promise.all(
      paths.map(async path => {
        if (await cache.match(this.keyOf(path))) return;
        try {
          const response = await this.ports.fetch(this.ports.origin + path);
          if (response.status === 200) await this.keep(cache, path, response);
        } catch {
          // Offline or refused: asked for again when a page needs it.
        }
      }),
    );
  }

  private keyOf(path: string): string {
    return `${this.ports.origin}${path}?${REVISION}=${encodeURIComponent(this.ports.revisions[path])}`;
  }

  private async keep(cache: LanguageCache, path: string, response: Response): Promise<void> {
    try {
      await cache.put(this.keyOf(path), response);
    } catch {
      // Full storage: the file is fetched each time, as without a worker.
    }
  }
}
