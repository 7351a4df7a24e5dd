/*
 * Checks the order of the steps before the first draw and what a failure does to them, with steps
 * that write their names into a shared list. `startUp` must wait for the load and the language
 * together, then hide the splash, and resolve even if hiding fails. `withRetryNotice` is tested
 * apart, with a notice that keeps its button's callback so that the test can press it.
 */
import { describe, expect, it, vi } from 'vitest';
import { startUp, withRetryNotice } from './start-up';
import type { ActionNotice } from './platform/definitions';

function fakeNotice() {
  const shown: { message: string; action: string; onAction: () => void }[] = [];
  const notice: ActionNotice = {
    show: async (message, action, onAction) => {
      shown.push({ message, action, onAction });
    },
    dismiss: async () => undefined,
  };
  return { notice, shown };
}

describe('start-up', () => {
  it('fetches, then hides the native splash, then lets the app draw', async () => {
    const order: string[] = [];
    await startUp(
      async () => {
        order.push('fetch');
      },
      { hide: async () => void order.push('hide') },
    );
    order.push('draw');
    expect(order).toEqual(['fetch', 'hide', 'draw']);
  });

  it("takes the person's language beside the plates, and draws only once both are in", async () => {
    const order: string[] = [];
    // Assigned when `startUp` calls the language step, which it does before its first wait, so it
    // is set by the time the test uses it.
    let languageIn!: () => void;
    const started = startUp(
      async () => void order.push('fetch'),
      { hide: async () => void order.push('hide') },
      () => new Promise<void>(resolve => (languageIn = () => resolve(void order.push('language')))),
    ).then(() => order.push('draw'));
    // The load is done but the language is still open, so neither `hide` nor `draw` may have been
    // recorded.
    await vi.waitFor(() => expect(order).toEqual(['fetch']));
    languageIn();
    await started;
    expect(order).toEqual(['fetch', 'language', 'hide', 'draw']);
  });

  it('still draws when the native splash cannot be hidden', async () => {
    await expect(startUp(async () => {}, { hide: () => Promise.reject(new Error('no')) })).resolves.toBeUndefined();
  });
});

describe('a failed fetch offers a retry', () => {
  it('shows the notice, and its button fetches again until it works', async () => {
    const { notice, shown } = fakeNotice();
    // Fails once, then works: the first call brings the notice, the press of Retry the success.
    const load = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(undefined);
    await withRetryNotice(load, notice)();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ message: 'Could not load the plates.', action: 'Retry' });

    shown[0].onAction();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // Still the one notice from the first failure; a second would mean that the retry had failed
    // too.
    expect(shown).toHaveLength(1);
  });

  it('shows no notice when the fetch works', async () => {
    const { notice, shown } = fakeNotice();
    await withRetryNotice(async () => {}, notice)();
    expect(shown).toEqual([]);
  });
});
