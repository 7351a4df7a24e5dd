import type { Refusal } from './errors';

/** What a pool tells its owner as it works, for metrics and logs. Every member is optional. */
export interface PoolEvents {
  /** A picture came back from its thread: how long it waited for one, and how long it took there. */
  drawn?(waitedMs: number, drawingMs: number): void;
  refused?(reason: Refusal): void;
  /** A waiting picture whose requests had all gone left the queue. */
  abandoned?(): void;
  /** A thread ended while it was meant to draw on: it died, or was ended as stuck. It is replaced. */
  threadLost?(how: 'died' | 'stuck', error: Error): void;
  /**
   * A replacement for a lost thread failed to start (it ended, or was not ready within
   * `START_LIMIT_MS`): the next start is in `retryInMs`; none while the pool closes.
   */
  threadNotStarted?(error: Error, retryInMs?: number): void;
}
