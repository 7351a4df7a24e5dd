/*
 * Checks the colour-deficiency simulation in two stages. The first compares machadoMatrix with
 * copied table values, with blends worked out here from MACHADO_2009, and with severities it must
 * refuse. The second sends one pair of colours through labSeenBy and deltaE2000 and compares the
 * results with reference figures from another implementation. A wrong table entry therefore tends
 * to show in the first stage, and a wrong conversion or clamp in the second.
 */
import { describe, expect, it } from 'vitest';
import { MACHADO_2009, SIGHTS, deltaE2000, labSeenBy, machadoMatrix, type Sight, type Srgb8 } from './index';

/**
 * A missing actual entry gives NaN, which fails the comparison. A tolerance of 0 demands exact
 * equality.
 */
const close = (actual: readonly number[], expected: readonly number[], tol: number) =>
  expected.forEach((value, i) => expect(Math.abs(actual[i] - value)).toBeLessThanOrEqual(tol));

describe('Machado 2009 matrices', () => {
  it('are the published entries on the 0.1 grid', () => {
    close(machadoMatrix('protan', 0.5), [0.458064, 0.679578, -0.137642, 0.092785, 0.846313, 0.060902, -0.007494, -0.016807, 1.024301], 0);
    close(machadoMatrix('deutan', 1), [0.367322, 0.860646, -0.227968, 0.280085, 0.672501, 0.047413, -0.01182, 0.04294, 0.968881], 0);
    // 0.3 * 10 is 3.0000000000000004: still the table's own entry.
    expect(machadoMatrix('deutan', 0.3)).toBe(MACHADO_2009.deutan[3]);
  });

  it.each<[number, number, number, number]>([
    // severity, lower entry, weight on the upper entry
    [0.55, 5, 0.5, 1e-12],
    [0.531, 5, 0.31, 1e-12],
    [0.05, 0, 0.5, 1e-12],
  ])('between entries, %s blends the two around it linearly', (severity, low, weight, tol) => {
    // For 0.531, scaling gives 5.31, so entry 5 weighs 0.69 and entry 6 weighs 0.31; the
    // subtraction leaves a rounding residue, hence 1e-12.
    const expected = MACHADO_2009.protan[low].map((v, i) => v * (1 - weight) + MACHADO_2009.protan[low + 1][i] * weight);
    close(machadoMatrix('protan', severity), expected, tol);
  });

  // NaN fails both range comparisons, so it is refused only because the guard negates the whole
  // condition.
  it.each([-0.1, 1.1, Number.NaN])('refuses severity %s', severity => {
    expect(() => machadoMatrix('protan', severity)).toThrow(RangeError);
  });
});

describe('a known pair at known severities', () => {
  // A faint pink and a grey-green from a protan plate. Reference: colorspacious 1.1.2,
  // sRGB1+CVD (linear RGB) then CIELab, D65; its sRGB matrix differs from ours in the 4th decimal.
  const pair: [Srgb8, Srgb8] = [
    [176, 150, 140],
    [146, 160, 142],
  ];
  it.each<[Sight, [number, number, number], [number, number, number]]>([
    ['normal', [64.108, 8.0474, 8.8495], [64.3259, -8.4437, 7.6962]],
    ['protan 0.5', [63.531, 2.1012, 8.1523], [64.476, -3.5112, 8.2171]],
    ['deutan 0.6', [64.5522, 0.8311, 9.4267], [64.1859, -2.6915, 7.2912]],
  ])('%s sees it as colorspacious does, and the contrast follows', (sight, first, second) => {
    const seen = pair.map(colour => labSeenBy(sight, colour));
    close(seen[0], first, 0.01);
    close(seen[1], second, 0.01);
    expect(deltaE2000(seen[0], seen[1])).toBeCloseTo(deltaE2000(first, second), 2);
  });

  it('fades as the severity grows', () => {
    // The trailing space leaves out plain 'protan', which another model simulates. SIGHTS lists
    // the rest by rising severity.
    const contrasts = SIGHTS.filter(sight => sight.startsWith('protan ')).map(sight => deltaE2000(labSeenBy(sight, pair[0]), labSeenBy(sight, pair[1])));
    // Sorting works in place, so a copy is sorted to keep the measured order for comparison.
    expect(contrasts).toEqual(contrasts.slice().sort((a, b) => b - a));
  });
});
