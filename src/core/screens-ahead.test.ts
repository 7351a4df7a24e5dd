/*
 * Checks when `ScreensAhead` asks for a file, when it leaves one alone and when it hands one on as
 * a module, using ports that only record calls. Each fetch stays open until the test settles it by
 * path, so the states "coming", "came" and "failed" can be told apart. The later groups follow the
 * file lists themselves: written into the host page as a script, taken off `window` once, refused
 * when malformed, and extended with the font files of each screen.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_FILES_KEY, ScreensAhead, aheadScreenAt, screenFilesOf, screenFilesScript, takeScreenFiles, withFaces, type ScreenFiles } from './screens-ahead';

/**
 * `p-shared.js` stands in both lists on purpose: it shows that the record of files asked for is
 * kept across screens, not per screen.
 */
const FILES: ScreenFiles = {
  test: ['/build/p-test.entry.js', '/build/p-shared.js', '/build/p-alert.entry.js'],
  report: ['/build/p-report.entry.js', '/build/p-shared.js'],
};

/** A fetcher whose every fetch waits until the test answers it. */
function fetcherOf(files: ScreenFiles | undefined) {
  const asked: string[] = [];
  const prepared: string[] = [];
  // Keyed by path, so a second fetch of the same file replaces the first one's entry, and `settle`
  // then answers the newer fetch.
  const waiting = new Map<string, { resolve(): void; reject(error: Error): void }>();
  // Callbacks handed to `whenIdle` are kept here and not run, so the test decides when the line
  // becomes idle.
  const idle: (() => void)[] = [];
  const ahead = new ScreensAhead({
    files,
    fetchFile: path =>
      new Promise<void>((resolve, reject) => {
        asked.push(path);
        waiting.set(path, { resolve, reject });
      }),
    whenIdle: run => void idle.push(run),
    prepareModule: path => void prepared.push(path),
  });
  const settle = async (path: string, outcome: 'came' | 'failed') => {
    const found = waiting.get(path)!;
    waiting.delete(path);
    if (outcome === 'came') found.resolve();
    else found.reject(new Error('503'));
    // A timer task runs after the pending promise callbacks, so by now the fetcher has forgotten a
    // failed file or prepared a module that came.
    await new Promise(resolve => setTimeout(resolve, 0));
  };
  return { ahead, asked, idle, settle, prepared };
}

describe("the next screens' code", () => {
  it('is asked for in the order the screen needs it, each file once, whether it came or is still coming', async () => {
    const { ahead, asked, settle } = fetcherOf(FILES);
    ahead.fetch('test');
    expect(asked).toEqual(FILES.test);
    await settle('/build/p-test.entry.js', 'came');
    // One file of the test has come and two are still coming; neither kind may be asked for again.
    ahead.fetch('test');
    // The report's shared file came with the test's.
    ahead.fetch('report');
    expect(asked).toEqual([...FILES.test, '/build/p-report.entry.js']);
  });

  it.each([
    ['failed', 'failed', ['/build/p-alert.entry.js']],
    ['came', 'came', []],
  ] as const)('is asked for again on the next call only where a file %s', async (_case, outcome, again) => {
    const { ahead, asked, settle } = fetcherOf(FILES);
    ahead.fetch('test');
    await settle('/build/p-alert.entry.js', outcome);
    // Emptied in place, since the fetcher's port pushes to this same array. What it holds
    // afterwards comes from the second call alone.
    asked.length = 0;
    ahead.fetch('test');
    expect(asked).toEqual(again);
  });

  it('is read into the page as modules only once it came, and only where it is code', async () => {
    const { ahead, settle, prepared } = fetcherOf({ test: ['/build/p-a.js', '/build/p-b.js', '/assets/fonts/face.woff2'], report: [] });
    ahead.fetch('test');
    await settle('/build/p-a.js', 'failed');
    await settle('/assets/fonts/face.woff2', 'came');
    // Neither file counts as a module to prepare: the script failed, and the font came but does
    // not end in `.js`. Preparing a failed module could leave it failed for the page.
    expect(prepared).toEqual([]);
    await settle('/build/p-b.js', 'came');
    expect(prepared).toEqual(['/build/p-b.js']);
  });

  describe('fetched whole, before a failed import is tried again', () => {
    it('is every file of the screen, asked for again even where a fetch ahead came, and says when all came', async () => {
      const { ahead, asked, settle } = fetcherOf(FILES);
      // Leaves one file come and the shared one still on its way, the two states in which `fetch`
      // would skip a file. `fetchWhole` does not look at that record and asks for both.
      ahead.fetch('report');
      await settle('/build/p-report.entry.js', 'came');
      asked.length = 0;
      let whole = false;
      const fetching = ahead.fetchWhole('report').then(() => (whole = true));
      // No wait is needed: an async method runs up to its first `await` at once, and by then every
      // fetch has been started.
      expect(asked).toEqual(FILES.report);
      await settle('/build/p-report.entry.js', 'came');
      expect(whole).toBe(false);
      await settle('/build/p-shared.js', 'came');
      await fetching;
      expect(whole).toBe(true);
    });

    it('fails when one file does not come', async () => {
      const { ahead, settle } = fetcherOf(FILES);
      // The expectation is attached before the file fails, so the rejection has a handler when it
      // comes. The other two fetches stay open: one failure is enough to reject the whole.
      const fails = expect(ahead.fetchWhole('test')).rejects.toThrow('503');
      await settle('/build/p-shared.js', 'failed');
      await fails;
    });

    it.each([
      ['no screen', FILES, undefined],
      ['no lists', undefined, 'test'],
    ] as const)('asks for nothing and comes whole with %s', async (_case, files, screen) => {
      const { ahead, asked } = fetcherOf(files);
      await ahead.fetchWhole(screen);
      expect(asked).toEqual([]);
    });
  });

  it.each([
    ['/', undefined],
    ['/page/slides', 'test'],
    ['/page/slides/', 'test'],
    ['/page/result', 'report'],
    ['/no/such/screen', undefined],
  ] as const)('at the address %s shows the screen %s', (path, screen) => {
    // The trailing slash makes no difference because paths are compared by their non-empty
    // segments. The landing has a route but no list of its own, so it gives undefined just as an
    // unknown address does.
    expect(aheadScreenAt(path)).toBe(screen);
  });

  it('waits for the line to be idle when the screen is not asked for yet, and asks for nothing when there are no lists', () => {
    const { ahead, asked, idle } = fetcherOf(FILES);
    ahead.fetchWhenIdle('report');
    expect(asked).toEqual([]);
    idle.forEach(run => run());
    expect(asked).toEqual(FILES.report);

    const none = fetcherOf(undefined);
    none.ahead.fetchWhenIdle('test');
    none.ahead.fetch('test');
    // Without lists the wait for the idle line is not even registered, so nothing is left to run
    // later.
    expect(none.idle).toEqual([]);
    expect(none.asked).toEqual([]);
  });
});

