import { describe, expect, it } from 'vitest';
import { seededRandom } from '../random';
import { VANISHING_CONTRAST } from './design';
import {
  type Deficiency,
  type PlatePalette,
  type Srgb8,
  classificationPalette,
  COLOUR_MODELS,
  MODELS,
  deltaE2000,
  labSeen,
  linearSeen,
  meanIn,
  vanishingPalette,
} from './index';

/** The first palette the design gives from these seeds (a draw may leave the gamut). */
function paletteFrom(design: (random: () => number) => PlatePalette | null, seed: number): PlatePalette {
  for (let s = seed; ; s++) {
    const palette = design(seededRandom(s));
    if (palette) return palette;
  }
}

const lightness = (colour: Srgb8) => labSeen('normal', colour)[0];

// Each case: a palette, and per figure the dichromat it hides from.
const CASES: [string, (seed: number) => PlatePalette, Deficiency[]][] = [
  ['vanishing, protan', seed => paletteFrom(r => vanishingPalette('protan', r), seed), ['protan']],
  ['vanishing, deutan', seed => paletteFrom(r => vanishingPalette('deutan', r), seed), ['deutan']],
  ['tritan', seed => paletteFrom(r => vanishingPalette('tritan', r), seed), ['tritan']],
  ['classification', seed => paletteFrom(classificationPalette, seed), ['protan', 'deutan']],
];

describe('plate palettes', () => {
  it.each(CASES)('%s: at every level, as written in 8 bits, the figure collapses onto the ground for its dichromat only', (_name, palette, hiddenFrom) => {
    for (let seed = 0; seed < 25; seed++) {
      const { ground, figures } = palette(seed * 1000);
      figures.forEach((figure, f) => {
        expect(figure).toHaveLength(ground.length);
        ground.forEach((g, k) => {
          expect(deltaE2000(labSeen(hiddenFrom[f], figure[k]), labSeen(hiddenFrom[f], g))).toBeLessThanOrEqual(0.5);
          // Well apart level by level; the gate asks 10.5 of the means.
          expect(deltaE2000(labSeen('normal', figure[k]), labSeen('normal', g))).toBeGreaterThan(7);
        });
      });
    }
  });

  it.each(CASES)('%s: the figure is never a whole level lighter or darker than its ground', (_name, palette) => {
    // So figure and ground levels interleave, and a lightness threshold gains one level at most.
    for (let seed = 0; seed < 25; seed++) {
      const { ground, figures } = palette(seed * 1000);
      const levels = ground.map(lightness);
      for (const figure of figures) {
        figure.forEach((colour, k) => {
          const step = Math.abs(lightness(colour) - levels[k]);
          const spacing = Math.min(...[levels[k + 1] - levels[k], levels[k] - levels[k - 1]].filter(Number.isFinite));
          expect(step).toBeLessThan(spacing);
        });
      }
    }
  });
});

describe('vanishing palettes', () => {
  it.each<Deficiency>(['protan', 'deutan', 'tritan'])(
    '%s: the mean colours of the levels are as far apart as drawn for normal vision, in the model that sees less, and close in the other',
    target => {
      // The dots take every level equally often, so this is what the gate measures, give or take
      // a dot per level; 8-bit rounding moves it a little.
      for (let seed = 0; seed < 25; seed++) {
        const { ground, figures } = paletteFrom(r => vanishingPalette(target, r), seed * 1000);
        const linear = (row: Srgb8[]) => row.map(colour => linearSeen('normal', colour));
        const [least, most] = MODELS.map(model => COLOUR_MODELS[model].difference(meanIn(model, linear(figures[0])), meanIn(model, linear(ground)))).sort(
          (a, b) => a - b,
        );
        expect(least).toBeGreaterThan(VANISHING_CONTRAST[0] - 0.25);
        expect(least).toBeLessThan(VANISHING_CONTRAST[1] + 0.25);
        // Where the pairs sit, the two models agree within a few per cent.
        expect(most / least).toBeLessThan(1.06);
      }
    },
  );
});
