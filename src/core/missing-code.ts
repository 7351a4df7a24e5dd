// A screen opened after the start whose code cannot be had (the network gone before it came,
// a file refused or cut off) is never drawn: the router waits on it for good, and the user
// sees a screen that does nothing. The page's splash covers the start (start-watch.ts); after
// it, this offers a way on. Reloading would lose the answers, which live in memory alone, so
// the way on is to try the code again where the browser lets a failed import be tried again,
// and to reload only where it does not.
import type { ActionNotice } from './platform/definitions';
import { texts } from './texts';

/** Sent on `window` by the component runtime's error handler: a component's code did not load. */
export const APP_CODE_MISSING = 'appCodeMissing';
/** The element whose component's code did not load. */
export type AppCodeMissingDetail = Element;

export interface MissingCodePorts<T> {
  /** True while the page's splash is up: its own script tells of a start whose code did not come. */
  startWatched(): boolean;
  /** Fetches the code of the screen on show; resolves once all of it came whole, rejects otherwise. */
  fetchCode(): Promise<void>;
  /** Has the component runtime load the code of `element`'s component again. */
  loadAgain(element: T): void;
  reload(): void;
  notice: ActionNotice;
}

/**
 * Offers Retry for a component whose code did not load. Retry first fetches the screen's
 * code: while it cannot be had, nothing is tried again (the runtime gives an element few
 * tries) and Retry is offered again. Once it came whole, each failed component is loaded
 * again. One that fails even so is kept failed by the browser (Firefox keeps a module whose
 * fetch failed as failed, for the page's life): only a reload brings it, and that is what is offered then.
 */
export class MissingCode<T> {
  /** Components whose code failed and has not been tried again. */
  private readonly failedOnes = new Set<T>();
  /** Components tried again once their screen's code had come whole. */
  private readonly triedAgain = new Set<T>();
  private fetching = false;
  private reloadOnly = false;

  constructor(private readonly ports: MissingCodePorts<T>) {}

  /** The code of `element`'s component did not load. */
  failed(element: T): void {
    if (this.triedAgain.has(element)) this.reloadOnly = true;
    else this.failedOnes.add(element);
    // The page tells of it while its splash is up; should the screen come up all the same,
    // with a part of it missing, the splash goes, its notice with it, and `startEnded` offers.
    if (!this.ports.startWatched()) this.offer();
  }

  /** The page's splash has gone, the first screen drawn under it. */
  startEnded(): void {
    if (this.failedOnes.size > 0) this.offer();
  }

  private offer(): void {
    // A Retry under way offers again itself if it must.
    if (this.fetching) return;
    const { failed, retry, reload } = texts.screenNotice;
    void (this.reloadOnly ? this.ports.notice.show(failed, reload, () => this.ports.reload()) : this.ports.notice.show(failed, retry, () => void this.retry()));
  }

  private async retry(): Promise<void> {
    this.fetching = true;
    try {
      await this.ports.fetchCode();
    } catch {
      this.fetching = false;
      this.offer();
      return;
    }
    this.fetching = false;
    const elements = [...this.failedOnes];
    this.failedOnes.clear();
    for (const element of elements) {
      this.triedAgain.add(element);
      this.ports.loadAgain(element);
    }
  }
}
