import type { PlateParams } from '../../edition/plate-set';
import type { ClientKey } from '../../http/client';
import type { PlateImage } from '../plate-image';
import { type DrawingPool, startDrawingPool } from './pool';

/** A mount's hold on the process's own drawing pool. */
export interface PoolLease {
  draw(params: PlateParams, client?: ClientKey, signal?: AbortSignal): Promise<PlateImage>;
  /** Idle threads of the pool; none before it has started. */
  idleThreads(): number;
  /** The last lease to go closes the pool. */
  release(): Promise<void>;
}

let pool: Promise<DrawingPool> | undefined;
/** The pool once it has started, for questions that must be answered at once. */
let started: DrawingPool | undefined;
let holders = 0;

function sharedPool(workers: number): Promise<DrawingPool> {
  // A pool that failed to start is not kept: the next picture tries again.
  pool ??= startDrawingPool({ workers }).then(
    ready => (started = ready),
    (error: unknown) => {
      pool = undefined;
      throw error;
    },
  );
  return pool;
}

/**
 * For mounts that bring no pool of their own (tests, scripts, a host that mounts the routes
 * next to another mount): one pool per process, so the mounts share the cores rather than
 * each starting a thread per core. It starts at the first picture asked for, so a mount that
 * only issues sets never starts a thread, and it closes when the last mount does.
 */
export function leaseSharedPool(workers: () => number): PoolLease {
  holders++;
  let released = false;
  return {
    draw: async (params, client, signal) => (await sharedPool(workers())).draw(params, client, signal),
    idleThreads: () => started?.idleThreads() ?? 0,
    async release() {
      if (released) return;
      released = true;
      holders--;
      const closing = holders === 0 ? pool : undefined;
      if (!closing) return;
      pool = undefined;
      started = undefined;
      await (await closing.catch(() => undefined))?.close();
    },
  };
}
