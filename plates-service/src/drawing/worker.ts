// One drawing thread: draws the pictures it is handed, one at a time, reading the figures
// from the atlas that every thread of the pool shares.
import { workerData } from 'node:worker_threads';
import type { PlateParams } from '../edition/plate-set';
import { type FigureAtlas, atlasFigures } from './figures';
import { type PlateImage, drawPlateImage } from './plate-image';
import { createPlateDrawer } from './plate-svg';

/** What the pool hands each thread as it starts. */
export interface DrawingThreadData {
  figures: FigureAtlas;
}

const draw = createPlateDrawer(atlasFigures((workerData as DrawingThreadData).figures));

export default function drawInWorker(params: PlateParams): PlateImage {
  return drawPlateImage(draw, params);
}
