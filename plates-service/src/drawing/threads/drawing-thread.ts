import { type ResourceLimits, Worker } from 'node:worker_threads';
import type { Clock } from './clock';
import type { DrawingJob } from './drawing-job';
import type { ThreadMessage } from './thread-loop';

/** What a thread says of the picture it was on. */
export type ThreadAnswer = Exclude<ThreadMessage, { ready: true }>;

/** Why the pool ended a thread itself: on one picture too long, too long to start, or the pool closes. */
type Ending = 'stuck' | 'slow-start' | 'closing';

export interface ThreadStart {
  /** The thread's loop, bundled, and what it is handed. */
  script: URL;
  workerData: unknown;
  resourceLimits?: ResourceLimits;
  clock: Clock;
  /** Longest the thread may take to get ready before it is ended. */
  startLimitMs: number;
  /** Longest it may take over one picture before it is ended as stuck. */
  limitMs: number;
}

/** What a thread tells the pool that runs it. */
export interface ThreadOwner<T = DrawingThread> {
  /** It is up and takes pictures. */
  ready(thread: T): void;
  /** It answered the picture it was on, drawn or failed, and has gone on to its next. */
  answered(thread: T, job: DrawingJob, answer: ThreadAnswer): void;
  /** It takes nothing more: ended as stuck (it exits soon). */
  ending(thread: T): void;
  /** It exited; `held` are the pictures posted to it, the one it was on first. */
  exited(thread: T, why: Error, held: DrawingJob[]): void;
}

/** What the pool's parts ask of a thread: tests hand them threads of their own that do as told. */
export type PoolThread = Pick<DrawingThread, 'started' | 'jobs' | 'wasReady' | 'up' | 'stuck' | 'closed' | 'post' | 'close'>;

/**
 * What a thread's owner reads of its state, the same for every kind of thread: the pictures
 * it holds, whether it came up, and why the pool is ending it, if it is.
 */
export abstract class ThreadState {
  /** Posted to it, in the order it draws them: the first is the one it is on. */
  readonly jobs: DrawingJob[] = [];
  protected isReady = false;
  protected endingAs?: Ending;

  /** It started, whatever has become of it since. */
  get wasReady(): boolean {
    return this.isReady;
  }

  /** Ready and not being ended: it takes pictures. */
  get up(): boolean {
    return this.isReady && this.endingAs === undefined;
  }

  /** Ended by the pool for taking too long over one picture. */
  get stuck(): boolean {
    return this.endingAs === 'stuck';
  }

  /** Ended by the pool as it closes. */
  get closed(): boolean {
    return this.endingAs === 'closing';
  }
}

/**
 * One drawing thread: a worker running the thread loop, the pictures posted to it in the
 * order it draws them, and its time limits. It must get ready within its start limit, and it
 * may spend at most its limit on one picture, counted from when it started on it (time
 * a picture waited before does not count): a thread past either is ended.
 */
export class DrawingThread extends ThreadState {
  /** Resolves once it is ready; rejects with why it ended if it never was. */
  readonly started: Promise<void>;
  readonly #worker: Worker;
  readonly #owner: ThreadOwner;
  readonly #clock: Clock;
  readonly #limitMs: number;
  readonly #startLimitMs: number;
  /** Ends the thread when its start, or its current picture, takes past its limit. */
  #limit?: () => void;
  /** Why it died, if it said. */
  #fault?: Error;

  constructor(start: ThreadStart, owner: ThreadOwner) {
    super();
    this.#owner = owner;
    this.#clock = start.clock;
    this.#limitMs = start.limitMs;
    this.#startLimitMs = start.startLimitMs;
    this.#worker = new Worker(start.script, { workerData: start.workerData, execArgv: [], resourceLimits: start.resourceLimits });
    let started!: () => void;
    let failed!: (why: Error) => void;
    this.started = new Promise((resolve, reject) => ((started = resolve), (failed = reject)));
    // A replacement's start is the owner's to watch, through `exited`.
    this.started.catch(() => undefined);
    this.#limit = this.#clock.after(this.#startLimitMs, () => this.#end('slow-start'));

    this.#worker.on('message', (message: ThreadMessage) => {
      if ('ready' in message) {
        this.#cancelLimit();
        this.isReady = true;
        started();
        owner.ready(this);
      } else {
        this.#cancelLimit();
        const job = this.jobs.shift();
        this.#begin();
        if (job) owner.answered(this, job, message);
      }
      this.#keepAliveWhileBusy();
    });
    this.#worker.on('error', error => (this.#fault = error));
    this.#worker.on('exit', code => {
      this.#cancelLimit();
      const why =
        this.endingAs === 'stuck'
          ? new Error(`a drawing thread spent ${this.#limitMs} ms on one picture and was ended`)
          : this.endingAs === 'slow-start'
            ? new Error(`a drawing thread did not start within ${this.#startLimitMs} ms and was ended`)
            : (this.#fault ?? new Error(`a drawing thread ended (${code})`));
      if (!this.isReady) failed(why);
      owner.exited(this, why, this.jobs.splice(0));
    });
  }

  /** Hands it a picture, after those it holds. */
  post(job: DrawingJob): void {
    this.jobs.push(job);
    job.post();
    this.#worker.postMessage(job.params);
    if (this.jobs.length === 1) this.#begin();
    this.#keepAliveWhileBusy();
  }

  /** Ends it, whatever it holds. */
  close(): Promise<number> {
    this.endingAs ??= 'closing';
    return this.#worker.terminate();
  }

  /** The thread starts on the first picture it holds: from now on its own time on it counts. */
  #begin() {
    const job = this.jobs[0];
    if (!job) return;
    job.startedAt = this.#clock.now();
    // A picture takes milliseconds: one that takes the whole limit on its thread means the
    // thread is stuck, however long the picture waited before.
    this.#limit = this.#clock.after(this.#limitMs, () => this.#end('stuck'));
  }

  #end(why: Ending) {
    this.#limit = undefined;
    if (this.endingAs !== undefined) return;
    this.endingAs = why;
    this.#owner.ending(this);
    void this.#worker.terminate();
  }

  #cancelLimit() {
    this.#limit?.();
    this.#limit = undefined;
  }

  /** A thread with nothing to draw does not keep the process alive. */
  #keepAliveWhileBusy() {
    if (this.jobs.length > 0) this.#worker.ref();
    else this.#worker.unref();
  }
}
