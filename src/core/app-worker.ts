import type { Clock } from './platform/definitions';
import { SKIP_WAITING, WORKER_URL, keepLanguage } from './worker-protocol';

// The page's side of our service worker: registering it, and letting a new
// version in only when the user asks. What the browser offers is reached
// through the small shapes below, which the real objects fit.

export interface WorkerLike extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}

export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
}

export interface WorkerContainerLike extends EventTarget {
  readonly controller: unknown;
  /** Resolves once a version is active. */
  readonly ready: Promise<{ readonly active: WorkerLike | null }>;
  register(url: string): Promise<RegistrationLike>;
}

/** A new version, installed and waiting for this page to let it in. */
export interface AppUpdate {
  /** Lets the new version in; the page reloads into it. */
  apply(): void;
}

/** Sent on `window` when a new version waits; the page offers to reload into it. */
export const APP_UPDATE_READY = 'appUpdateReady';
export type AppUpdateReadyDetail = AppUpdate;

/**
 * How long a version let in may take to take the page over before the page reloads all the
 * same. A browser can hold the waiting version back while this page is busy with the old one:
 * Chromium, asked while the plate pictures still come through the old worker, can keep it
 * waiting for minutes. A reload mostly lets it in (this page goes), and the user asked for one;
 * should it still wait, the reloaded page offers it again.
 */
export const TAKE_OVER_WAIT_MS = 3000;

export interface AppWorkerDeps {
  /** Absent where there are no workers: the native shells, where the files are local anyway. */
  container: WorkerContainerLike | undefined;
  /** Runs `start` once the page has loaded, so that the worker's downloads never slow the first screen. */
  whenLoaded(start: () => void): void;
  announce(update: AppUpdate): void;
  reload(): void;
  clock: Clock;
  /** The language the page is in. */
  language(): string;
}

/**
 * Registers the worker after the page has loaded. An install that fails, or
 * a browser that refuses the worker, leaves the page working as it does
 * without one.
 */
export function startAppWorker(deps: AppWorkerDeps): void {
  const container = deps.container;
  if (!container) return;
  // A page that already had a worker is the only one that can be handed to
  // a new one; the very first install takes over no page.
  const hadController = Boolean(container.controller);
  let reloading = false;
  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    deps.reload();
  };
  container.addEventListener('controllerchange', () => {
    // The new version has taken over and dropped the files this page was
    // built with: carry on in it rather than fail on the next lazy chunk.
    if (hadController) reloadOnce();
  });

  deps.whenLoaded(() => {
    container.register(WORKER_URL).then(
      registration => {
        watchForUpdates(registration, hadController, deps, reloadOnce);
        // The worker keeps the files of the language in use, for starts without network: on a
        // first visit the page fetched them before the worker was there to see them.
        container.ready.then(
          ready => ready.active?.postMessage(keepLanguage(deps.language())),
          () => undefined,
        );
      },
      () => undefined,
    );
  });
}

function watchForUpdates(registration: RegistrationLike, hadController: boolean, deps: AppWorkerDeps, reloadOnce: () => void): void {
  if (!hadController) return;
  const announced = new Set<WorkerLike>();
  const announce = (worker: WorkerLike | null) => {
    if (!worker || announced.has(worker)) return;
    announced.add(worker);
    deps.announce({
      apply: () => {
        // A waiting worker that another page already let in: the reload is all that is left.
        if (registration.waiting !== worker) {
          reloadOnce();
          return;
        }
        worker.postMessage(SKIP_WAITING);
        deps.clock.setTimeout(reloadOnce, TAKE_OVER_WAIT_MS);
      },
    });
  };
  announce(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') announce(worker);
    });
  });
}
