import type { Clock } from '../../core/platform/definitions';

/**
 * Pictures asked for at a time once the first plate is on show: the next plate's first,
 * with one more behind it so that the line does not stand idle for a round trip between
 * two, and never so many that they take the line from what the screen needs now.
 */
export const PICTURES_AT_ONCE = 2;

/**
 * How long the other pictures wait at most for what the screen needs first (the alert),
 * from the first display: should that never come, they come all the same.
 */
export const PICTURES_WAIT_LIMIT_MS = 10_000;

export interface PictureQueuePorts {
  clock: Clock;
  /** Which pictures may be asked for changed: draw again. */
  changed(): void;
  /** Every picture has had its answer, or its failure: the line is free for what comes later. */
  allIn(): void;
}

/**
 * The order in which the plate test asks for its pictures. Drawn all at once, the fifteen of
 * them are asked for together as the screen is first drawn, before the alert's code, and on
 * a slow line they hold it: the alert comes seconds after a screen that looks ready to use.
 * So the first plate's picture comes at once (the plates client fetched it ahead), the
 * others only once what the screen needs now is in, a few at a time, the plate on show and
 * those after it first. The plate the user moves to is never kept waiting: its picture, and
 * the next plate's, are asked for as the move starts, whatever else is under way.
 */
export class PictureQueue {
  private readonly asked: boolean[];
  private readonly answered: boolean[];
  private opened = false;
  private onShow = 0;
  private timer?: unknown;
  private stopped = false;
  private allInSaid = false;

  constructor(
    count: number,
    private readonly ports: PictureQueuePorts,
    private readonly atOnce: number = PICTURES_AT_ONCE,
    private readonly waitLimitMs: number = PICTURES_WAIT_LIMIT_MS,
  ) {
    this.asked = Array.from({ length: count }, (_, i) => i === 0);
    this.answered = this.asked.map(() => false);
  }

  /** Whether plate `i`'s picture may be asked for: its image is given its address. */
  mayAsk(i: number): boolean {
    return this.asked[i] === true;
  }

  /** The screen's first display: the other pictures wait for `open`, but not past the limit. */
  firstShown(): void {
    if (this.stopped) return;
    this.sayIfAllIn();
    if (this.opened || this.timer !== undefined) return;
    this.timer = this.ports.clock.setTimeout(() => this.open(), this.waitLimitMs);
  }

  /** What the screen needed first is in: the other pictures follow. */
  open(): void {
    if (this.stopped || this.opened) return;
    this.opened = true;
    this.ports.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.fill(false);
  }

  /**
   * Plate `i` is coming on show (a move starts): its picture and the next plate's at once,
   * whatever else is under way (the next plate is one press away), then the ones after them.
   */
  moved(i: number): void {
    if (this.stopped || i < 0 || i >= this.asked.length) return;
    this.onShow = i;
    let now = false;
    for (const wanted of [i, i + 1]) {
      if (wanted >= this.asked.length || this.asked[wanted]) continue;
      this.asked[wanted] = true;
      now = true;
    }
    this.fill(now);
  }

  /** Plate `i`'s picture has its first answer, loaded or failed (its retries are another matter): its place goes to the next. */
  answer(i: number): void {
    if (this.stopped || !this.asked[i] || this.answered[i]) return;
    this.answered[i] = true;
    this.fill(false);
    this.sayIfAllIn();
  }

  /** The screen is gone. */
  stop(): void {
    this.stopped = true;
    this.ports.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private fill(changed: boolean): void {
    let asked = changed;
    while (this.opened) {
      const inFlight = this.asked.filter((wanted, i) => wanted && !this.answered[i]).length;
      const next = this.nextWanted();
      if (inFlight >= this.atOnce || next === undefined) break;
      this.asked[next] = true;
      asked = true;
    }
    if (asked) this.ports.changed();
  }

  /** The nearest picture not asked for yet: on from the plate on show, then back from it. */
  private nextWanted(): number | undefined {
    for (let i = this.onShow; i < this.asked.length; i++) if (!this.asked[i]) return i;
    for (let i = this.onShow - 1; i >= 0; i--) if (!this.asked[i]) return i;
    return undefined;
  }

  private sayIfAllIn(): void {
    if (this.allInSaid || !this.answered.every(Boolean)) return;
    this.allInSaid = true;
    this.ports.allIn();
  }
}
