import { forceUpdate, getRenderingRef } from '@stencil/core';
import { createStore } from '@stencil/store';
import type { PlateList } from './plate';

// The one module that knows which store library backs the shared state.

export interface AppState {
  plates: PlateList;
  loadingPlates: boolean;
}

/**
 * Redraws the components that read a key while drawing, whenever it changes.
 * The store library wires this up itself, but it looks the component runtime
 * up once, when its module is evaluated; in our bundle that happens before the
 * runtime is defined, leaving no component ever redrawn. These calls look the
 * runtime up when they run. A component redrawn twice for one change is
 * queued once, so the two can coexist.
 */
function redrawReaders() {
  const readers = new Map<string, Set<unknown>>();
  return {
    get: (key: string) => {
      const component: unknown = getRenderingRef();
      if (component) {
        if (!readers.has(key)) readers.set(key, new Set());
        readers.get(key)!.add(component);
      }
    },
    set: (key: string) => {
      const components = readers.get(key);
      if (!components) return;
      for (const component of [...components]) {
        // forceUpdate answers whether the component is still on the page.
        if (!(forceUpdate(component) as unknown as boolean)) components.delete(component);
      }
    },
  };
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
  store.use(redrawReaders());
  return store;
}

const store = createAppState();

/** The shared state of the app: read and write its keys directly. */
export const appState: AppState = store.state;
