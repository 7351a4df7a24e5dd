/*
 * Checks that figure layouts read from the shared atlas match those worked out directly from the
 * font face, and that the atlas covers the texts of planned plate sets.
 */
import { describe, expect, it } from 'vitest';
import { planPlateSet } from '../edition/plate-set';
import { seededRandom } from '../random';
import { FIGURE_TEXTS, atlasFigures, buildFigureAtlas, figureText, fontFigures } from './figures';
import { figureFont } from './font';
import { FIELD_CELL, PLATE_SIZE } from './geometry';

describe('the figure atlas', () => {
  const face = figureFont();
  // Cloning copies the texts and splits but keeps the SharedArrayBuffer's memory shared, as
  // posting to a worker does.
  const fromAtlas = atlasFigures(structuredClone(buildFigureAtlas(face)));
  const fromFace = fontFigures(face);

  it('gives every text the field and figures the face gives, after crossing to another thread', () => {
    // Cell centres 1, 3, … 399, so each of the 200 × 200 bits is read once.
    const centres = Array.from({ length: PLATE_SIZE / FIELD_CELL }, (_, i) => (i + 0.5) * FIELD_CELL);
    for (const text of FIGURE_TEXTS) {
      const [atlas, own] = [fromAtlas(text), fromFace(text)];
      let inkCells = 0;
      for (const y of centres) {
        for (const x of centres) {
          const ink = own.field.inside(x, y);
          if (atlas.field.inside(x, y) !== ink) throw new Error(`${text}: the fields differ at ${x}, ${y}`);
          if (ink) {
            inkCells++;
            // Compared on ink only, where the figure number has a meaning.
            if (atlas.figureAt(x) !== own.figureAt(x)) throw new Error(`${text}: the figures differ at ${x}`);
          }
        }
      }
      // Two blank fields would agree everywhere, so some ink is required too.
      expect(inkCells, text).toBeGreaterThan(1000);
    }
  });

  it('holds every text a set can ask for, and refuses one it does not hold', () => {
    for (let seed = 0; seed < 200; seed++) {
      for (const design of planPlateSet(seededRandom(seed), 15)) expect(() => fromAtlas(figureText(design))).not.toThrow();
    }
    expect(() => fromAtlas('0')).toThrow(RangeError);
  });
});