describe("the host page's lists of the next screens' files", () => {
  it('are handed over by its script, taken once, and read back from the page', () => {
    const window: Record<string, unknown> = {};
    const script = screenFilesScript(FILES);
    // The parameter named `window` hides any global one, so the script's assignment lands on the
    // plain object above.
    new Function('window', script)(window);
    // Another script's text stands before the lists, so they must be found by their key and not by
    // their position in the page.
    expect(screenFilesOf(`<script>(function(){})();${script}</script>`)).toEqual(FILES);
    expect(takeScreenFiles(window)).toEqual(FILES);
    // Taking the lists deletes the key, which is why the second take below finds nothing.
    expect(SCREEN_FILES_KEY in window).toBe(false);
    expect(takeScreenFiles(window)).toBeUndefined();
    expect(screenFilesOf('<script></script>')).toBeUndefined();
  });

  it.each([
    ['no lists', undefined],
    ['a list missing', { test: ['/build/p-a.js'] }],
    ['a list of other things', { test: ['/build/p-a.js'], report: [1] }],
    ['an address off the site', { test: ['https://elsewhere.test/p-a.js'], report: [] }],
    ["another site's path", { test: ['//elsewhere.test/p-a.js'], report: [] }],
  ])('are none when the page left %s', (_case, value) => {
    // One bad entry refuses both lists, even where the other screen's list is sound: the result is
    // undefined, not a partial set.
    expect(takeScreenFiles({ [SCREEN_FILES_KEY]: value })).toBeUndefined();
  });
});

describe("the faces of the next screens, in the person's language", () => {
  const FACES = { test: ['/assets/fonts/montserrat-400.woff2', '/assets/fonts/montserrat-cyrillic-400.woff2'], report: ['/assets/fonts/montserrat-700.woff2'] };

  it("come after each screen's code, once each", () => {
    expect(withFaces(FILES, FACES)).toEqual({ test: [...FILES.test, ...FACES.test], report: [...FILES.report, ...FACES.report] });
    // Here the code list already ends with the first face. That face is filtered out of the
    // additions, so the result has three code files and two faces, five entries and not six.
    expect(withFaces({ test: [...FILES.test, FACES.test[0]], report: FILES.report }, FACES)?.test).toEqual([...FILES.test, ...FACES.test]);
  });

  it.each([
    ["none at all (a language drawn in the device's own faces)", { test: [], report: [] }],
    ['none from the page', undefined],
    ['lists of other things', { test: [1], report: 'x' }],
    ["another site's faces", { test: ['//elsewhere.test/face.woff2'], report: [] }],
  ])('are left out for %s', (_case, faces) => {
    // Unlike the code lists, unusable faces cost only themselves: the code is still fetched.
    expect(withFaces(FILES, faces)).toEqual(FILES);
  });

  it('are nothing to fetch where there are no lists (the phone shells)', () => {
    expect(withFaces(undefined, FACES)).toBeUndefined();
  });
});
