/*
 * Runs LanguageFiles against an in-memory cache and a scripted network, to pin down which files
 * are kept, under which revision, and when the network is asked. Several versions built over one
 * cache stand for successive workers in the same browser: what one stores, a later one finds only
 * if its revision for that path is the same. The tests judge by the bodies handed back, the paths
 * asked for and the entries left in the cache. Where an update is played through, carryOver runs
 * before tidy, as tidy deletes the old keys that carryOver reads.
 */
import { describe, expect, it } from 'vitest';
import { LanguageFiles, type LanguageCache } from './language-files';

const ORIGIN = 'https://app.test';
const CATALOGUE = '/assets/texts/fr.json';
const FACE = '/assets/fonts/montserrat-400-title-fr.woff2';

/** A cache in memory, shared by the versions of the worker as the browser's is. */
function memoryCache(): LanguageCache & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // A new Response for each match, because a body can be read only once; the status and headers
    // of what was put are not retained.
    match: async key => (entries.has(key) ? new Response(entries.get(key)) : undefined),
    put: async (key, response) => void entries.set(key, await response.text()),
    delete: async key => entries.delete(key),
    keys: async () => [...entries.keys()],
  };
}

/** One version of the worker: its revisions, a network that answers each path with its body here (or fails), and what it asked. */
function version(cache: LanguageCache, revisions: Record<string, string>, network: Record<string, string | number> | 'offline') {
  const asked: string[] = [];
  const files = new LanguageFiles({
    open: async () => cache,
    origin: ORIGIN,
    revisions,
    languages: { fr: [CATALOGUE, FACE], de: ['/assets/texts/de.json'] },
    // A page's request arrives as a Request, while keepLanguage and carryOver pass an address
    // string. The path is noted before the offline throw, so failed attempts count as asked too.
    fetch: async request => {
      const url = typeof request === 'string' ? request : request.url;
      asked.push(new URL(url).pathname);
      if (network === 'offline') throw new TypeError('Failed to fetch');
      const answer = network[new URL(url).pathname];
      // A number is an error status, a string the body of a 200, and a path not listed gives a
      // 404.
      return typeof answer === 'number'
        ? new Response('no', { status: answer })
        : new Response(answer ?? 'missing', { status: answer === undefined ? 404 : 200 });
    },
  });
  const get = async (path: string) => (await files.answer(new Request(ORIGIN + path))).text();
  return { files, asked, get };
}

