import { Worker } from 'node:worker_threads';
import { bundleModule } from '../../bundling';
import type { FigureAtlas } from '../figures';

const ATLAS_THREAD = new URL('./atlas-thread.ts', import.meta.url);

let processAtlas: Promise<FigureAtlas> | undefined;

/**
 * The process's figure atlas, made once on a short-lived thread (some 0.3 s): done on the
 * thread that answers requests, it would keep some 15 MB it never needs again. An atlas
 * that failed is not kept, and the next pool tries again.
 */
export function figureAtlas(): Promise<FigureAtlas> {
  processAtlas ??= makeAtlas().catch((error: unknown) => {
    processAtlas = undefined;
    throw error;
  });
  return processAtlas;
}

async function makeAtlas(): Promise<FigureAtlas> {
  const thread = new Worker(await bundleModule(ATLAS_THREAD), { execArgv: [] });
  try {
    return await new Promise<FigureAtlas>((resolve, reject) => {
      thread.once('message', resolve);
      thread.once('error', reject);
      // After the atlas has come, this changes nothing.
      thread.once('exit', code => reject(new Error(`the figure atlas thread ended (${code}) without an atlas`)));
    });
  } finally {
    await thread.terminate();
  }
}
