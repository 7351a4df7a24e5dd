import type { PlateParams } from '../../edition/plate-set';
import type { ClientKey } from '../../http/client';
import type { PlateImage } from '../plate-image';
import type { Clock } from './clock';
import { DrawingJob, type JobRules } from './drawing-job';
import type { PoolThread, ThreadAnswer } from './drawing-thread';
import { DrawingAbandonedError, PoolBusyError, type Refusal } from './errors';
import type { PoolEvents } from './events';
import { FairQueue } from './fair-queue';
import type { ThreadUser } from './thread-set';

/** Who asks when nobody is named: one client, as tests and scripts are. */
const NOBODY: ClientKey = { prefix: '', address: '' };

/** The threads a dispatcher fills, as the set that runs them shows them. */
export interface Threads<T> {
  /** Every thread from its start until it exits. */
  readonly all: ReadonlySet<T>;
  /** None is up and none is on its way. */
  noneComing(): boolean;
}

export interface DispatcherTerms<T> {
  threads: Threads<T>;
  /** Pictures that may wait for a thread, all clients together. */
  maxWaiting: number;
  /** Pictures posted to a thread at once, the one it draws included. */
  perThread: number;
  /** Longest a picture may wait for a thread, counted from when it was asked for. */
  limitMs: number;
  clock: Clock;
  events: Pick<PoolEvents, 'drawn' | 'refused' | 'abandoned'>;
}

/**
 * Takes the pictures asked for into the fair queue and gives them to the threads: a thread
 * with room takes the next picture of the queue, and a new picture goes to the thread with the
 * most room. It refuses what cannot wait, drops what nobody wants any more, puts back what a
 * lost thread had not started, and drains as the pool closes.
 */
export class Dispatcher<T extends PoolThread> implements ThreadUser<T> {
  readonly #terms: DispatcherTerms<T>;
  readonly #queue: FairQueue<DrawingJob>;
  /** What each picture asked for goes by. */
  readonly #rules: JobRules;
  #closing = false;
  #drained?: () => void;

  constructor(terms: DispatcherTerms<T>) {
    this.#terms = terms;
    this.#queue = new FairQueue<DrawingJob>(terms.maxWaiting);
    this.#rules = { clock: terms.clock, limitMs: terms.limitMs, expired: job => this.#expire(job), gone: job => this.#abandon(job) };
  }

  /** As `DrawingPool.draw`. */
  draw(params: PlateParams, client: ClientKey = NOBODY, signal?: AbortSignal): Promise<PlateImage> {
    if (this.#closing) return Promise.reject(new Error('the drawing pool is closed'));
    if (signal?.aborted) return Promise.reject(new DrawingAbandonedError());
    return new Promise<PlateImage>((resolve, reject) => {
      const job = new DrawingJob(params, client, this.#rules, resolve, reject);
      const admission = this.#queue.push(client, job);
      if (!admission.admitted) {
        this.#refuse(job, 'full');
        return;
      }
      if (admission.pushedOut) this.#refuse(admission.pushedOut, 'pushed-out');
      if (signal) job.listen(signal);
      job.wait();
      const thread = this.#roomiest();
      if (thread) this.#fill(thread);
    });
  }

  /** Pictures waiting for a thread. */
  waiting(): number {
    return this.#queue.size;
  }

  /**
   * Takes no more pictures, and resolves once those under way and waiting are answered. With
   * no thread up and none on its way, those still waiting are rejected rather than kept.
   */
  async drain(): Promise<void> {
    this.#closing = true;
    this.#failWaitingIfNoThread();
    if (this.#running() > 0 || this.#queue.size > 0) await new Promise<void>(resolve => (this.#drained = resolve));
  }

  ready(thread: T): void {
    this.#fill(thread);
  }

  answered(thread: T, job: DrawingJob, answer: ThreadAnswer): void {
    if ('image' in answer) {
      this.#terms.events.drawn?.(job.startedAt - job.askedAt, this.#terms.clock.now() - job.startedAt);
      job.resolve(answer.image);
    } else job.reject(new Error(`the drawing failed: ${answer.error}`));
    this.#fill(thread);
  }

  lost(why: Error, held: DrawingJob[]): void {
    const [current, ...next] = held;
    current?.reject(why);
    // The pictures it had not started are drawn elsewhere: back in their lines, at the front,
    // each under its request's own limit again.
    for (const job of next.reverse()) {
      this.#queue.unshift(job.client, job);
      job.putBack();
    }
  }

  threadsChanged(): void {
    for (const thread of this.#terms.threads.all) this.#fill(thread);
    this.#failWaitingIfNoThread();
    this.#checkDrained();
  }

  /** Posts the thread pictures from the queue until it holds as many as it may. */
  #fill(thread: T) {
    if (!thread.up) return;
    while (thread.jobs.length < this.#terms.perThread) {
      const job = this.#queue.take();
      if (!job) break;
      thread.post(job);
    }
    if (thread.jobs.length === 0) this.#checkDrained();
  }

  /** The thread with the most room, if any has room. */
  #roomiest() {
    const { threads, perThread } = this.#terms;
    let best: T | undefined;
    for (const thread of threads.all) {
      if (thread.up && thread.jobs.length < perThread && (!best || thread.jobs.length < best.jobs.length)) best = thread;
    }
    return best;
  }

  /** Pictures posted to a thread, their requests answered or not. */
  #running() {
    let posted = 0;
    for (const thread of this.#terms.threads.all) posted += thread.jobs.length;
    return posted;
  }

  #refuse(job: DrawingJob, reason: Refusal) {
    if (!job.reject(new PoolBusyError(reason))) return;
    this.#terms.events.refused?.(reason);
  }

  /**
   * Still waiting at its limit: the threads are behind, which is overload, not a fault. (On a
   * thread by then, it is drawn, and only the thread's own time on it can end it.)
   */
  #expire(job: DrawingJob) {
    if (!this.#queue.remove(job.client, job)) return;
    this.#refuse(job, 'waited-too-long');
    this.#checkDrained();
  }

  /**
   * Everyone who wanted it has gone. Only a picture still waiting goes with its requests: on
   * a thread it costs no more to finish, and it is kept for whoever asks next.
   */
  #abandon(job: DrawingJob) {
    if (job.posted || !this.#queue.remove(job.client, job) || !job.reject(new DrawingAbandonedError())) return;
    this.#terms.events.abandoned?.();
    this.#checkDrained();
  }

  /**
   * Closing with no thread up and none on its way (starting, or to be replaced as it ends):
   * what still waits would wait for ever. It is told so, and the pool closes.
   */
  #failWaitingIfNoThread() {
    if (!this.#closing || !this.#terms.threads.noneComing()) return;
    for (let job = this.#queue.take(); job; job = this.#queue.take()) job.reject(new Error('the drawing pool closed with no thread to draw the picture'));
    this.#checkDrained();
  }

  #checkDrained() {
    if (this.#drained && this.#running() === 0 && this.#queue.size === 0) this.#drained();
  }
}
