/*
 * Looks the global timers up at each call, so replaced ones apply.
 */
import type { Clock } from './definitions';

export const systemClock: Clock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: handle => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
