/**
 * The colour-difference models the plates are measured in. A figure's contrast is the difference
 * between the mean colour of its dots and that of the ground's, each mean taken in the model's
 * own coordinates; every limit and every target must hold in each model on its own.
 *
 * - CIEDE2000 on CIELAB (D65): the industry's formula, fitted to small differences of surface
 *   colours, which weighs a step by the chroma it sits at and stretches a* near grey.
 * - CAM16-UCS (cam16.ts): Euclidean distance in the uniform space of CIE's recommended
 *   appearance model, under the sRGB viewing conditions.
 */
import { linearToCam16UcsInto, deltaECam16Ucs } from './cam16';
import { linearToLabInto } from './convert';
import { deltaE2000 } from './difference';
import type { MutableVec3, Vec3 } from './types';

export type ColourModel = 'CIEDE2000' | 'CAM16-UCS';

export interface ColourModelSpace {
  /** A linear sRGB colour (in the display gamut) in the model's coordinates. */
  fromLinear(r: number, g: number, b: number, out: MutableVec3): MutableVec3;
  /** The difference between two colours given in those coordinates. */
  difference: (a: Vec3, b: Vec3) => number;
}

export const COLOUR_MODELS: Readonly<Record<ColourModel, ColourModelSpace>> = {
  CIEDE2000: { fromLinear: linearToLabInto, difference: deltaE2000 },
  'CAM16-UCS': { fromLinear: (r, g, b, out) => linearToCam16UcsInto(r, g, b, out), difference: deltaECam16Ucs },
};

/** Every model, in the order figures are printed. */
export const MODELS: readonly ColourModel[] = ['CIEDE2000', 'CAM16-UCS'];

/**
 * The mean of linear sRGB colours in a model's coordinates, colour k counting `counts[k]` times
 * (once each when no counts are given).
 */
export function meanIn(model: ColourModel, colours: readonly Vec3[], counts?: ArrayLike<number>): Vec3 {
  const space = COLOUR_MODELS[model];
  const point: MutableVec3 = [0, 0, 0];
  let l = 0;
  let a = 0;
  let b = 0;
  let total = 0;
  for (let k = 0; k < colours.length; k++) {
    const n = counts ? counts[k] : 1;
    space.fromLinear(colours[k][0], colours[k][1], colours[k][2], point);
    total += n;
    l += n * point[0];
    a += n * point[1];
    b += n * point[2];
  }
  return [l / total, a / total, b / total];
}

/**
 * The contrast between two groups of linear sRGB colours as the less generous model sees it: the
 * smaller, over the models, of the difference between the groups' means. A design aimed at this
 * is plain in every model.
 */
export function leastContrast(ground: readonly Vec3[], figure: readonly Vec3[]): number {
  let least = Infinity;
  for (const model of MODELS) least = Math.min(least, COLOUR_MODELS[model].difference(meanIn(model, figure), meanIn(model, ground)));
  return least;
}
