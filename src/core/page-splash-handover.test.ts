/*
 * Runs the handover against plain objects instead of page elements, so its waits can be held open
 * and released one at a time. Tests that pass a splash record its removal through `remove`, then
 * check that record after the handover's promise resolves, or between steps where order matters.
 */
import { describe, expect, it } from 'vitest';
import { handOverPageSplash, type PictureElement, type ScreenElement } from './page-splash-handover';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn.
 * Without this pause, an empty log would only show that nothing had had time to run.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

function fakeScreen(pictures: PictureElement[], ready = Promise.resolve()): ScreenElement {
  return { componentOnReady: () => ready, querySelectorAll: () => pictures };
}

describe('handing the page splash over to the first screen', () => {
  it('removes the splash only after the screen is ready and its pictures at hand are decoded', async () => {
    const log: string[] = [];
    const ready = deferred();
    const decoded = deferred();
    // Being complete with a width above 0 gets this picture past the handover's filter. The log
    // entry is part of the awaited chain, so it must come before the removal.
    const cover: PictureElement = { complete: true, naturalWidth: 600, decode: () => decoded.promise.then(() => void log.push('decoded')) };
    const done = handOverPageSplash({ remove: () => log.push('removed') }, fakeScreen([cover], ready.promise));

    await settle();
    expect(log).toEqual([]);
    ready.resolve();
    await settle();
    expect(log).toEqual([]);
    decoded.resolve();
    await done;
    expect(log).toEqual(['decoded', 'removed']);
  });

  it.each([
    ['still on its way', { complete: false, naturalWidth: 0 }],
    ['broken', { complete: true, naturalWidth: 0 }],
  ])('does not wait for a picture that is %s', async (_case, state) => {
    let removed = false;
    // This decode never settles: were the picture waited for, the test would time out.
    const picture: PictureElement = { ...state, decode: () => new Promise(() => {}) };
    await handOverPageSplash({ remove: () => (removed = true) }, fakeScreen([picture]));
    expect(removed).toBe(true);
  });

  it('removes the splash even when a decode or the screen fails, and at once without a screen', async () => {
    const removed: string[] = [];
    const failing: PictureElement = { complete: true, naturalWidth: 1, decode: () => Promise.reject(new Error('EncodingError')) };
    await handOverPageSplash({ remove: () => removed.push('decode') }, fakeScreen([failing]));
    // With no pictures here, the rejection comes from readiness itself and reaches the outer
    // catch, not the one on each decode.
    await handOverPageSplash({ remove: () => removed.push('screen') }, fakeScreen([], Promise.reject(new Error('no'))));
    await handOverPageSplash({ remove: () => removed.push('none') }, null);
    expect(removed).toEqual(['decode', 'screen', 'none']);
  });

  it('does nothing where the page has no splash (the phone shells)', async () => {
    await expect(handOverPageSplash(null, fakeScreen([]))).resolves.toBeUndefined();
  });
});
