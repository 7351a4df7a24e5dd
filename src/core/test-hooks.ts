import { appState } from './app-state';

declare global {
  interface Window {
    /** Set by browser tests before the page loads, to reach the shared state. */
    __corvantaTestHooks?: boolean;
    __corvantaState?: typeof appState;
  }
}

/**
 * Browser tests need to see and set the shared state without walking the
 * screens. Only a page that asked for it beforehand gets it, and it gives a
 * script on the page nothing it could not already reach.
 */
export function exposeStateForTests(target: Window = window): void {
  if (target.__corvantaTestHooks === true) {
    target.__corvantaState = appState;
  }
}
