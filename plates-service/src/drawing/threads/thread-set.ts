import type { Clock } from './clock';
import type { DrawingJob } from './drawing-job';
import type { PoolThread, ThreadAnswer, ThreadOwner } from './drawing-thread';
import type { PoolEvents } from './events';

/**
 * A replacement that fails to start is tried again after a pause that doubles from this, up
 * to `RETRY_MAX_MS`: a passing shortage (memory, threads) is soon over, and a lasting fault
 * costs a start every 10 s, not a core.
 */
const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 10_000;

/**
 * How long the pool may have no thread up before it calls itself unhealthy. Readiness says
 * so at once, and the balancer sends the replica nothing; health waits until restarting
 * the process is the cure. By 30 s nine replacements have failed, the last ones 10 s apart:
 * a fault that outlasts them is the process's (its memory, a limit on threads, a bundle that
 * cannot load), and a process that starts afresh either draws again or stops at its start
 * with the reason. Much shorter, and a passing shortage that the next replacement would
 * have outlived costs a restart and the tests under way.
 */
export const NO_THREAD_UNHEALTHY_MS = 30_000;

/** The pause before the next start after `retries` pauses since a thread last came up. */
function retryPause(retries: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** retries);
}

/** What a set of threads tells the part that gives them pictures. */
export interface ThreadUser<T> {
  /** Pictures waiting for a thread: while the pool closes, a lost thread is replaced only for them. */
  waiting(): number;
  /** The thread is up and takes pictures. */
  ready(thread: T): void;
  /** The thread answered the picture it was on, drawn or failed, and has gone on to its next. */
  answered(thread: T, job: DrawingJob, answer: ThreadAnswer): void;
  /** A thread that was up exited, holding `held` (the one it was on first); its replacement is not yet asked for. */
  lost(why: Error, held: DrawingJob[]): void;
  /** A thread exited and is replaced as it may be, or a replacement failed as the pool closes. */
  threadsChanged(): void;
}

export interface ThreadSetTerms<T> {
  /** Threads to keep: started at once, and each one lost replaced. */
  workers: number;
  /** Starts one thread, which tells `owner` what becomes of it. */
  spawn(owner: ThreadOwner<T>): T;
  /** What the pauses between replacements and the health are counted on. */
  clock: Clock;
  events: Pick<PoolEvents, 'threadLost' | 'threadNotStarted'>;
}

/**
 * The pool's threads, from their start until they exit: it starts `workers`, replaces each one
 * lost (it died, or was ended as stuck), tries a replacement that failed to start again after
 * a pause that doubles (`retryPause`), and knows since when none has been up. As the pool
 * closes it winds down: a failed start is not tried again, and a lost thread is replaced only
 * while pictures still wait for one.
 */
export class ThreadSet<T extends PoolThread> implements ThreadOwner<T> {
  /** Every thread from its start until it exits: up, starting, or being ended. */
  readonly all = new Set<T>();
  readonly #terms: ThreadSetTerms<T>;
  /** The threads it starts with, whose failure to start is the start's own. */
  readonly #first = new WeakSet<T>();
  #user!: ThreadUser<T>;
  #closing = false;
  /** Pauses before the next replacement, taken since a thread last came up. */
  #retries = 0;
  /** The next replacement's start, while its pause runs. */
  #retry?: { at: number; cancel(): void };
  /** Since when no thread has been up (the clock's time); none while one is. */
  #downSince?: number;

  constructor(terms: ThreadSetTerms<T>) {
    this.#terms = terms;
  }

  /**
   * Starts `workers` threads at once, to serve `user`, and resolves when all are ready; one
   * that cannot start rejects it, once the others are ended.
   */
  async start(user: ThreadUser<T>): Promise<void> {
    this.#user = user;
    try {
      await Promise.all(
        Array.from({ length: this.#terms.workers }, () => {
          const thread = this.#spawn();
          this.#first.add(thread);
          return thread.started;
        }),
      );
    } catch (error) {
      this.#closing = true;
      await this.close();
      throw error;
    }
  }

  /** Threads that are up, drawing or not. */
  live(): number {
    let up = 0;
    for (const thread of this.all) if (thread.up) up++;
    return up;
  }

  /** Threads that are up and hold no picture. */
  idle(): number {
    let idle = 0;
    for (const thread of this.all) if (thread.up && thread.jobs.length === 0) idle++;
    return idle;
  }

  /** False once no thread has been up for `NO_THREAD_UNHEALTHY_MS`; true while it winds down. */
  healthy(): boolean {
    return this.#closing || this.#downSince === undefined || this.#terms.clock.now() - this.#downSince < NO_THREAD_UNHEALTHY_MS;
  }

  /** None is up and none is on its way: starting, being replaced as it ends, or waiting for its pause. */
  noneComing(): boolean {
    if (this.#retry) return false;
    for (const thread of this.all) if (!thread.closed) return false;
    return true;
  }

  /** The pool closes: no more pauses, and replacements only for pictures that wait. */
  windDown(): void {
    this.#closing = true;
    this.#retry?.cancel();
    this.#retry = undefined;
  }

  /** Ends every thread, whatever it holds. */
  async close(): Promise<void> {
    await Promise.all([...this.all].map(thread => thread.close()));
  }

  ready(thread: T): void {
    this.#retries = 0;
    this.#noteThreadsUp();
    this.#user.ready(thread);
  }

  answered(thread: T, job: DrawingJob, answer: ThreadAnswer): void {
    this.#user.answered(thread, job, answer);
  }

  ending(): void {
    this.#noteThreadsUp();
  }

  exited(thread: T, why: Error, held: DrawingJob[]): void {
    this.all.delete(thread);
    this.#noteThreadsUp();
    if (!thread.wasReady) {
      // One of the first threads rejects the start itself; one ended as the pool closes failed nothing.
      if (!this.#first.has(thread) && !thread.closed) this.#replacementFailed(why);
      return;
    }
    if (!this.#closing || thread.stuck) this.#terms.events.threadLost?.(thread.stuck ? 'stuck' : 'died', why);
    this.#user.lost(why, held);
    // A thread that dies, or is ended as stuck, is replaced, and while closing too if
    // pictures still wait for one.
    this.#replenish();
    this.#user.threadsChanged();
  }

  #spawn(): T {
    const thread = this.#terms.spawn(this);
    this.all.add(thread);
    return thread;
  }

  /** Starts threads until there are `workers`, unless a failed start's pause still runs. */
  #replenish() {
    if (this.#retry || (this.#closing && this.#user.waiting() === 0)) return;
    for (let missing = this.#terms.workers - this.all.size; missing > 0; missing--) this.#spawn();
  }

  /** A replacement did not start: it is tried again after a pause, or, closing, not at all. */
  #replacementFailed(why: Error) {
    const { clock, events } = this.#terms;
    if (this.#closing) {
      events.threadNotStarted?.(why);
      this.#user.threadsChanged();
      return;
    }
    if (!this.#retry) {
      const pause = retryPause(this.#retries++);
      const cancel = clock.after(pause, () => {
        this.#retry = undefined;
        this.#replenish();
      });
      this.#retry = { at: clock.now() + pause, cancel };
    }
    events.threadNotStarted?.(why, this.#retry.at - clock.now());
  }

  #noteThreadsUp() {
    if (this.live() > 0) this.#downSince = undefined;
    else this.#downSince ??= this.#terms.clock.now();
  }
}
