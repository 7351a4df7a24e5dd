// One drawing thread: parses the font and keeps its figure fields once, then draws
// the pictures it is handed, one at a time.
import type { PlateParams } from '../edition/plate-set';
import { figureFont } from './font';
import { type PlateImage, drawPlateImage } from './plate-image';
import { createPlateDrawer } from './plate-svg';

const draw = createPlateDrawer(figureFont());

export default function drawInWorker(params: PlateParams): PlateImage {
  return drawPlateImage(draw, params);
}
