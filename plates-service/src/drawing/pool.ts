import { Piscina } from 'piscina';
import type { PlateParams } from '../edition/plate-set';
import { figureAtlas } from './atlas';
import type { PlateImage } from './plate-image';
import type { DrawingThreadData } from './worker';
import { bundleModule } from '../bundling';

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

/**
 * A picture takes a few milliseconds, so a long wait means the threads are stuck or the
 * queue is far too long: either way an error is better than a request that never ends.
 */
const DEFAULT_TIMEOUT_MS = 10_000;

/**
 * A drawing thread keeps some 5 MB alive between pictures and makes well over 1 MB of garbage
 * for each, and V8 lets a heap that allocates that fast grow to 50 MB and more before it
 * collects. Caps at about three times what is alive keep a thread near 20 MB under full load,
 * with no loss of speed that `npm run bench:scale` tells from noise; a thread that ever ran
 * out would be replaced, as any thread that dies is.
 */
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 16 };

/** Starts `workers` drawing threads at once, so the first requests do not wait for them. */
export async function startDrawingPool(options: DrawingPoolOptions): Promise<DrawingPool> {
  const { workers, timeoutMs = DEFAULT_TIMEOUT_MS } = options;
  if (!Number.isInteger(workers) || workers < 1) throw new RangeError('a drawing pool needs at least one worker');
  // Room for every thread to have many pictures queued behind it; a full queue means
  // clients ask faster than the machine can draw.
  const maxWaiting = options.maxWaiting ?? Math.max(64, workers * workers);
  const workerData: DrawingThreadData = { figures: await figureAtlas() };
  const piscina = new Piscina<PlateParams, PlateImage>({
    filename: (await bundleModule(options.worker ?? WORKER)).href,
    workerData,
    minThreads: workers,
    maxThreads: workers,
    // The script is plain JavaScript: the parent's flags (tsx's --import, vitest's) are not for it.
    execArgv: [],
    resourceLimits: THREAD_LIMITS,
    // Below the thread that answers requests, so that sets, health checks and sending bytes
    // never wait behind a picture for a core.
    niceIncrement: 5,
  });
  let drawing = 0;
  return {
    workers,
    idleThreads: () => Math.max(0, workers - drawing),
    async draw(params) {
      if (piscina.queueSize >= maxWaiting) throw new PoolBusyError();
      drawing++;
      // Aborting a picture under way ends its thread, and the pool starts another.
      const deadline = new AbortController();
      const timer = setTimeout(() => deadline.abort(new Error(`no picture in ${timeoutMs} ms`)), timeoutMs);
      try {
        return await piscina.run(params, { signal: deadline.signal });
      } finally {
        drawing--;
        clearTimeout(timer);
      }
    },
    close: () => piscina.close(),
  };
}
