import type { PlateParams } from '../../edition/plate-set';
import type { ClientKey } from '../../http/client';
import type { PlateImage } from '../plate-image';
import type { Clock } from './clock';

/** What every job of a pool goes by: made once for the pool, so that a job costs no more than itself. */
export interface JobRules {
  clock: Clock;
  /** Longest a job may wait for a thread, counted from when it was asked for. */
  limitMs: number;
  /** Its limit came while it waited: the pool takes it out of the queue and refuses it. */
  expired(job: DrawingJob): void;
  /** The signal it listens to aborted before it was answered. */
  gone(job: DrawingJob): void;
}

/** Listened to once: a signal aborts only once. */
const ONCE = { once: true };

/**
 * One picture asked for, from the queue to its answer. While it waits for a thread the
 * request's own limit runs; on a thread it is drawn whatever the time, and only the thread's
 * own time on it counts. Put back (its thread died before starting it) it waits again under
 * the same limit, still counted from when it was asked for: a picture put back never waits
 * longer than a fresh one would, and one whose time is up by then is refused at the next
 * turn of the clock unless a thread takes it first. It is answered once, whatever comes after.
 */
export class DrawingJob {
  readonly params: PlateParams;
  readonly client: ClientKey;
  /** When it was asked for, and when its thread started on it (the clock's time). */
  readonly askedAt: number;
  startedAt = 0;
  readonly #rules: JobRules;
  readonly #resolve: (image: PlateImage) => void;
  readonly #reject: (error: Error) => void;
  #posted = false;
  #settled = false;
  #deadline?: () => void;
  #signal?: AbortSignal;

  constructor(params: PlateParams, client: ClientKey, rules: JobRules, resolve: (image: PlateImage) => void, reject: (error: Error) => void) {
    this.params = params;
    this.client = client;
    this.#rules = rules;
    this.#resolve = resolve;
    this.#reject = reject;
    this.askedAt = rules.clock.now();
  }

  /** On a thread: it waits no more, and goes wherever its request goes. */
  get posted(): boolean {
    return this.#posted;
  }

  /** Answered: by its thread, or with an error. */
  get settled(): boolean {
    return this.#settled;
  }

  /** In the queue: from now on its limit can end it. */
  wait(): void {
    this.#posted = false;
    this.#deadline?.();
    const { clock, limitMs } = this.#rules;
    this.#deadline = clock.after(Math.max(0, this.askedAt + limitMs - clock.now()), () => {
      this.#deadline = undefined;
      if (!this.#posted && !this.#settled) this.#rules.expired(this);
    });
  }

  /** Taken by a thread. */
  post(): void {
    this.#posted = true;
    this.#deadline?.();
    this.#deadline = undefined;
  }

  /** Back in the queue from a thread that ended before it started on it. */
  putBack(): void {
    this.wait();
  }

  /**
   * Tells the rules' `gone` once `signal` aborts, until the job is answered. The job is the
   * listener itself (`handleEvent`): a picture asked for makes no closure for it.
   */
  listen(signal: AbortSignal): void {
    signal.addEventListener('abort', this, ONCE);
    this.#signal = signal;
  }

  /** The signal it listens to aborted. */
  handleEvent(): void {
    this.#rules.gone(this);
  }

  /** Answers it with its picture; false if it was answered already. */
  resolve(image: PlateImage): boolean {
    if (!this.#settle()) return false;
    this.#resolve(image);
    return true;
  }

  /** Answers it with an error; false if it was answered already. */
  reject(error: Error): boolean {
    if (!this.#settle()) return false;
    this.#reject(error);
    return true;
  }

  #settle(): boolean {
    if (this.#settled) return false;
    this.#settled = true;
    this.#deadline?.();
    this.#deadline = undefined;
    this.#signal?.removeEventListener('abort', this);
    return true;
  }
}
