/*
 * Tests the gate on plates that are really drawn, so drawing, measuring and judging are exercised
 * together. A design goes through `passingPlate`, which tries seeds until the gate accepts one;
 * the rejection cases then alter a copy of that plate and measure it afresh. Later tests hold the
 * two colour models against each other, wrap the drawer to force retries, and check the threshold
 * search on small hand-worked samples.
 */
import { describe, expect, it } from 'vitest';
import { MODELS, type Srgb8, confusionPartner, labToSrgb, srgb8ToLab, srgbToSrgb8, vanishingPalette } from '../colour/index';
import { figureFont } from '../drawing/font';
import { fontFigures } from '../drawing/figures';
import { firstPassingPlate } from '../drawing/issue';
import { type DrawnPlate, type PlateDrawer, createPlateDrawer } from '../drawing/plate-svg';
import type { PlateDesign } from '../edition/plate-set';
import { seededRandom } from '../random';
import { GATE, bestThresholdAccuracy, gateFailures, gateLimits, limitName, measurePlate } from './gate';

const draw = createPlateDrawer(fontFigures(figureFont()));

/**
 * The keys double as test names. A vanishing or tritan design needs its `target`, or
 * `gateFailures` stops at "no target"; the classification limits name their sights themselves.
 */
const DESIGNS: Record<string, PlateDesign> = {
  demonstration: { kind: 'demonstration', key: '12' },
  protan: { kind: 'vanishing', target: 'protan', key: '5' },
  deutan: { kind: 'vanishing', target: 'deutan', key: 'K' },
  classification: { kind: 'classification', key: '26' },
  tritan: { kind: 'tritan', target: 'tritan', key: '74' },
};

/** A plate of this design that passes, from the first seed that gives one. */
function passingPlate(design: PlateDesign): DrawnPlate {
  // Seeds restart at 0 on every call, so no test depends on how many tries an earlier one used.
  let seed = 0;
  return firstPassingPlate(draw, design, () => seed++).plate;
}

/**
 * Coverage is passed apart from the dots, so a case that alters only `coverage` still reaches the
 * gate.
 */
const failuresOf = (design: PlateDesign, plate: DrawnPlate) => gateFailures(design, measurePlate(plate, plate.coverage));

/**
 * Copies the plate and its palette, leaving the drawn one as it was. A replacement row needs a
 * colour for every level its dots use: `measurePlate` counts into a typed array, where a level
 * past the end is silently dropped.
 */
const withFigures = (plate: DrawnPlate, figures: Srgb8[][]): DrawnPlate => ({ ...plate, palette: { ...plate.palette, figures } });

describe('the gate', () => {
  it.each(Object.keys(DESIGNS))('passes a %s plate as drawn', name => {
    expect(failuresOf(DESIGNS[name], passingPlate(DESIGNS[name]))).toEqual([]);
  });

  // Each row gives a name, a design, a way to spoil its plate and the failure expected. One
  // matching failure is enough, since a spoiled colour can break several limits at once.
  it.each<[string, PlateDesign, (plate: DrawnPlate) => DrawnPlate, RegExp]>([
    [
      'a protan figure on the deutan confusion line',
      DESIGNS.protan,
      plate => withFigures(plate, [plate.palette.ground.map(ground => srgbToSrgb8(labToSrgb(confusionPartner('deutan', srgb8ToLab(ground), -0.12)!)))]),
      /protan ΔE .* > 2/,
    ],
    [
      'a figure drawn in the light levels only',
      DESIGNS.deutan,
      plate => {
        // Figure dots move to the top three levels while ground dots keep theirs: with `top` 5,
        // level 4 becomes 5 - 1 = 4 and level 3 becomes 5.
        const top = plate.palette.ground.length - 1;
        return { ...plate, level: plate.level.map((level, i) => (plate.figure[i] === 0 ? level : top - (level % 3))) };
      },
      /lightness accuracy/,
    ],
    ['a figure too faint for normal vision', DESIGNS.tritan, plate => withFigures(plate, [plate.palette.ground]), /normal ΔE .* < 10.5/],
    [
      'a protan figure as bright as a mild protanomal still reads',
      DESIGNS.protan,
      plate => withFigures(plate, [plate.palette.ground.map(ground => srgbToSrgb8(labToSrgb(confusionPartner('protan', srgb8ToLab(ground), 0.13)!)))]),
      /protan 0\.4 ΔE .* > 5\.2/,
    ],
    [
      'classification figures the wrong way round',
      DESIGNS.classification,
      plate => withFigures(plate, [plate.palette.figures[1], plate.palette.figures[0]]),
      /figure 0: protan ΔE .* > 2/,
    ],
    [
      'a demonstration plate in colours a protan confuses',
      DESIGNS.demonstration,
      plate => {
        const confusing = vanishingPalette('protan', seededRandom(3))!;
        // The new palette may have fewer levels, so the old ones are wrapped into its range: with
        // six, level 7 becomes 1.
        return { ...plate, palette: confusing, level: plate.level.map(level => level % confusing.ground.length) };
      },
      /protan ΔE .* < 12/,
    ],
    ['too few dots', DESIGNS.protan, plate => ({ ...plate, coverage: 0.5 }), /coverage/],
  ])('rejects %s', (_case, design, spoil, failure) => {
    // The plate passed before it was spoiled, so the failure comes from the change alone.
    const failures = failuresOf(design, spoil(passingPlate(design)));
    expect(failures.some(text => failure.test(text))).toBe(true);
  });
});

