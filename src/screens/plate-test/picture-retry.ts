import type { Clock } from '../../core/platform/definitions';

/**
 * Waits before each new attempt at a plate picture that failed to load. A
 * dropped connection or a service coming back up usually needs a moment, and
 * a few growing waits ride that out without hammering the service.
 */
export const RETRY_DELAYS_MS: readonly number[] = [500, 1500, 4000];

/** The wait before the next attempt after `failures` failures in a row, or null: give up and ask the user. */
export function retryDelay(failures: number, delays: readonly number[] = RETRY_DELAYS_MS): number | null {
  if (!Number.isInteger(failures) || failures < 1) return null;
  return delays[failures - 1] ?? null;
}

export interface PictureRetryPorts {
  clock: Clock;
  /** Plate `i`'s picture has a new attempt: draw it again, as a fresh request. */
  reload(i: number): void;
  /** Whether some picture has given up, so the user should be offered Retry. Called on changes only. */
  noticeChanged(shown: boolean): void;
}

type Status = 'loading' | 'loaded' | 'waiting' | 'given-up';

interface Picture {
  status: Status;
  failures: number;
  /** Counts the requests made, so that each new one gets a new element. */
  attempt: number;
  timer?: unknown;
}

/**
 * The pictures of one plate test: each one that fails is tried again after
 * the waits above; one that still fails gives up, and while any has given up
 * the user is offered Retry, which starts them all over.
 */
export class PictureRetries {
  private readonly pictures: Picture[];
  private noticeShown = false;
  private stopped = false;

  constructor(
    count: number,
    private readonly ports: PictureRetryPorts,
    private readonly delays: readonly number[] = RETRY_DELAYS_MS,
  ) {
    this.pictures = Array.from({ length: count }, () => ({ status: 'loading', failures: 0, attempt: 0 }));
  }

  /** Which request of plate `i`'s picture is the current one, from 0. */
  attempt(i: number): number {
    return this.pictures[i]?.attempt ?? 0;
  }

  /** Whether plate `i`'s picture is on the page, so that the user could see the plate. */
  isShown(i: number): boolean {
    return this.pictures[i]?.status === 'loaded';
  }

  /** Request `attempt` of plate `i`'s picture loaded. */
  loaded(i: number, attempt: number): void {
    const picture = this.current(i, attempt);
    if (!picture) return;
    this.ports.clock.clearTimeout(picture.timer);
    Object.assign(picture, { status: 'loaded', failures: 0, timer: undefined });
    this.updateNotice();
  }

  /** Request `attempt` of plate `i`'s picture failed. */
  failed(i: number, attempt: number): void {
    const picture = this.current(i, attempt);
    if (!picture || picture.status !== 'loading') return;
    picture.failures += 1;
    const delay = retryDelay(picture.failures, this.delays);
    if (delay === null) {
      picture.status = 'given-up';
      this.updateNotice();
      return;
    }
    picture.status = 'waiting';
    picture.timer = this.ports.clock.setTimeout(() => this.tryAgain(i), delay);
  }

  /** The user's Retry: every picture that gave up starts over, with its waits. */
  retryAll(): void {
    if (this.stopped) return;
    this.pictures.forEach((picture, i) => {
      if (picture.status !== 'given-up') return;
      picture.failures = 0;
      this.tryAgain(i);
    });
    this.updateNotice();
  }

  /** The screen is gone: no more attempts, no notice. */
  stop(): void {
    this.stopped = true;
    for (const picture of this.pictures) this.ports.clock.clearTimeout(picture.timer);
    this.setNotice(false);
  }

  /**
   * The picture, when the report is about its current request: a late report
   * of a request already replaced says nothing about the one under way.
   */
  private current(i: number, attempt: number): Picture | undefined {
    const picture = this.pictures[i];
    return picture && !this.stopped && picture.attempt === attempt ? picture : undefined;
  }

  private tryAgain(i: number): void {
    const picture = this.pictures[i];
    Object.assign(picture, { status: 'loading', attempt: picture.attempt + 1, timer: undefined });
    this.ports.reload(i);
  }

  private updateNotice(): void {
    this.setNotice(this.pictures.some(picture => picture.status === 'given-up'));
  }

  private setNotice(shown: boolean): void {
    if (shown === this.noticeShown) return;
    this.noticeShown = shown;
    this.ports.noticeChanged(shown);
  }
}
