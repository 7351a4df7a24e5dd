import { bundleModule } from '../../bundling';
import type { PlateParams } from '../../edition/plate-set';
import type { ClientKey } from '../../http/client';
import { figureAtlas } from './atlas';
import { type Clock, systemClock } from './clock';
import { Dispatcher } from './dispatcher';
import { DrawingThread, type ThreadStart } from './drawing-thread';
import type { PoolEvents } from './events';
import { ThreadSet } from './thread-set';
import type { PlateImage } from '../plate-image';
import type { ThreadData } from './thread-loop';
import type { DrawingThreadData } from './thread-drawing';

export { DrawingAbandonedError, PoolBusyError, type Refusal } from './errors';
export type { PoolEvents } from './events';
export { NO_THREAD_UNHEALTHY_MS } from './thread-set';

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
 * priority, tests/s behind nginx on one machine are some 8 % higher than at +5.
 */
const NICE_INCREMENT = 19;

/**
 * Pictures posted to a thread at once: the one it draws and three more. The thread that
 * answers requests hears of a finished picture only between other work, and under a flood of
 * requests that work comes in runs of ten milliseconds and more; a thread with its next
 * pictures at hand draws on meanwhile (under one client's flood of refused requests, drawing
 * keeps some 0.25 of its rate with one picture a thread, 0.55 with two, 0.87 with four). The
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
 * The pool is its own, on `node:worker_threads`: its threads (`ThreadSet`, which starts them
 * and replaces those lost) and what gives them pictures (`Dispatcher`). A thread with room
 * takes the next picture of the fair queue, and that is all the choosing: no object is made
 * for a thread or for a choice, since under load the request thread's garbage is what makes
 * its pauses longer and more frequent.
 */
export async function startDrawingPool(options: DrawingPoolOptions): Promise<DrawingPool> {
  const { workers, timeoutMs = DEFAULT_TIMEOUT_MS, events = {}, perThread = PER_THREAD, clock = systemClock } = options;
  if (!Number.isInteger(workers) || workers < 1) throw new RangeError('a drawing pool needs at least one worker');
  const maxWaiting = options.maxWaiting ?? queueRoom(workers);
  const [figures, entry, script] = await Promise.all([figureAtlas(), bundleModule(options.worker ?? WORKER), bundleModule(THREAD)]);
  const workerData: ThreadData & DrawingThreadData = { entry: entry.href, niceIncrement: NICE_INCREMENT, figures };
  const start: ThreadStart = { script, workerData, resourceLimits: THREAD_LIMITS, clock, startLimitMs: START_LIMIT_MS, limitMs: timeoutMs };

  const threads = new ThreadSet({ workers, clock, events, spawn: owner => new DrawingThread(start, owner) });
  const dispatcher = new Dispatcher({ threads, maxWaiting, perThread, limitMs: timeoutMs, clock, events });
  await threads.start(dispatcher);

  let closed: Promise<void> | undefined;
  return {
    workers,
    idleThreads: () => threads.idle(),
    liveThreads: () => threads.live(),
    waiting: () => dispatcher.waiting(),
    healthy: () => threads.healthy(),
    draw: (params, client, signal) => dispatcher.draw(params, client, signal),
    close() {
      closed ??= (async () => {
        threads.windDown();
        await dispatcher.drain();
        await threads.close();
      })();
      return closed;
    },
  };
}
