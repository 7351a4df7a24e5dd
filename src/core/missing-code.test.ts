/*
 * Drives `MissingCode` through fake ports that write each fetch, load, reload and notice to one
 * log, so a test can check their order as well as their number. The test ends each fetch itself
 * with `codeCame` or `codeFailed`, which leaves room to report another failure while a retry is
 * under way.
 */
import { describe, expect, it } from 'vitest';
import { MissingCode } from './missing-code';

/** A screen whose code the test lets come or not, with the notice and what was loaded again. */
function screenWithMissingCode(options: { splashUp?: boolean } = {}) {
  const log: string[] = [];
  let action: (() => void) | undefined;
  let answerFetch: { resolve(): void; reject(): void } | undefined;
  const missing = new MissingCode<string>({
    startWatched: () => options.splashUp === true,
    fetchCode: () =>
      new Promise<void>((resolve, reject) => {
        log.push('fetch');
        answerFetch = { resolve, reject: () => reject(new Error('503')) };
      }),
    loadAgain: element => log.push(`load ${element}`),
    reload: () => log.push('reload'),
    notice: {
      show: async (message, label, onAction) => {
        log.push(`${message} ${label}`);
        action = onAction;
      },
      dismiss: async () => undefined,
    },
  });
  // A zero timeout fires after the pending promise callbacks, so by then `retry` has run on past
  // its `await`.
  const settle = () => new Promise(resolve => setTimeout(resolve, 0));
  return {
    missing,
    log,
    /** Presses the notice's button, as the notice hides itself. */
    press: () => {
      // Taken and cleared before the call, so that a notice shown during it keeps its own action.
      const pressed = action!;
      action = undefined;
      pressed();
    },
    codeCame: async () => {
      answerFetch!.resolve();
      await settle();
    },
    codeFailed: async () => {
      answerFetch!.reject();
      await settle();
    },
  };
}

describe('a screen whose code did not load', () => {
  it('is left to the page while its splash is up, and offered once the splash has gone with a part missing', () => {
    const screen = screenWithMissingCode({ splashUp: true });
    screen.missing.failed('ion-input');
    expect(screen.log).toEqual([]);
    // `startEnded` looks only at the failed components, so the splash still counting as up here
    // does not hold the notice back.
    screen.missing.startEnded();
    expect(screen.log).toEqual(['Could not load this screen. Retry']);
  });

  it('offers nothing when the splash goes with every part of the first screen there', () => {
    const screen = screenWithMissingCode();
    screen.missing.startEnded();
    expect(screen.log).toEqual([]);
  });

  it('offers Retry, which loads nothing again while its code cannot be had, and offers it again', async () => {
    const screen = screenWithMissingCode();
    screen.missing.failed('app-slider');
    expect(screen.log).toEqual(['Could not load this screen. Retry']);
    screen.press();
    await screen.codeFailed();
    // The failed fetch leaves `app-slider` among the failed ones, with no `load` entry, ready for
    // the next Retry.
    expect(screen.log.slice(1)).toEqual(['fetch', 'Could not load this screen. Retry']);
  });

  it('once its code came whole, loads each failed component again, those that failed meanwhile too', async () => {
    const screen = screenWithMissingCode();
    screen.missing.failed('ion-input#0');
    screen.missing.failed('ion-input#1');
    screen.press();
    // `retry` has run up to its `await`, so this failure joins the set without a notice; the two
    // counted below come from the first two failures.
    screen.missing.failed('ion-backdrop');
    await screen.codeCame();
    expect(screen.log.slice(-4)).toEqual(['fetch', 'load ion-input#0', 'load ion-input#1', 'load ion-backdrop']);
    expect(screen.log.filter(entry => entry.startsWith('Could'))).toHaveLength(2);
  });

  it('offers Reload when a component tried again fails again, its code having come whole', async () => {
    const screen = screenWithMissingCode();
    screen.missing.failed('app-slider');
    screen.press();
    await screen.codeCame();
    // Already tried again after a whole fetch, so this failure switches the offer to Reload.
    screen.missing.failed('app-slider');
    expect(screen.log.at(-1)).toBe('Could not load this screen. Reload');
    screen.press();
    expect(screen.log.at(-1)).toBe('reload');
  });

  it('offers Retry again for another component failing after a retry', async () => {
    const screen = screenWithMissingCode();
    screen.missing.failed('app-slider');
    screen.press();
    await screen.codeCame();
    screen.missing.failed('ion-input');
    expect(screen.log.at(-1)).toBe('Could not load this screen. Retry');
    screen.press();
    await screen.codeCame();
    // The first retry emptied the failed set, so only `ion-input` is loaded now.
    expect(screen.log.at(-1)).toBe('load ion-input');
  });
});
