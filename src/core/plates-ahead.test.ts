/*
 * Runs the text of the host page's script against a fake window, and checks how the app then takes
 * over the request left there. The script tests go through runScript, which hands back the
 * recorded fetch calls and the window that holds the result. The later tests skip the script and
 * build that result by hand, so taking and reusing it is checked apart from sending it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PLATES_AHEAD_KEY, platesAheadScript, takePlatesAhead, withPlatesAhead, type PlatesAhead } from './plates-ahead';

/** Runs the host page's script against a fake window whose fetch answers as given. */
function runScript(url: string, answer: () => Promise<{ text(): Promise<string> }>, options: { timeoutSignals?: boolean } = {}) {
  const calls: { url: string; init: { credentials?: string; signal?: unknown } }[] = [];
  // With timeoutSignals false the object is still there but has no timeout, so the script passes
  // an undefined signal and depends on its own timer alone.
  const window: Record<string, unknown> = {
    AbortSignal: options.timeoutSignals === false ? {} : { timeout: (ms: number) => ({ timeoutMs: ms }) },
  };
  const fetch = (input: string, init: (typeof calls)[number]['init']) => {
    calls.push({ url: input, init });
    return answer();
  };
  // The three parameters shadow the globals of the same names inside the script, so its bare fetch
  // and AbortSignal are the fakes. Its setTimeout and Promise stay global, which lets fake timers
  // drive it.
  new Function('window', 'fetch', 'AbortSignal', platesAheadScript(url, 15_000))(window, fetch, window.AbortSignal);
  return { calls, window };
}

describe("the host page's plates request", () => {
  it('is sent at once, with our credentials rule and the time-out, and left on the window with its address', async () => {
    const { calls, window } = runScript('https://plates.test/plates?limit=15', async () => ({ text: async () => '[1]' }));
    expect(calls).toEqual([{ url: 'https://plates.test/plates?limit=15', init: { credentials: 'same-origin', signal: { timeoutMs: 15_000 } } }]);
    const ahead = window[PLATES_AHEAD_KEY] as PlatesAhead;
    expect(ahead.url).toBe('https://plates.test/plates?limit=15');
    expect(await ahead.body).toBe('[1]');
  });

  it('keeps a failure for whoever takes it, without reporting it as unhandled meanwhile', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { window } = runScript('/plates?limit=15', () => Promise.reject(new TypeError('offline')));
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // check needs a real pause before it.
      await new Promise(resolve => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      // The script's empty handler sits on a branch of the promise; the body itself still rejects
      // for whoever awaits it.
      await expect((window[PLATES_AHEAD_KEY] as PlatesAhead).body).rejects.toThrow('offline');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe("the host page's plates request that hangs", () => {
  it.each([
    ['that cancels it itself (AbortSignal.timeout)', true],
    ['without AbortSignal.timeout', false],
  ])('is given up after the time-out in a browser %s, so that the app is not kept waiting', async (_case, timeoutSignals) => {
    // Must come before runScript, since the script sets its timer as soon as it runs.
    vi.useFakeTimers();
    try {
      // The request never settles, and the fake signal is a plain object that aborts nothing, so
      // in both cases only the script's timer can end the wait.
      const { window, calls } = runScript('/plates?limit=15', () => new Promise(() => undefined), { timeoutSignals });
      expect(calls[0].init.signal).toEqual(timeoutSignals ? { timeoutMs: 15_000 } : undefined);
      const body = (window[PLATES_AHEAD_KEY] as PlatesAhead).body;
      const outcome = vi.fn();
      body.then(outcome, outcome);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(outcome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(body).rejects.toThrow('took too long');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('taking the request sent ahead', () => {
  const ahead = (url: string, body: Promise<string>): PlatesAhead => ({ url, body });

  it('takes it off the window once; anything else left there is no request', () => {
    const sent = ahead('/plates?limit=15', Promise.resolve('[]'));
    const window: Record<string, unknown> = { [PLATES_AHEAD_KEY]: sent };
    expect(takePlatesAhead(window)).toBe(sent);
    expect(PLATES_AHEAD_KEY in window).toBe(false);
    expect(takePlatesAhead(window)).toBeUndefined();
    // A text body has no then method, so the shape check turns the object down.
    expect(takePlatesAhead({ [PLATES_AHEAD_KEY]: { url: '/plates?limit=15', body: '[]' } })).toBeUndefined();
  });

  it('answers the first load of that address from it, and asks afresh for every later one', async () => {
    const fetchJson = vi.fn(async (url: string) => ({ fetched: url }));
    // Offers a request on every call, so the fresh fetch of the second load can come only from the
    // wrapper's own first-call flag.
    const take = vi.fn(() => ahead('/plates?limit=15', Promise.resolve('[{"id":"ahead"}]')));
    const load = withPlatesAhead(fetchJson, take);
    expect(await load('/plates?limit=15')).toEqual([{ id: 'ahead' }]);
    expect(fetchJson).not.toHaveBeenCalled();
    expect(await load('/plates?limit=15')).toEqual({ fetched: '/plates?limit=15' });
    expect(take).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing was sent ahead (a page without the script)', undefined],
    ['it was sent for another address', ahead('/other?limit=15', Promise.resolve('[]'))],
  ])('asks itself when %s', async (_case, sent) => {
    const fetchJson = vi.fn(async () => 'fetched');
    expect(await withPlatesAhead(fetchJson, () => sent)('/plates?limit=15')).toBe('fetched');
    expect(fetchJson).toHaveBeenCalledTimes(1);
  });

  it('passes its failure on, as the first answer: a body that is not JSON or no network', async () => {
    // The bare vi.fn() would answer undefined, so a fallback to it would resolve and fail the
    // test.
    await expect(withPlatesAhead(vi.fn(), () => ahead('/p', Promise.resolve('<html>')))('/p')).rejects.toThrow(SyntaxError);
    await expect(withPlatesAhead(vi.fn(), () => ahead('/p', Promise.reject(new TypeError('offline'))))('/p')).rejects.toThrow('offline');
  });
});
