import { bundleModule } from '../../bundling';
import type { PlateParams } from '../../edition/plate-set';
import type { ClientKey } from '../../http/client';
import { figureAtlas } from './atlas';
import { type Clock, systemClock } from './clock';
import { DrawingJob } from './drawing-job';
import { DrawingThread, type ThreadOwner } from './drawing-thread';
import { FairQueue } from './fair-queue';
import type { PlateImage } from '../plate-image';
import type { ThreadData } from './thread-loop';
import type { DrawingThreadData } from './thread-drawing';

/** Draws pictures away from the thread that answers requests. */
export interface DrawingPool {
  readonly workers: number;
  /** Threads that are up and have no picture to draw at this moment. */
  idleThreads(): number;
  /** Threads that are up, drawing or not. */
  liveThreads(): number;
  /** Pictures waiting for a thread. */
  waiting(): number;
  /**
   * False once no thread has been up for `NO_THREAD_UNHEALTHY_MS`, however often the pool
   * tried to start one: restarting the process is then the cure. True while it closes.
   */
  healthy(): boolean;
  /**
   * The picture for these parameters. `client` names who asks: pictures wait in a line per
   * client and are drawn in turns (see `FairQueue`). Rejects when the drawing throws, when its
   * thread dies or is stuck, with `PoolBusyError` when too many pictures are waiting (this
   * client's, or one of theirs pushed out for another client's) or when the picture waited for
   * a thread past the pool's time limit (counted from when it was asked for, also when its
   * thread died before starting on it), with `DrawingAbandonedError` when `signal` aborts while
   * it still waits (everyone who wanted it has gone), and with an error when the pool closes
   * with no thread to draw it. Once on a thread a picture is drawn whatever becomes of its request.
   */
  draw(params: PlateParams, client?: ClientKey, signal?: AbortSignal): Promise<PlateImage>;
  /**
   * Waits for the pictures under way and waiting, then ends every thread. With no thread up
   * and none starting, the pictures still waiting are rejected rather than kept.
   */
  close(): Promise<void>;
}

/** Why a picture was refused: the line was full, it gave way to another client's, or it waited too long. */
export type Refusal = 'full' | 'pushed-out' | 'waited-too-long';

/** Too many pictures waiting: the client should come back in a moment. */
export class PoolBusyError extends Error {
  readonly statusCode = 503;

  constructor(readonly reason: Refusal) {
    // Made thousands of times a second under a flood, and never a fault to trace: a stack
    // trace would be most of what a refusal costs.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super('Busy drawing, try again');
    Error.stackTraceLimit = limit;
  }
}

/** Nobody wants the picture any more; it left the queue undrawn. */
export class DrawingAbandonedError extends Error {
  constructor() {
    super('nobody is waiting for the picture any more');
  }
}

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

export interface DrawingPoolOptions {
  workers: number;
  /** The thread's entry (TypeScript, default export: params to image); tests hand in one that fails on purpose. */
  worker?: URL;
  /**
   * Longest a picture may wait for a thread before it is refused as busy; and longest a
   * thread may take over one picture before it is ended as stuck.
   */
  timeoutMs?: number;
  /** Pictures that may wait for a thread, all clients together; more are refused at once rather than kept waiting. */
  maxWaiting?: number;
  /** Pictures posted to a thread at once, the one it draws included; tests of the queue's order take 1. */
  perThread?: number;
  events?: PoolEvents;
  /** What the limits and the pauses between replacements are counted on; tests move one of their own. */
  clock?: Clock;
}

const WORKER = new URL('./thread-drawing.ts', import.meta.url);
/** Who asks when nobody is named: one client, as tests and scripts are. */
const NOBODY: ClientKey = { prefix: '', address: '' };
const THREAD = new URL('./thread-loop.ts', import.meta.url);

/**
 * A picture takes a few milliseconds, so a long wait means the queue is far too long (a
 * client is better told to come back) or the thread is stuck (it is ended).
 */
const DEFAULT_TIMEOUT_MS = 10_000;

/**
 * A drawing thread keeps some 5 MB alive between pictures and makes about 1 MB of garbage for
 * each, and V8 lets a heap that allocates that fast grow to 50 MB and more before it collects.
 * Caps at about three times what is alive keep a thread near 15 MB under full load. With
 * V8's collector helpers on, the tight old generation cost a fifth of a test's CPU in their
 * collections; the servers run with `--single-threaded-gc`, and then 32 MB would save only
 * some 5 % for 7 MB more a thread. A thread that ever ran out would be replaced, as any
 * thread that dies is.
 */
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 16 };

/**
 * Drawing is the batch work of the machine: the thread that answers requests, and a balancer
 * or anything else on the same cores, come first, so that sets, health checks and sending
 * bytes never wait behind a picture. Idle cores still all go to drawing. At the lowest
 * priority, tests/s behind nginx on one machine rose by some 8 % over +5.
 */