describe('the gate in two colour models', () => {
  it('refuses a figure that CIEDE2000 calls plain and CAM16-UCS faint: a pink and green-grey step across grey', () => {
    // CIEDE2000 stretches a* near the neutral axis, so this protan pair looks like 10.8 there,
    // where CAM16-UCS sees about 6.
    const design = DESIGNS.protan;
    const plate = passingPlate(design);
    // Keeps each ground colour's lightness but sets a* to 0 and b* to 8, close to grey.
    const ground = plate.palette.ground.map(colour => srgbToSrgb8(labToSrgb([srgb8ToLab(colour)[0], 0, 8])));
    const figure = ground.map(colour => srgbToSrgb8(labToSrgb(confusionPartner('protan', srgb8ToLab(colour), 0.065)!)));
    const measures = measurePlate({ ...plate, palette: { ground, figures: [figure] } }, plate.coverage);
    expect(measures.figures[0].deltaE.CIEDE2000.normal).toBeGreaterThanOrEqual(GATE.seen);
    expect(measures.figures[0].deltaE['CAM16-UCS'].normal).toBeLessThan(8);
    const failures = gateFailures(design, measures);
    // Exactly one entry may remain, so CIEDE2000 must also stay within the upper limit for normal
    // vision. Failures of other sights are filtered out first.
    expect(failures.filter(text => /normal ΔE/.test(text))).toEqual([expect.stringMatching(/^figure 0: normal ΔE CAM16-UCS [0-9.]+ < 10.5$/)]);
  });

  it('asks every contrast limit of both models', () => {
    // Coverage and lightness limits carry no model and drop out, leaving eight per model for this
    // design; normal vision appears twice, for its lower and upper bounds.
    const limits = gateLimits(DESIGNS.deutan).filter(limit => limit.model);
    for (const model of MODELS) {
      expect(
        limits
          .filter(limit => limit.model === model)
          .map(limitName)
          .map(name => name.replace(model, '')),
      ).toEqual(
        limits
          .filter(limit => limit.model === 'CIEDE2000')
          .map(limitName)
          .map(name => name.replace('CIEDE2000', '')),
      );
    }
  });
});

describe('issuing a plate', () => {
  const design = DESIGNS.protan;
  /** A drawer whose first `spoiled` plates have lost their dots. */
  const spoiling = (spoiled: number): PlateDrawer => {
    let drawn = 0;
    return (planned, random) => {
      const plate = draw(planned, random);
      // Only plates that were really drawn use up the count; an empty result passes through as it
      // is. Coverage 0 falls below the gate's 0.55.
      return plate && drawn++ < spoiled ? { ...plate, coverage: 0 } : plate;
    };
  };

  it('draws again from a new seed until a plate passes, and never hands out one that failed', () => {
    let seed = 100;
    // Seeds 100 and 101 give the spoiled plates and 102 the first intact one, hence three tries.
    const issued = firstPassingPlate(spoiling(2), design, () => seed++);
    expect(issued).toMatchObject({ seed: 102, tries: 3 });
    expect(failuresOf(design, issued.plate)).toEqual([]);
  });

  it('gives up rather than issue a failing plate', () => {
    let seed = 0;
    // With `Infinity` no plate is ever left intact, so only the limit on tries inside
    // `firstPassingPlate` ends the search.
    expect(() => firstPassingPlate(spoiling(Infinity), design, () => seed++)).toThrow(/passed the gate/);
  });
});

describe('bestThresholdAccuracy', () => {
  const of = (values: number[]) => Float64Array.from(values);
  const levels = Array.from({ length: 12 }, (_, k) => 40 + 3 * k);
  // For the single tie, a threshold between 1 and 2 has half of `a` below and all of `b` above:
  // (0.5 + 1) / 2 = 0.75.
  it.each<[string, number[], number[], number]>([
    ['the same values', [1, 2, 3], [1, 2, 3], 0.5],
    ['apart, a below', [1, 2], [3, 4], 1],
    ['apart, a above', [3, 4], [1, 2], 1],
    ['all tied', [5, 5], [5, 5], 0.5],
    ['one tie between them', [1, 2], [2, 3], 0.75],
    // Twelve levels, figure a step's fraction lighter: one level gained, 1/24.
    ['interleaved levels', levels.map(l => l + 1), levels, 0.5 + 1 / 24],
  ])('%s', (_case, a, b, expected) => {
    expect(bestThresholdAccuracy(of(a), of(b))).toBeCloseTo(expected, 12);
  });
});
