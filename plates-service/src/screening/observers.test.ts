/*
 * Tests the observer model in three widening steps: contrasts turned into chances on hand-built
 * measures, the gate's bounds turned into worst-case sets, and plates issued by a running app. The
 * hand-built figures make the expected chances plain arithmetic on the 2 and 6 of READ. The middle
 * step ties the gate's limits to the observers' targets, so moving one without the other can fail
 * here with no plate drawn. The last step decodes issued ids, draws and measures the plates again,
 * and puts the measures through both the gate and the observers.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildPlatesApp } from '../app';
import { type ColourModel, MODELS, SIGHTS, type Sight } from '../colour/index';
import { figureFont } from '../drawing/font';
import { fontFigures } from '../drawing/figures';
import { namedPlate } from '../drawing/issue';
import { createPlateDrawer } from '../drawing/plate-svg';
import { ID_SECRET_BYTES, decodePlateId } from '../ids/plate-id';
import { setSlots } from '../edition/plate-set';
import { type FigureMeasures, type PlateMeasures, gateFailures, gateLimits, measurePlate } from './gate';
import { OBSERVERS, SCREENING_TARGETS, type Observer, meetsTarget, plateReadChance, predictedScore, readChance } from './observers';

/**
 * The cast hides a missed lookup: a name that is not in OBSERVERS gives undefined, and the test
 * then throws where a property of it is first read.
 */
const observer = (name: string) => OBSERVERS.find(o => o.name === name) as Observer;

const bySight = (contrast: (sight: Sight) => number) => Object.fromEntries(SIGHTS.map(sight => [sight, contrast(sight)])) as Record<Sight, number>;

/** A figure every sight sees at `contrast` in both models, but where `seen` says otherwise (for CAM16-UCS, `cam16` says). */
const figure = (contrast: number, seen: Partial<Record<Sight, number>> = {}, cam16: Partial<Record<Sight, number>> = seen): FigureMeasures => ({
  deltaE: { CIEDE2000: { ...bySight(() => contrast), ...seen }, 'CAM16-UCS': { ...bySight(() => contrast), ...cam16 } },
  lightness: 0.5,
});
const plate = (...figures: FigureMeasures[]): PlateMeasures => ({ figures, coverage: 0.6 });

describe('the observer model', () => {
  // Between 2 and 6 the chance is (contrast − 2) / 4, so 3 gives 0.25; outside that span it is
  // clamped to 0 or 1.
  it.each([
    [-1, 0],
    [1.99, 0],
    [2, 0],
    [3, 0.25],
    [4, 0.5],
    [6, 1],
    [40, 1],
  ])('reads a figure of contrast %s with chance %s', (contrast, chance) => {
    expect(readChance(contrast)).toBeCloseTo(chance, 12);
  });

  it.each<[string, PlateMeasures, number]>([
    ['normal', plate(figure(8)), 1],
    // A poor screen leaves 0.6 of every difference: 4.8.
    ['normal, poor screen', plate(figure(8)), 0.7],
    // Both digits of a classification plate must be read: 0.5 × 0.75.
    ['protan 0.4', plate(figure(0, { 'protan 0.4': 4 }), figure(0, { 'protan 0.4': 5 })), 0.375],
    ['deuteranope', plate(figure(9, { deutan: 1 }), figure(9)), 0],
  ])("%s reads a plate with its figures' chances multiplied", (name, measures, chance) => {
    expect(plateReadChance(observer(name), measures, 'CIEDE2000')).toBeCloseTo(chance, 12);
  });

  // The second plate tells the models apart: its tritan contrast is 3 in CIEDE2000 (0.25) but 6 in
  // CAM16-UCS (1). The third has two figures, so it adds one product, 0.75 × 0.5, not two chances.
  it("scores a set as the sum of its plates' chances, in the model asked for", () => {
    const set = [plate(figure(30)), plate(figure(3, {}, { tritan: 6 })), plate(figure(5), figure(4))];
    expect(predictedScore(observer('tritanope'), set, 'CIEDE2000')).toBeCloseTo(1 + 0.25 + 0.75 * 0.5, 12);
    expect(predictedScore(observer('tritanope'), set, 'CAM16-UCS')).toBeCloseTo(1 + 1 + 0.75 * 0.5, 12);
  });
});

describe("the gate's limits", () => {
  /**
   * The edition's set with every figure at the edge the gate allows that is worst for `observer`:
   * as faint as allowed where the target is a least score, as plain as allowed where it is a most,
   * and plain (40) where the gate sets no such bound.
   */
  const worstSet = (o: Observer, model: ColourModel): PlateMeasures[] =>
    setSlots(15).map(slot => {
      const limits = gateLimits(slot).filter(limit => limit.model === model && limit.measure === o.sight);
      const at = SCREENING_TARGETS[o.name].at === 'least' ? 'least' : 'most';
      const figures = slot.kind === 'classification' ? [0, 1] : [0];
      return plate(
        ...figures.map(f => {
          // An unbounded figure at 40 is read for certain, even on a poor screen (40 × 0.6 = 24,
          // far above 6), so it counts in full towards a target that is a most.
          const bound = limits.find(limit => limit.figure === f && limit.at === at)?.bound ?? 40;
          return figure(40, { [o.sight]: bound });
        }),
      );
    });

  // Observers without a target are dropped first: worstSet reads the target's `at`, which would
  // throw for them.
  it.each(MODELS.flatMap(model => OBSERVERS.filter(o => SCREENING_TARGETS[o.name]).map(o => [o.name, model] as const)))(
    'keep %s within target in %s, even with every plate at its bounds',
    (name, model) => {
      const o = observer(name);
      expect(meetsTarget(o, predictedScore(o, worstSet(o, model), model))).toBe(true);
    },
  );
});

describe('a small issued sample', () => {
  it('keeps every limit of the gate, and each set meets every screening target in both models', async () => {
    // The app and the decoding below must share this secret, or the issued ids could not be read
    // back into parameters.
    const secret = randomBytes(ID_SECRET_BYTES);
    const app = await buildPlatesApp({ idSecret: secret });
    const draw = createPlateDrawer(fontFigures(figureFont()));
    try {
      for (let s = 0; s < 2; s++) {
        const entries = (await app.inject('/plates?limit=15')).json<{ id: string }[]>();
        const set = entries.map(entry => {
          const decoded = decodePlateId(entry.id, secret);
          if (!decoded.ok) throw new Error(decoded.reason);
          const { plate: drawn } = namedPlate(draw, decoded.params);
          const measures = measurePlate(drawn, drawn.coverage);
          expect(gateFailures(decoded.params, measures)).toEqual([]);
          return measures;
        });
        for (const model of MODELS) {
          for (const o of OBSERVERS) {
            // Comparing objects rather than a bare boolean makes a failure name the observer and
            // the model. Observers without a target pass, as meetsTarget returns true for them.
            expect({ observer: o.name, model, met: meetsTarget(o, predictedScore(o, set, model)) }).toEqual({ observer: o.name, model, met: true });
          }
        }
      }
    } finally {
      await app.close();
    }
  });
});
