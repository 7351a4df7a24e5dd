// One drawing thread: draws the pictures it is handed, one at a time, reading the figures
// from the atlas that every thread of the pool shares.
import { workerData } from 'node:worker_threads';
import { move, transferableSymbol, valueSymbol } from 'piscina';
import type { PlateParams } from '../edition/plate-set';
import { type FigureAtlas, atlasFigures } from './figures';
import { type PlateImage, drawPlateImage } from './plate-image';
import { createPlateDrawer } from './plate-svg';

/** What the pool hands each thread as it starts. */
export interface DrawingThreadData {
  figures: FigureAtlas;
}

const draw = createPlateDrawer(atlasFigures((workerData as DrawingThreadData).figures));

/**
 * The picture, its bytes handed over to the thread that asked rather than copied, so this
 * thread lets go of them at once. A buffer that shares its memory with others is copied
 * first, as handing over its memory would take theirs along.
 */
export default function drawInWorker(params: PlateParams) {
  const image: PlateImage = drawPlateImage(draw, params);
  const { gzip } = image;
  if (gzip.byteOffset !== 0 || gzip.byteLength !== gzip.buffer.byteLength) image.gzip = new Uint8Array(gzip);
  return move({ [transferableSymbol]: [image.gzip.buffer], [valueSymbol]: image });
}
