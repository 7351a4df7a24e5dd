/*
 * Runs the text made by `startWatchScript` against a hand-built window, document, location and
 * fetch, with fake timers as its clock. `startPage` sets up the splash with its hidden notice and
 * returns the means to fire errors, take the splash away and read what the user would meet. In
 * these tests the notice is brought on by an error event, by the function the script leaves on
 * `window`, or by a time limit that starts when the plates request ends. The last group covers the
 * app's side: which errors count as code that did not come, and the call that reports them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLATES_AHEAD_KEY } from './plates-ahead';
import { PAGE_SPLASH_ID } from './page-splash-handover';
import { START_FAILED_KEY, START_NOTICE_ID, pageStartWatch, reportsMissingCode, startWatchScript } from './start-watch';

/** The few parts of an element the page's script touches. */
class FakeElement {
  attributes = new Map<string, string>();
  children: FakeElement[] = [];
  hidden = false;
  textContent = '';
  type = '';
  onclick: (() => void) | null = null;
  constructor(
    readonly tagName: string,
    readonly id = '',
  ) {}
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string) {
    this.attributes.delete(name);
  }
  appendChild(child: FakeElement) {
    this.children.push(child);
  }
}

/**
 * The two limits differ so that a test can tell which one ran: 10 s after the plates request ends,
 * or 15 s + 10 s = 25 s when none was sent ahead.
 */
const LIMIT = 10_000;
const REQUEST_TIMEOUT = 15_000;
const START_FILES = ['/build/corvanta.esm.js', '/build/p-start.js'];

/** The host page's splash (its look and the empty notice) and the script, run against it. */
function startPage(options: { platesAhead?: Promise<string>; splash?: boolean } = {}) {
  const notice = new FakeElement('DIV', START_NOTICE_ID);
  notice.hidden = true;
  const splash = new FakeElement('DIV', PAGE_SPLASH_ID);
  // The splash starts hidden from assistive technology and closed to input. A button inside it
  // could not be pressed until both attributes are gone, which `reachable` checks below.
  splash.attributes.set('aria-hidden', 'true').set('inert', '');
  const look = ['header', 'content', 'footer'].map(part => new FakeElement('DIV', part));
  splash.children.push(...look, notice);
  // Read at each lookup, so a test can take the splash out of the page after the script has
  // started.
  let inPage = options.splash !== false;
  const listeners: ((event: unknown) => void)[] = [];
  const fetched: { url: string; init: unknown }[] = [];
  const reload = vi.fn();
  const window: Record<string, unknown> = {
    addEventListener: (type: string, listener: (event: unknown) => void, capture: boolean) => {
      // The capture flag matters: the error event of a script or picture that fails to load does
      // not bubble, so a listener on the window meets it only while capturing.
      expect([type, capture]).toEqual(['error', true]);
      listeners.push(listener);
    },
  };
  if (options.platesAhead) window[PLATES_AHEAD_KEY] = { url: '/plates?limit=15', body: options.platesAhead };
  const document = {
    // Both elements vanish together, as the notice is a child of the splash.
    getElementById: (id: string) => (inPage ? (({ [PAGE_SPLASH_ID]: splash, [START_NOTICE_ID]: notice } as Record<string, FakeElement>)[id] ?? null) : null),
    createElement: (tag: string) => new FakeElement(tag.toUpperCase()),
  };
  const fetch = (url: string, init: unknown) => {
    fetched.push({ url, init });
    return Promise.resolve({});
  };
  const script = startWatchScript({
    message: 'Could not load the app.',
    reloadLabel: 'Reload',
    timeLimitMs: LIMIT,
    requestTimeoutMs: REQUEST_TIMEOUT,
    startFiles: START_FILES,
  });
  // The four names become parameters and so hide the globals. Timers are not among them: the
  // script uses the global ones, which Vitest has replaced by then.
  new Function('window', 'document', 'location', 'fetch', script)(window, document, { reload }, fetch);
  return {
    window,
    splash,
    look,
    notice,
    reload,
    fetched,
    /** What the user meets: the notice's text and button, if shown, and whether they can reach them. */
    shown: () =>
      notice.hidden
        ? null
        : {
            texts: notice.children.map(child => [child.tagName, child.textContent]),
            reachable: !splash.attributes.has('inert') && !splash.attributes.has('aria-hidden'),
            lookHidden: look.every(part => part.attributes.get('aria-hidden') === 'true' && part.attributes.has('inert')),
          },
    fire: (event: unknown) => listeners.forEach(listener => listener(event)),
    removeSplash: () => (inPage = false),
  };
}

const GIVEN_UP = {
  texts: [
    ['SPAN', 'Could not load the app.'],
    ['BUTTON', 'Reload'],
  ],
  reachable: true,
  lookHidden: true,
};

