import { createStore } from '@stencil/store';
import type { PlateList } from './plate';

// The one module that knows which store library backs the shared state.

export interface AppState {
  plates: PlateList;
  loadingPlates: boolean;
}

/** The store and its change rule, made fresh; the app uses the single `appState` below. */
export function createAppState() {
  // The library's default change test is identity (a !== b): writing the list
  // already held, or the same boolean, stores and redraws nothing.
  const store = createStore<AppState>({ plates: [], loadingPlates: false });
  // A stored plate list always ends a fetch, whoever wrote it. Registered
  // before anyone can read or write, and the only place the flag turns false.
  store.onChange('plates', () => {
    store.state.loadingPlates = false;
  });
  return store;
}

const store = createAppState();

/** The shared state of the app: read and write its keys directly. */
export const appState: AppState = store.state;
