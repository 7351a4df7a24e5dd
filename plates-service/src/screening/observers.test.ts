import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildPlatesApp } from '../app';
import { SIGHTS, type Sight } from '../colour/index';
import { figureFont } from '../drawing/font';
import { fontFigures } from '../drawing/figures';
import { issuedPlate } from '../drawing/issue';
import { createPlateDrawer } from '../drawing/plate-svg';
import { ID_SECRET_BYTES, decodePlateId } from '../ids/plate-id';
import { type FigureMeasures, type PlateMeasures, gateFailures, measurePlate } from './gate';
import { OBSERVERS, type Observer, meetsTarget, plateReadChance, predictedScore, readChance } from './observers';

const observer = (name: string) => OBSERVERS.find(o => o.name === name) as Observer;

/** A figure every sight sees at `contrast`, but where `seen` says otherwise. */
const figure = (contrast: number, seen: Partial<Record<Sight, number>> = {}): FigureMeasures => ({
  deltaE: { ...(Object.fromEntries(SIGHTS.map(sight => [sight, contrast])) as Record<Sight, number>), ...seen },
  lightness: 0.5,
});
const plate = (...figures: FigureMeasures[]): PlateMeasures => ({ figures, coverage: 0.6 });

describe('the observer model', () => {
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
  ])('%s reads a plate with its figures\' chances multiplied', (name, measures, chance) => {
    expect(plateReadChance(observer(name), measures)).toBeCloseTo(chance, 12);
  });

  it('scores a set as the sum of its plates\' chances', () => {
    const set = [plate(figure(30)), plate(figure(3)), plate(figure(5), figure(4))];
    expect(predictedScore(observer('tritanope'), set)).toBeCloseTo(1 + 0.25 + 0.75 * 0.5, 12);
  });
});

describe('a small issued sample', () => {
  it('keeps every limit of the gate, and each set meets every screening target', async () => {
    const secret = randomBytes(ID_SECRET_BYTES);
    const app = await buildPlatesApp({ idSecret: secret });
    const draw = createPlateDrawer(fontFigures(figureFont()));
    try {
      for (let s = 0; s < 2; s++) {
        const entries = (await app.inject('/plates?limit=15')).json() as { id: string }[];
        const set = entries.map(entry => {
          const decoded = decodePlateId(entry.id, secret);
          if (!decoded.ok) throw new Error(decoded.reason);
          const { plate: drawn } = issuedPlate(draw, decoded.params);
          const measures = measurePlate(drawn, drawn.coverage);
          expect(gateFailures(decoded.params, measures)).toEqual([]);
          return measures;
        });
        for (const o of OBSERVERS) expect({ observer: o.name, met: meetsTarget(o, predictedScore(o, set)) }).toEqual({ observer: o.name, met: true });
      }
    } finally {
      await app.close();
    }
  });
});