// Must come before `startPage`, or the script would set its time limit on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the page's watch over the start", () => {
  it.each([
    ['a script of the page failed to load', { target: { tagName: 'SCRIPT' } }, true],
    ['the browser could not parse a script (modules, but no import())', { target: {}, error: { name: 'SyntaxError' } }, true],
    ['a picture failed to load', { target: { tagName: 'IMG' } }, false],
    ['some code threw', { target: {}, error: { name: 'TypeError' } }, false],
  ])('when %s: gives up (%s)', (_case, event, givesUp) => {
    // A plates request that never ends keeps the time limit from starting, so a notice can come
    // only from the event fired here.
    const page = startPage({ platesAhead: new Promise(() => undefined) });
    expect(page.shown()).toBeNull();
    page.fire(event);
    // An event without a tag name is judged by its error: a `SyntaxError` gives up, a `TypeError`
    // does not.
    expect(page.shown()).toEqual(givesUp ? GIVEN_UP : null);
  });

  it('shows the notice once, however often the start fails', () => {
    const page = startPage({ platesAhead: new Promise(() => undefined) });
    page.fire({ target: { tagName: 'SCRIPT' } });
    (page.window[START_FAILED_KEY] as () => void)();
    page.fire({ target: { tagName: 'SCRIPT' } });
    // One text and one button. A second drawing would have added two more children, making four or
    // more.
    expect(page.notice.children).toHaveLength(2);
  });

  it.each([
    ['answered', () => Promise.resolve('[]')],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('gives up when the splash is still up the time limit after the plates request %s', async (_case, answer) => {
    const platesAhead = answer();
    // Marks the rejection as handled whatever the script does with its own copy of the promise, so
    // the test run does not report it.
    platesAhead.catch(() => undefined);
    const page = startPage({ platesAhead });
    // One millisecond short of the limit, 9,999 of 10,000; the next step of 1 ms reaches it.
    // Together they pin the moment exactly.
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(page.shown()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.shown()).toEqual(GIVEN_UP);
  });

  it('counts the time limit from the end of the plates request, not from the start', async () => {
    let answer!: (body: string) => void;
    const page = startPage({ platesAhead: new Promise<string>(resolve => (answer = resolve)) });
    // 20 s pass with the request still open, twice the limit, and nothing may show: the count has
    // not begun.
    await vi.advanceTimersByTimeAsync(LIMIT * 2);
    expect(page.shown()).toBeNull();
    answer('[]');
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(page.shown()).toEqual(GIVEN_UP);
  });

  it("without a plates request sent ahead, gives up after the request's own time-out and the limit", async () => {
    const page = startPage();
    // 15,000 + 10,000 - 1 = 24,999 ms, the last moment at which the notice must still be hidden.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT + LIMIT - 1);
    expect(page.shown()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.shown()).toEqual(GIVEN_UP);
  });

  it('does nothing once the app has taken the splash away', async () => {
    const page = startPage({ platesAhead: Promise.resolve('[]') });
    page.removeSplash();
    page.fire({ target: { tagName: 'SCRIPT' } });
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(page.shown()).toBeNull();
    // The test still holds the splash object after its removal, so it can see that the script left
    // its attributes alone.
    expect(page.splash.attributes.has('inert')).toBe(true);
  });

  it('on Reload, fetches the start-up files afresh past every cache, then reloads the page', async () => {
    const page = startPage({ platesAhead: new Promise(() => undefined) });
    page.fire({ target: { tagName: 'SCRIPT' } });
    // The second child is the button, after the text.
    page.notice.children[1].onclick!();
    // The `reload` cache mode goes to the network and also stores the answer, so the page load
    // that follows can find the fresh files in the HTTP cache.
    expect(page.fetched).toEqual(START_FILES.map(url => ({ url, init: { cache: 'reload', credentials: 'same-origin' } })));
    // No time passes, but the pending promise callbacks run: the reload waits for the fetches to
    // end.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.reload).toHaveBeenCalledTimes(1);
    // Another five seconds must not bring a second reload.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});

describe("the app's side of the watch", () => {
  it.each([
    ['the runtime could not find a component whose import failed', new Error('Constructor for "app-slider#undefined" was not found'), true],
    ['the import itself failed', new TypeError('Failed to fetch dynamically imported module: /build/p-1.entry.js'), false],
    ['a component threw while drawing', new Error('Cannot read properties of undefined'), false],
    ['something that is no error', 'Constructor for "app-root#md" was not found', false],
  ])('tells the page when %s: %s', (_case, error, tells) => {
    // The wording alone does not decide: the last row carries the same message as a plain string
    // and is turned down. The error of the failed import itself does not count either, only the
    // runtime's report that a constructor was not found.
    expect(reportsMissingCode(error)).toBe(tells);
  });

  it("calls the page's script where there is one, and is harmless where there is none (the phone shells)", () => {
    const failed = vi.fn();
    // The window is passed in as a plain object, so the same call can be tried with the page's
    // function and without it.
    pageStartWatch({ [START_FAILED_KEY]: failed }).failed();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(() => pageStartWatch({}).failed()).not.toThrow();
  });
});