describe("the files of one language, in the worker's keeping", () => {
  it('are kept once a page used them, and answered from there, offline too', async () => {
    const cache = memoryCache();
    const online = version(cache, { [CATALOGUE]: 'a1', [FACE]: 'b1' }, { [CATALOGUE]: '{"fr":1}', [FACE]: 'face' });
    expect(await online.get(CATALOGUE)).toBe('{"fr":1}');
    expect(await online.get(CATALOGUE)).toBe('{"fr":1}');
    // One request for two reads: answer waits for the put before it returns, so the second read
    // already finds the copy.
    expect(online.asked).toEqual([CATALOGUE]);
    // Another language's, never asked for, is not kept: nothing is fetched ahead.
    expect([...cache.entries.keys()].map(key => new URL(key).pathname)).toEqual([CATALOGUE]);

    const offline = version(cache, { [CATALOGUE]: 'a1', [FACE]: 'b1' }, 'offline');
    expect(await offline.get(CATALOGUE)).toBe('{"fr":1}');
    await expect(offline.get(FACE)).rejects.toThrow('Failed to fetch');
  });

  it('are those of the language a page says it is in, kept though the page fetched them before the worker came, once each', async () => {
    const cache = memoryCache();
    const files = version(cache, { [CATALOGUE]: 'a1', [FACE]: 'b1', '/assets/texts/de.json': 'c1' }, { [CATALOGUE]: 'texts', [FACE]: 'face' });
    await files.files.keepLanguage('fr');
    await files.files.keepLanguage('fr');
    // Sorted on both sides, since the files are fetched in parallel and their order is no part of
    // the promise.
    expect(files.asked.sort()).toEqual([FACE, CATALOGUE].sort());
    // A language the worker has no files of, and one that is no language, ask for nothing.
    await files.files.keepLanguage('en');
    // A plain lookup of this name would find the object's prototype, which has no filter method;
    // the own-property check returns before that.
    await files.files.keepLanguage('__proto__');
    expect(files.asked).toHaveLength(2);
    const offline = version(cache, { [CATALOGUE]: 'a1', [FACE]: 'b1', '/assets/texts/de.json': 'c1' }, 'offline');
    expect(await offline.get(FACE)).toBe('face');
    await expect(offline.get('/assets/texts/de.json')).rejects.toThrow();
  });

  it('keep nothing from a language whose files cannot be had now, and fail nothing', async () => {
    const cache = memoryCache();
    await expect(version(cache, { [CATALOGUE]: 'a1', [FACE]: 'b1' }, 'offline').files.keepLanguage('fr')).resolves.toBeUndefined();
    expect(cache.entries.size).toBe(0);
  });

  it.each([
    ['an error', 503],
    ['a file not found', 404],
  ])('are not kept from %s: the next page asks the network again', async (_case, status) => {
    const cache = memoryCache();
    const files = version(cache, { [CATALOGUE]: 'a1' }, { [CATALOGUE]: status });
    expect((await files.files.answer(new Request(ORIGIN + CATALOGUE))).status).toBe(status);
    expect(cache.entries.size).toBe(0);
  });

  it.each([
    ['a file of one language', `${ORIGIN}${FACE}`, true],
    ['another site', `https://elsewhere.test${FACE}`, false],
    ['a file of every language', `${ORIGIN}/assets/fonts/montserrat-400-title.woff2`, false],
    ['a query the page never sends', `${ORIGIN}${CATALOGUE}?v=2`, false],
  ])('are told apart from the rest: %s', (_case, url, handled) => {
    expect(version(memoryCache(), { [CATALOGUE]: 'a1', [FACE]: 'b1' }, {}).files.handles(new URL(url))).toBe(handled);
  });

  it("come along into the next version as it installs, at its revision, while the open page keeps its version's", async () => {
    const cache = memoryCache();
    const first = version(cache, { [CATALOGUE]: 'a1', [FACE]: 'b1' }, { [CATALOGUE]: 'old texts', [FACE]: 'face' });
    await first.get(CATALOGUE);
    await first.get(FACE);

    // The catalogue changed; the face did not.
    const next = version(cache, { [CATALOGUE]: 'a2', [FACE]: 'b1' }, { [CATALOGUE]: 'new texts', [FACE]: 'face' });
    // The old keys give the paths, without their revisions. The catalogue has no entry at a2 and
    // is fetched; the face's b1 key is already there, so it costs no request.
    await next.files.carryOver();
    expect(next.asked).toEqual([CATALOGUE]);
    expect(await first.get(CATALOGUE)).toBe('old texts');

    // Three entries are held here: the catalogue at a1 and a2, and the face at b1. Only a1 is no
    // key of this version, so two remain.
    await next.files.tidy();
    const offline = version(cache, { [CATALOGUE]: 'a2', [FACE]: 'b1' }, 'offline');
    expect(await offline.get(CATALOGUE)).toBe('new texts');
    expect(await offline.get(FACE)).toBe('face');
    expect(cache.entries.size).toBe(2);
  });

  it('leave a file that cannot be had as the next version installs to be fetched when a page asks', async () => {
    const cache = memoryCache();
    await version(cache, { [CATALOGUE]: 'a1' }, { [CATALOGUE]: 'old texts' }).get(CATALOGUE);
    const next = version(cache, { [CATALOGUE]: 'a2' }, 'offline');
    await expect(next.files.carryOver()).resolves.toBeUndefined();
    // The failed fetch stored nothing at a2, and the a1 copy is dropped as outdated, which leaves
    // the cache empty.
    await next.files.tidy();
    expect(cache.entries.size).toBe(0);
  });
});
