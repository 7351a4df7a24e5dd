/*
 * Tests the browser-side request helpers with the page signal, the fetch function and the global
 * holding `AbortSignal` passed in, so no network or real page load is involved. The time-out is
 * checked once with fake timers for its exact moment, and elsewhere through short real ones or the
 * options handed to fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFetchFile, createFetchJson, createPreloadImage, timeoutSignal } from './http';
import type { LoadSignal } from './page-load';

function pageSignal(loaded: boolean) {
  const waiting: (() => void)[] = [];
  // The test's own page, whose load it finishes: the signal the preloader sees is read-only.
  const page: { -readonly [K in keyof LoadSignal]: LoadSignal[K] } & { finishLoading(): void } = {
    loaded,
    onLoaded: run => void waiting.push(run),
    finishLoading() {
      // The flag changes before the callbacks run, so one that looks at it finds the page loaded.
      // Emptying the list with `splice(0)` means a second finish would run nothing again.
      page.loaded = true;
      waiting.splice(0).forEach(run => run());
    },
  };
  return page;
}

describe('the image preloader', () => {
  it('fetches at once on a page that has loaded (a later arrival home)', () => {
    const fetched: string[] = [];
    createPreloadImage(pageSignal(true), url => fetched.push(url))('/a.svg');
    expect(fetched).toEqual(['/a.svg']);
  });

  it('waits for the page to load at start-up, then fetches once', () => {
    const fetched: string[] = [];
    const page = pageSignal(false);
    createPreloadImage(page, url => fetched.push(url))('/first.svg');
    expect(fetched).toEqual([]);
    page.finishLoading();
    expect(fetched).toEqual(['/first.svg']);
  });
});

describe('the time-out of a request', () => {
  it("is the browser's own AbortSignal.timeout where there is one", () => {
    const own = new AbortController().signal;
    const timeout = vi.fn(() => own);
    expect(timeoutSignal(15_000, { AbortSignal: { timeout } })).toBe(own);
    expect(timeout).toHaveBeenCalledWith(15_000);
  });

  it('is one of ours, aborting after the time given, in a browser without it', async () => {
    // Fake timers must be in place before the signal is made, since its timer starts at once. The
    // `finally` puts the real ones back even if an expectation fails, as later tests wait on them.
    vi.useFakeTimers();
    try {
      const signal = timeoutSignal(15_000, { AbortSignal: {} });
      // The two steps add up to 15,000 ms, pinning the abort to the last millisecond.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signal.aborted).toBe(true);
      expect((signal.reason as DOMException).name).toBe('TimeoutError');
    } finally {
      vi.useRealTimers();
    }
  });

  it('is given to every GET, which then fails instead of waiting for ever', async () => {
    // This fetch settles only when its signal aborts, after 20 ms; a request sent without a signal
    // would hang until the test timed out.
    const fetchJson = createFetchJson(
      async (_input, init) => new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error))),
      20,
    );
    await expect(fetchJson('/plates?limit=15')).rejects.toThrow();
  });
});

describe('a file fetched ahead', () => {
  const answering = (status: number, read: string[]) =>
    createFetchFile(async url => {
      const response = new Response(`code of ${url as string}`, { status });
      // The original method is bound to its response because the replacement calls it detached,
      // and it needs its own `Response` as receiver.
      const original = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        read.push(url as string);
        return original();
      };
      return response;
    });

  it('is read to its end, and resolves once it came', async () => {
    const read: string[] = [];
    await expect(answering(200, read)('/build/p-a.js')).resolves.toBeUndefined();
    expect(read).toEqual(['/build/p-a.js']);
  });

  it.each([404, 503])('rejects on an error status (%i), so that it is asked for again', async status => {
    // The status is part of the error's message, as in "/build/p-a.js answered 404", so matching
    // it tells this failure from any other.
    await expect(answering(status, [])('/build/p-a.js')).rejects.toThrow(String(status));
  });

  it('has the time-out of every GET, and our credentials rule', async () => {
    const inits: RequestInit[] = [];
    await createFetchFile(async (_url, init) => {
      inits.push(init!);
      return new Response('');
    }, 20)('/build/p-a.js');
    expect(inits[0].credentials).toBe('same-origin');
    expect(inits[0].signal).toBeInstanceOf(AbortSignal);
  });
});
