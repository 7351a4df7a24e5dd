/*
 * Checks the dichromat simulation at three depths: the derived matrices themselves, their effect
 * on linear triples, and the full 8-bit route through decoding, clamping and encoding. The first
 * block compares the exported matrices directly, so a change to a cone constant or plane shows up
 * there before it reaches the colour results. The later blocks go through simulate and
 * simulateSrgb, which also cover the choice of matrix per deficiency.
 */
import { describe, it } from 'vitest';
import { expectClose, type V3 } from './fixtures/close';
import { BRETTEL_TRITAN_NORMAL, BRETTEL_TRITAN_T1, BRETTEL_TRITAN_T2, VIENOT_DEUTAN, VIENOT_PROTAN } from './cvd';
import { simulate, simulateSrgb, srgb8ToSrgb, srgbToSrgb8, type Deficiency } from './index';

// Each tolerance is half a unit in the last published decimal: 5e-7 for six places, 5e-6 for five.
describe('matrices derived from the Smith & Pokorny model', () => {
  // libDaltonLens.c at 1a01fc1 (dl_vienot_*, brettel_tritan_params): 5 dp.
  // The Viénot matrices are checked at 6 dp against the same computation in DaltonLens-Python at 3cba5e6.
  it.each<[string, readonly number[], readonly number[], number]>([
    ['Viénot protan (6 dp)', VIENOT_PROTAN, [0.112383, 0.887617, 0, 0.112383, 0.887617, 0, 0.004006, -0.004006, 1], 5e-7],
    ['Viénot deutan (6 dp)', VIENOT_DEUTAN, [0.29275, 0.70725, 0, 0.29275, 0.70725, 0, -0.022337, 0.022337, 1], 5e-7],
    ['Brettel tritan T1', BRETTEL_TRITAN_T1, [1.01277, 0.13548, -0.14826, -0.01243, 0.86812, 0.14431, 0.07589, 0.805, 0.11911], 5e-6],
    ['Brettel tritan T2', BRETTEL_TRITAN_T2, [0.93678, 0.18979, -0.12657, 0.06154, 0.81526, 0.1232, -0.37562, 1.12767, 0.24796], 5e-6],
    ['Brettel tritan separation normal', BRETTEL_TRITAN_NORMAL, [0.03901, -0.02788, -0.01113], 5e-6],
  ])('%s', (_name, actual, published, tol) => {
    expectClose(actual, published, tol);
  });
});

// A pure primary reads out one matrix column, so protan red gives entries 0, 3 and 6. The mixed
// row combines columns: 0.57758 × 0.112383 + 0.127438 × 0.887617 ≈ 0.178026. Negative expectations
// such as -0.004006 require simulate to stay unclamped.
describe('simulate (linear RGB)', () => {
  // Output of DaltonLens-Python simulate.py at 3cba5e6 (float64, severity 1); no library test ships numeric vectors.
  it.each<[Deficiency, V3, V3]>([
    ['protan', [1, 0, 0], [0.112383, 0.112383, 0.004006]],
    ['protan', [0, 1, 0], [0.887617, 0.887617, -0.004006]],
    ['protan', [0, 0, 1], [0, 0, 1]],
    ['protan', [0.57758, 0.127438, 0.031896], [0.178026, 0.178026, 0.033699]],
    ['deutan', [1, 0, 0], [0.29275, 0.29275, -0.022337]],
    ['deutan', [0, 1, 0], [0.70725, 0.70725, 0.022337]],
    ['deutan', [0, 0, 1], [0, 0, 1]],
    ['deutan', [0.57758, 0.127438, 0.031896], [0.259217, 0.259217, 0.021841]],
  ])('%s %j', (kind, input, expected) => {
    expectClose(simulate(kind, input), expected, 1e-6);
  });

  // Greys lie on the tritan separation plane, so rounding may select either matrix; both must
  // therefore return the grey unchanged.
  it.each<Deficiency>(['protan', 'deutan', 'tritan'])('%s leaves the neutral axis alone', kind => {
    for (const v of [0, 0.001, 0.05, 0.2, 0.5, 0.8, 1]) expectClose(simulate(kind, [v, v, v]), [v, v, v], 1e-12);
  });
});

describe('simulateSrgb (8-bit)', () => {
  // Output of libDaltonLens.c at 1a01fc1 run on single pixels. It truncates
  // on encoding where we round, hence ±1.
  it.each<[V3, V3, V3, V3]>([
    // input, Viénot protan, Viénot deutan, Brettel tritan
    [
      [255, 0, 0],
      [94, 94, 12],
      [147, 147, 0],
      [255, 0, 77],
    ],
    [
      [0, 255, 0],
      [241, 241, 0],
      [218, 218, 41],
      [120, 233, 255],
    ],
    [
      [0, 0, 255],
      [0, 0, 255],
      [0, 0, 255],
      [0, 98, 136],
    ],
    [
      [200, 100, 50],
      [117, 117, 51],
      [139, 139, 40],
      [203, 92, 108],
    ],
    [
      [128, 128, 128],
      [128, 128, 128],
      [128, 128, 128],
      [128, 128, 128],
    ],
    [
      [255, 255, 255],
      [255, 255, 255],
      [255, 255, 255],
      [255, 255, 255],
    ],
  ])('%j', (input, protan, deutan, tritan) => {
    // simulateSrgb works on 0..1 channels, hence the conversion on either side.
    const run = (kind: Deficiency) => srgbToSrgb8(simulateSrgb(kind, srgb8ToSrgb(input)));
    expectClose(run('protan'), protan, 1);
    expectClose(run('deutan'), deutan, 1);
    // Red has a positive dot with the separation normal and uses T1, blue a negative one and uses
    // T2. Red's blue channel, 0.07589 linear, encodes to about 77.8 and rounds to 78 against the
    // listed 77.
    expectClose(run('tritan'), tritan, 1);
  });
});
