import { Worker } from 'node:worker_threads';
import { bundleModule } from '../bundling';
import type { PlateParams } from '../edition/plate-set';
import { figureAtlas } from './atlas';
import type { PlateImage } from './plate-image';
import type { ThreadData, ThreadMessage } from './thread';
import type { DrawingThreadData } from './worker';

/** Draws pictures away from the thread that answers requests. */
export interface DrawingPool {
  readonly workers: number;
  /** Threads with no picture to draw at this moment. */
  idleThreads(): number;
  /**
   * The picture for these parameters. Rejects when the drawing throws, when its thread dies
   * or takes longer than the pool allows (the thread is then replaced), and with `PoolBusyError`
   * when too many pictures are already waiting.
   */
  draw(params: PlateParams): Promise<PlateImage>;
  /** Waits for the pictures under way, then ends every thread. */
  close(): Promise<void>;
}

/** Too many pictures waiting: the client should come back in a moment. */
export class PoolBusyError extends Error {
  readonly statusCode = 503;

  constructor() {
    super('Busy drawing, try again');
  }
}

export interface DrawingPoolOptions {
  workers: number;
  /** The thread's entry (TypeScript, default export: params to image); tests hand in one that fails on purpose. */
  worker?: URL;
  /** Longest a picture may take, waiting included, before its request is answered with an error. */
  timeoutMs?: number;
  /** Pictures that may wait for a thread; more are refused at once rather than kept waiting. */
  maxWaiting?: number;
}

const WORKER = new URL('./worker.ts', import.meta.url);
const THREAD = new URL('./thread.ts', import.meta.url);

/**
 * A picture takes a few milliseconds, so a long wait means the threads are stuck or the
 * queue is far too long: either way an error is better than a request that never ends.
 */
const DEFAULT_TIMEOUT_MS = 10_000;

/**
 * A drawing thread keeps some 5 MB alive between pictures and makes well over 1 MB of garbage
 * for each, and V8 lets a heap that allocates that fast grow to 50 MB and more before it
 * collects. Caps at about three times what is alive keep a thread near 15 MB under full load,
 * with no loss of speed that `npm run bench:scale` tells from noise; a thread that ever ran
 * out would be replaced, as any thread that dies is.
 */
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 16 };

/**
 * Drawing is the batch work of the machine: the thread that answers requests, and a balancer
 * or anything else on the same cores, come first, so that sets, health checks and sending
 * bytes never wait behind a picture. Idle cores still all go to drawing. At the lowest
 * priority, tests/s behind nginx on one machine rose by some 8 % over +5.
 */
const NICE_INCREMENT = 19;

interface Job {
  params: PlateParams;
  resolve(image: PlateImage): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
  settled: boolean;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  /** Being ended: it takes nothing more. */
  ending: boolean;
  job?: Job;
  /** Why it died, if it said. */
  fault?: Error;
}

/**
 * Starts `workers` drawing threads at once, so the first requests do not wait for them, and
 * resolves when all are ready; a thread that cannot start rejects it.
 *
 * The pool is our own, on `node:worker_threads`: under load a general pool library made most
 * of the request thread's garbage choosing a thread for each picture (objects built for every
 * thread, every time), and that garbage made the thread's pauses longer and more frequent.
 * Here a free thread takes the oldest picture waiting, and that is all the choosing.
 */
export async function startDrawingPool(options: DrawingPoolOptions): Promise<DrawingPool> {
  const { workers, timeoutMs = DEFAULT_TIMEOUT_MS } = options;
  if (!Number.isInteger(workers) || workers < 1) throw new RangeError('a drawing pool needs at least one worker');
  // Room for every thread to have many pictures queued behind it; a full queue means
  // clients ask faster than the machine can draw.
  const maxWaiting = options.maxWaiting ?? Math.max(64, workers * workers);
  const [figures, entry, script] = await Promise.all([figureAtlas(), bundleModule(options.worker ?? WORKER), bundleModule(THREAD)]);
  const workerData: ThreadData & DrawingThreadData = { entry: entry.href, niceIncrement: NICE_INCREMENT, figures };

  const threads = new Set<Thread>();
  const waiting: Job[] = [];
  let drawing = 0;
  let closing = false;
  let drained: (() => void) | undefined;

  const settle = (job: Job) => {
    if (job.settled) return false;
    job.settled = true;
    clearTimeout(job.timer);
    drawing--;
    if (drawing === 0) drained?.();
    return true;
  };

  const dispatch = (thread: Thread) => {
    if (thread.ending) return;
    let job = waiting.shift();
    while (job?.settled) job = waiting.shift();
    if (!job) {
      // An idle thread does not keep the process alive.
      thread.worker.unref();
      return;
    }
    thread.job = job;
    thread.worker.ref();
    thread.worker.postMessage(job.params);
  };

  const free = () => {
    for (const thread of threads) if (thread.ready && !thread.ending && !thread.job) return thread;
    return undefined;
  };

  const spawn = (): Promise<void> => {
    const thread: Thread = {
      worker: new Worker(script, { workerData, execArgv: [], resourceLimits: THREAD_LIMITS }),
      ready: false,
      ending: false,
    };
    threads.add(thread);
    return new Promise((started, failed) => {
      thread.worker.on('message', (message: ThreadMessage) => {
        if ('ready' in message) {
          thread.ready = true;
          started();
        } else {
          const job = thread.job;
          thread.job = undefined;
          if (job && settle(job)) {
            if ('image' in message) job.resolve(message.image);
            else job.reject(new Error(`the drawing failed: ${message.error}`));
          }
        }
        dispatch(thread);
      });
      thread.worker.on('error', error => (thread.fault = error));
      thread.worker.on('exit', code => {
        threads.delete(thread);
        const why = thread.fault ?? new Error(`a drawing thread ended (${code})`);
        if (!thread.ready) failed(why);
        const job = thread.job;
        if (job && settle(job)) job.reject(why);
        // A thread that dies, or is ended for taking too long, is replaced. One that never
        // started is not: its fault would only come back.
        if (thread.ready && !closing) void spawn().catch(() => undefined);
      });
    });
  };

  try {
    await Promise.all(Array.from({ length: workers }, spawn));
  } catch (error) {
    closing = true;
    await Promise.all([...threads].map(thread => thread.worker.terminate()));
    throw error;
  }

  return {
    workers,
    idleThreads: () => Math.max(0, workers - drawing),
    draw(params) {
      if (closing) return Promise.reject(new Error('the drawing pool is closed'));
      if (waiting.length >= maxWaiting) return Promise.reject(new PoolBusyError());
      return new Promise<PlateImage>((resolve, reject) => {
        const job: Job = { params, resolve, reject, settled: false, timer: undefined as unknown as NodeJS.Timeout };
        drawing++;
        job.timer = setTimeout(() => {
          if (!settle(job)) return;
          reject(new Error(`no picture in ${timeoutMs} ms`));
          // A thread still on it is stuck: it is ended, and replaced as any thread that dies.
          for (const thread of threads) {
            if (thread.job !== job) continue;
            thread.ending = true;
            void thread.worker.terminate();
          }
        }, timeoutMs);
        waiting.push(job);
        const thread = free();
        if (thread) dispatch(thread);
      });
    },
    async close() {
      closing = true;
      if (drawing > 0) await new Promise<void>(resolve => (drained = resolve));
      await Promise.all(
        [...threads].map(thread => {
          thread.ending = true;
          return thread.worker.terminate();
        }),
      );
    },
  };
}
