/*
 * Plans sets from seeded random sources and checks the order of kinds and targets against a list
 * written out here, then that keys are distinct and suit their plate's kind.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../random';
import { isPairKey, isPlateKey } from './keys';
import { type PlateDesign, planPlateSet } from './plate-set';

/**
 * Leaves the key out, so the order compares equal whatever keys the seed draws.
 */
const slot = (design: PlateDesign) => (design.target ? `${design.kind}:${design.target}` : design.kind);

const EDITION = [
  'demonstration',
  // Three protan plates among seven deutan ones, none of them side by side.
  ...['deutan', 'protan', 'deutan', 'deutan', 'protan', 'deutan', 'deutan', 'protan', 'deutan', 'deutan'].map(target => `vanishing:${target}`),
  'classification',
  'classification',
  'tritan:tritan',
  'tritan:tritan',
];

describe('a plate set', () => {
  it('of 15 follows the screening edition: demonstration, vanishing, classification, tritan', () => {
    expect(planPlateSet(seededRandom(1), 15).map(slot)).toEqual(EDITION);
  });

  // 31 is 15 + 14 + 2: the repeat starts at the first vanishing plate, without the demonstration.
  it.each([
    [1, EDITION.slice(0, 1)],
    [6, EDITION.slice(0, 6)],
    [31, [...EDITION, ...EDITION.slice(1), ...EDITION.slice(1, 3)]],
  ])('of %i is the edition cut short or its screening part repeated', (count, expected) => {
    expect(planPlateSet(seededRandom(2), count).map(slot)).toEqual(expected);
  });

  // Of 100 plates 14 are classification, and their pair keys come from the two-digit pool the
  // other plates also draw on.
  it.each([15, 100])('of %i has every key once, classification keys being two digits side by side', count => {
    for (let seed = 0; seed < 20; seed++) {
      const set = planPlateSet(seededRandom(seed), count);
      expect(new Set(set.map(design => design.key)).size).toBe(count);
      for (const design of set) expect(design.kind === 'classification' ? isPairKey(design.key) : isPlateKey(design.key)).toBe(true);
    }
  });
});
