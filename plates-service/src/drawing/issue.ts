import type { PlateDesign, PlateParams } from '../edition/plate-set';
import { seededRandom } from '../random';
import { type PlateMeasures, gateFailures, measurePlate } from '../screening/gate';
import type { DrawnPlate, PlateDrawer } from './plate-svg';

/** A plate that passed the gate, and the seed that draws it again. */
export interface IssuedPlate {
  seed: number;
  plate: DrawnPlate;
  measures: PlateMeasures;
  /** Seeds tried, this one included: 1 when the first passed. */
  tries: number;
}

/**
 * Far more than a plate ever needs (see `npm run plates:report`); reaching it means the
 * drawing is broken, and no plate is better than a bad one.
 */
const MAX_TRIES = 50;

/** The plate drawn from `seed`, with its measures and why it fails the gate (if it does). */
export function drawAndMeasure(draw: PlateDrawer, design: PlateDesign, seed: number) {
  const plate = draw(design, seededRandom(seed));
  if (!plate) return { plate, measures: null, failures: ['colours out of gamut'] };
  const measures = measurePlate(plate, plate.coverage);
  return { plate, measures, failures: gateFailures(design, measures) };
}

/**
 * The seeds an id's plate is looked for in: its own seed first, then a fixed
 * run derived from it. The same id therefore always lands on the same plate,
 * and finding it needs nothing stored.
 */
export function seedSequence(first: number): () => number {
  const derived = seededRandom((first ^ 0x9e3779b9) >>> 0);
  let started = false;
  return () => {
    if (started) return Math.floor(derived() * 4294967296) >>> 0;
    started = true;
    return first >>> 0;
  };
}

/**
 * A plate for `design` that passes the gate: a plate that fails is never issued, and a fresh seed
 * from `nextSeed` draws a new one. Throws after `MAX_TRIES` seeds.
 */
export function firstPassingPlate(draw: PlateDrawer, design: PlateDesign, nextSeed: () => number): IssuedPlate {
  for (let tries = 1; tries <= MAX_TRIES; tries++) {
    const seed = nextSeed() >>> 0;
    const { plate, measures, failures } = drawAndMeasure(draw, design, seed);
    if (plate && measures && failures.length === 0) return { seed, plate, measures, tries };
  }
  throw new Error(`no ${design.kind} plate passed the gate in ${MAX_TRIES} tries`);
}

/**
 * The plate an id names: the first plate of its seed's run that passes the gate. The same
 * parameters always give the same plate.
 */
export function namedPlate(draw: PlateDrawer, params: PlateParams): IssuedPlate {
  return firstPassingPlate(draw, params, seedSequence(params.seed));
}
