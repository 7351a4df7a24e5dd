// What a drawing thread draws with: pictures from parameters, the figures read from the atlas
// that every thread of the pool shares.
import { workerData } from 'node:worker_threads';
import type { PlateParams } from '../../edition/plate-set';
import { type FigureAtlas, atlasFigures } from '../figures';
import { type PlateImage, drawPlateImage } from '../plate-image';
import { createPlateDrawer } from '../plate-svg';

/** The part of a thread's data that drawing reads. */
export interface DrawingThreadData {
  figures: FigureAtlas;
}

const draw = createPlateDrawer(atlasFigures((workerData as DrawingThreadData).figures));

export default function drawInWorker(params: PlateParams): PlateImage {
  return drawPlateImage(draw, params);
}
