/**
 * How fast a network's refusals are answered. A client refused a picture is told to come back
 * in a second, and most do; one that asks again at once, over and over, would have the
 * request thread doing nothing but refusing it, and the drawing threads waiting on that
 * thread for their next pictures. So each network (a client's prefix) gets `perSecond`
 * refusals a second, after a burst of as many, answered at once; a refusal beyond that is
 * answered when its turn comes, a second later at the most (what Retry-After says). A client
 * that keeps many requests in flight is then answered about once a second for each, however
 * fast it asks again. A person is refused now and then, and never waits for it.
 */
export class RefusalPacer {
  /** Between refusals of one network once its burst is spent (ms). */
  readonly #interval: number;
  readonly #now: () => number;
  /**
   * Per network, the time its refusals have been counted up to (ms): one interval on for each,
   * from now or later. A refusal goes out at once while that is within a second of now, and
   * otherwise when it is. Networks whose count has caught up with now are forgotten.
   */
  readonly #counted = new Map<string, number>();
  readonly #held = new Set<{ timer: NodeJS.Timeout; go(): void }>();
  #sweptAt = 0;

  constructor(perSecond: number, now: () => number = () => performance.now()) {
    this.#interval = 1000 / perSecond;
    this.#now = now;
  }

  /** How long this network's refusal waits before it is sent, in ms (0: at once). Takes its turn. */
  delay(network: string): number {
    const now = this.#now();
    this.#sweep(now);
    const counted = Math.max(this.#counted.get(network) ?? now, now);
    const wait = Math.min(MAX_WAIT_MS, Math.max(0, counted - BURST_MS - now));
    // Never counted further on than the longest wait: a flood cannot run up a debt.
    this.#counted.set(network, Math.min(counted + this.#interval, now + BURST_MS + MAX_WAIT_MS));
    return wait;
  }

  /** Resolves when this network's refusal may be sent. */
  pace(network: string): Promise<void> {
    const wait = this.delay(network);
    if (wait === 0) return Promise.resolve();
    return new Promise(resolve => {
      const entry = {
        timer: setTimeout(() => entry.go(), wait),
        go: () => {
          clearTimeout(entry.timer);
          this.#held.delete(entry);
          resolve();
        },
      };
      this.#held.add(entry);
    });
  }

  /** Sends every held refusal now: a server closing waits for no one. */
  release(): void {
    for (const entry of [...this.#held]) entry.go();
  }

  #sweep(now: number) {
    if (now - this.#sweptAt < SWEEP_MS) return;
    this.#sweptAt = now;
    for (const [network, counted] of this.#counted) if (counted < now) this.#counted.delete(network);
  }
}

/** Enough for everyone a network holds to be refused now and then without waiting for it. */
export const DEFAULT_REFUSALS_PER_SECOND = 50;

/** What Retry-After tells a refused client: no refusal waits longer. */
const MAX_WAIT_MS = 1000;
/** A second's worth of refusals goes out at once. */
const BURST_MS = 1000;
const SWEEP_MS = 10_000;