const NICE_INCREMENT = 19;

/**
 * Pictures posted to a thread at once: the one it draws and three more. The thread that
 * answers requests hears of a finished picture only between other work, and under a flood of
 * requests that work comes in runs of ten milliseconds and more; a thread with its next
 * pictures at hand draws on meanwhile (under one client's flood of refused requests, drawing
 * kept some 0.25 of its rate with one picture a thread, 0.55 with two, 0.87 with four). The
 * cost is what goes to a thread ahead of the fair queue's turns: three pictures a thread, some
 * 10 ms of drawing.
 */
const PER_THREAD = 4;

/**
 * A thread starts in tens of milliseconds; one not ready after this is ended, and counts as a
 * failed start. Generous, as threads start at the lowest priority: on a machine whose cores
 * are all busy, a thread that needs 0.1 s of a core gets some 1.5 % of one and takes seconds.
 */
export const START_LIMIT_MS = 30_000;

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

/**
 * Pictures that may wait for a pool of `workers` threads unless told otherwise: room for every
 * thread to have many pictures queued behind it, so a full queue means clients ask faster
 * than the machine can draw.
 */
export function queueRoom(workers: number): number {
  return Math.max(64, workers * workers);
}

/**
 * Starts `workers` drawing threads at once, so the first requests do not wait for them, and
 * resolves when all are ready; a thread that cannot start rejects it.
 *
 * The pool is our own, on `node:worker_threads`: under load a general pool library made most
 * of the request thread's garbage choosing a thread for each picture (objects built for every
 * thread, every time), and that garbage made the thread's pauses longer and more frequent.
 * Here a thread with room takes the next picture of the fair queue, and that is all the choosing.
 */
