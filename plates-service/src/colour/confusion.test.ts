/*
 * Checks the confusion-line functions over three deficiencies and eight base colours. Pairs and
 * one-sided partners must look alike once simulated for the dichromat, while pairs stay clearly
 * apart for normal vision. Their geometry is checked separately against published chromaticities,
 * so that test does not lean on the simulation. Requests that no display colour can meet must
 * return null rather than a clipped colour.
 */
import { describe, expect, it } from 'vitest';
import {
  confusionPair,
  confusionPairForDeltaE,
  confusionPartner,
  deltaE2000,
  inGamut,
  labToLinear,
  maxConfusionContrast,
  simulateLab,
  type Deficiency,
  type Lab,
} from './index';

// Plate-like base colours: greys, muted warm/cool tones, dark and light.
const BASES: readonly Lab[] = [
  [55, 0, 0],
  [60, 20, 30],
  [60, -20, 25],
  [50, 0, -20],
  [70, 10, 40],
  [45, 25, 10],
  [75, -10, 10],
  [40, -10, -10],
];
const KINDS: readonly Deficiency[] = ['protan', 'deutan', 'tritan'];
const CASES = KINDS.flatMap(kind => BASES.map(base => [kind, base] as const));

// Judd–Vos XYZ from linear sRGB (Viénot et al. 1999, via DaltonLens-Python convert.py), and the
// copunctal points: the cone primaries of the Smith & Pokorny matrix (columns of its inverse), Judd–Vos xy.
const XYZJV = [0.409568, 0.355041, 0.179167, 0.213389, 0.706743, 0.079868, 0.0186297, 0.11462, 0.912367];
/**
 * The protan and deutan coordinates sum to 1, so those pairs do not differ in Z; tritan's y of 0
 * means its pairs do not differ in Y.
 */
const COPUNCTAL: Record<Deficiency, [number, number]> = {
  protan: [0.74649, 0.25351],
  deutan: [1.39987, -0.39987],
  tritan: [0.17479, 0],
};

describe('confusion pairs', () => {
  it.each(CASES)('%s around %j: collapse for the dichromat, distinct for normal vision', (kind, base) => {
    // Stays a tenth below the gamut limit and never above 0.5: a limit of 0.4 gives 0.36, one of
    // 0.8 gives 0.5 rather than 0.72.
    const pair = confusionPair(kind, base, Math.min(0.9 * maxConfusionContrast(kind, base), 0.5));
    expect(pair).not.toBeNull();
    const [a, b] = pair!;
    expect(inGamut(labToLinear(a))).toBe(true);
    expect(inGamut(labToLinear(b))).toBe(true);
    expect(deltaE2000(simulateLab(kind, a), simulateLab(kind, b))).toBeLessThanOrEqual(0.5);
    expect(deltaE2000(a, b)).toBeGreaterThan(10);
  });

  it.each(KINDS)('%s pairs and partners lie on lines through the copunctal point', kind => {
    for (const base of BASES) {
      const contrast = 0.5 * maxConfusionContrast(kind, base);
      for (const [a, b] of [confusionPair(kind, base, contrast)!, [base, confusionPartner(kind, base, -contrast)!]]) {
        const la = labToLinear(a);
        const lb = labToLinear(b);
        // Confusion lines are straight in linear RGB, not in Lab, so the difference is taken
        // there.
        const d = [lb[0] - la[0], lb[1] - la[1], lb[2] - la[2]];
        // 0, 3 and 6 are the row starts of the row-major matrix.
        const [X, Y, Z] = [0, 3, 6].map(r => XYZJV[r] * d[0] + XYZJV[r + 1] * d[1] + XYZJV[r + 2] * d[2]);
        // Dividing by the sum cancels the length and sign of the difference, so either order of
        // the two colours gives the same chromaticity.
        const s = X + Y + Z;
        expect(Math.abs(X / s - COPUNCTAL[kind][0])).toBeLessThan(1e-4);
        expect(Math.abs(Y / s - COPUNCTAL[kind][1])).toBeLessThan(1e-4);
      }
    }
  });

  it.each(KINDS)('%s: a pair can be asked for by its normal-vision ΔE2000', kind => {
    const [a, b] = confusionPairForDeltaE(kind, [60, 10, 20], 8)!;
    expect(Math.abs(deltaE2000(a, b) - 8)).toBeLessThan(1e-6);
    expect(deltaE2000(simulateLab(kind, a), simulateLab(kind, b))).toBeLessThanOrEqual(0.5);
    // No pair inside the gamut is 200 apart.
    expect(confusionPairForDeltaE(kind, [60, 10, 20], 200)).toBeNull();
  });

  it.each(CASES)('%s: a one-sided partner of %j collapses onto the base itself', (kind, base) => {
    const contrast = 0.45 * maxConfusionContrast(kind, base);
    for (const partner of [confusionPartner(kind, base, contrast), confusionPartner(kind, base, -contrast)]) {
      expect(partner).not.toBeNull();
      expect(deltaE2000(simulateLab(kind, partner!), simulateLab(kind, base))).toBeLessThanOrEqual(0.5);
    }
    // A negative cone excitation is out of reach of any display colour.
    expect(confusionPartner(kind, base, -2)).toBeNull();
  });

  it('refuses pairs that would leave the gamut', () => {
    const base: Lab = [60, 20, 30];
    expect(confusionPair('protan', base, 1.01 * maxConfusionContrast('protan', base))).toBeNull();
    // This base is itself outside sRGB, its linear red being well above 1, so even a tiny contrast
    // is refused.
    expect(confusionPair('protan', [60, 120, 0], 0.01)).toBeNull();
  });
});