export async function startDrawingPool(options: DrawingPoolOptions): Promise<DrawingPool> {
  const { workers, timeoutMs = DEFAULT_TIMEOUT_MS, events = {}, perThread = PER_THREAD, clock = systemClock } = options;
  if (!Number.isInteger(workers) || workers < 1) throw new RangeError('a drawing pool needs at least one worker');
  const maxWaiting = options.maxWaiting ?? queueRoom(workers);
  const [figures, entry, script] = await Promise.all([figureAtlas(), bundleModule(options.worker ?? WORKER), bundleModule(THREAD)]);
  const workerData: ThreadData & DrawingThreadData = { entry: entry.href, niceIncrement: NICE_INCREMENT, figures };

  /** Every thread from its start until it exits: up, starting, or being ended. */
  const threads = new Set<DrawingThread>();
  /** The threads the pool starts with, whose failure to start is the pool's own. */
  const firstThreads = new WeakSet<DrawingThread>();
  const waiting = new FairQueue<DrawingJob>(maxWaiting);
  let closing = false;
  let closed: Promise<void> | undefined;
  let drained: (() => void) | undefined;
  /** Pauses before the next replacement, taken since a thread last came up. */
  let retries = 0;
  /** The next replacement's start, while its pause runs. */
  let retry: { at: number; cancel(): void } | undefined;
  /** Since when no thread has been up (the clock's time); none while one is. */
  let downSince: number | undefined;

  const live = () => {
    let up = 0;
    for (const thread of threads) if (thread.up) up++;
    return up;
  };

  /** Pictures posted to a thread, their requests answered or not. */
  const running = () => {
    let posted = 0;
    for (const thread of threads) posted += thread.jobs.length;
    return posted;
  };

  const noteThreadsUp = () => {
    if (live() > 0) downSince = undefined;
    else downSince ??= clock.now();
  };

  const checkDrained = () => {
    if (drained && running() === 0 && waiting.size === 0) drained();
  };

  const refuse = (job: DrawingJob, reason: Refusal) => {
    if (!job.reject(new PoolBusyError(reason))) return;
    events.refused?.(reason);
  };

  /**
   * Still waiting at its limit: the threads are behind, which is overload, not a fault. (On a
   * thread by then, it is drawn, and only the thread's own time on it can end it.)
   */
  const expired = (job: DrawingJob) => {
    if (!waiting.remove(job.client, job)) return;
    refuse(job, 'waited-too-long');
    checkDrained();
  };

  /** Posts the thread pictures from the queue until it holds as many as it may. */
  const fill = (thread: DrawingThread) => {
    if (!thread.up) return;
    while (thread.jobs.length < perThread) {
      const job = waiting.take();
      if (!job) break;
      thread.post(job);
    }
    if (thread.jobs.length === 0) checkDrained();
  };

  const fillAll = () => {
    for (const thread of threads) fill(thread);
  };

  /** The thread with the most room, if any has room. */
  const roomiest = () => {
    let best: DrawingThread | undefined;
    for (const thread of threads) {
      if (thread.up && thread.jobs.length < perThread && (!best || thread.jobs.length < best.jobs.length)) best = thread;
    }
    return best;
  };

  /**
   * Closing with no thread up and none on its way (starting, or to be replaced as it ends):
   * what still waits would wait for ever. It is told so, and the pool closes.
   */
  const failWaitingIfNoThread = () => {
    if (!closing || retry) return;
    for (const thread of threads) if (!thread.closed) return;
    for (let job = waiting.take(); job; job = waiting.take()) job.reject(new Error('the drawing pool closed with no thread to draw the picture'));
    checkDrained();
  };

  /** Starts threads until there are `workers`, unless a failed start's pause still runs. */
  const replenish = () => {
    if (retry || (closing && waiting.size === 0)) return;
    for (let missing = workers - threads.size; missing > 0; missing--) spawn();
  };

  /** A replacement did not start: it is tried again after a pause, or, closing, not at all. */
  const replacementFailed = (why: Error) => {
    if (closing) {
      events.threadNotStarted?.(why);
      failWaitingIfNoThread();
      return;
    }
    if (!retry) {
      const pause = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** retries++);
      const cancel = clock.after(pause, () => {
        retry = undefined;
        replenish();
      });
      retry = { at: clock.now() + pause, cancel };
    }
    events.threadNotStarted?.(why, retry.at - clock.now());
  };

  const owner: ThreadOwner = {
    ready(thread) {
      retries = 0;
      noteThreadsUp();
      fill(thread);
    },
    answered(thread, job, answer) {
      if ('image' in answer) {
        events.drawn?.(job.startedAt - job.askedAt, clock.now() - job.startedAt);
        job.resolve(answer.image);
      } else job.reject(new Error(`the drawing failed: ${answer.error}`));
      fill(thread);
    },
    ending: noteThreadsUp,
    exited(thread, why, held) {
      threads.delete(thread);
      noteThreadsUp();
      if (!thread.wasReady) {
        // One of the first threads rejects the start itself; one ended as the pool closes failed nothing.
        if (!firstThreads.has(thread) && !thread.closed) replacementFailed(why);
        return;
      }
      if (!closing || thread.stuck) events.threadLost?.(thread.stuck ? 'stuck' : 'died', why);
      const [current, ...next] = held;
      current?.reject(why);
      // The pictures it had not started are drawn elsewhere: back in their lines, at the front,
      // each under its request's own limit again.
      for (const job of next.reverse()) {
        waiting.unshift(job.client, job);
        job.putBack();
      }
      // A thread that dies, or is ended as stuck, is replaced, and while closing too if
      // pictures still wait for one.
      replenish();
      fillAll();
      failWaitingIfNoThread();
      checkDrained();
    },
  };

  const spawn = () => {
    const thread = new DrawingThread({ script, workerData, resourceLimits: THREAD_LIMITS, clock, startLimitMs: START_LIMIT_MS, limitMs: timeoutMs }, owner);
    threads.add(thread);
    return thread;
  };

  try {
    await Promise.all(
      Array.from({ length: workers }, () => {
        const thread = spawn();
        firstThreads.add(thread);
        return thread.started;
      }),
    );
  } catch (error) {
    closing = true;
    await Promise.all([...threads].map(thread => thread.close()));
    throw error;
  }

  return {
    workers,
    idleThreads() {
      let idle = 0;
      for (const thread of threads) if (thread.up && thread.jobs.length === 0) idle++;
      return idle;
    },
    liveThreads: live,
    waiting: () => waiting.size,
    healthy: () => closing || downSince === undefined || clock.now() - downSince < NO_THREAD_UNHEALTHY_MS,
    draw(params, client = NOBODY, signal) {
      if (closing) return Promise.reject(new Error('the drawing pool is closed'));
      if (signal?.aborted) return Promise.reject(new DrawingAbandonedError());
      return new Promise<PlateImage>((resolve, reject) => {
        const job = new DrawingJob({ params, client, clock, limitMs: timeoutMs, expired, resolve, reject });
        const admission = waiting.push(client, job);
        if (!admission.admitted) {
          refuse(job, 'full');
          return;
        }
        if (admission.pushedOut) refuse(admission.pushedOut, 'pushed-out');
        // Only a picture still waiting goes with its requests: on a thread it costs no more
        // to finish, and it is kept for whoever asks next.
        if (signal) {
          job.listen(signal, () => {
            if (job.posted || !waiting.remove(job.client, job) || !job.reject(new DrawingAbandonedError())) return;
            events.abandoned?.();
            checkDrained();
          });
        }
        job.wait();
        const thread = roomiest();
        if (thread) fill(thread);
      });
    },
    close() {
      closed ??= (async () => {
        closing = true;
        retry?.cancel();
        retry = undefined;
        failWaitingIfNoThread();
        if (running() > 0 || waiting.size > 0) await new Promise<void>(resolve => (drained = resolve));
        await Promise.all([...threads].map(thread => thread.close()));
      })();
      return closed;
    },
  };
}
