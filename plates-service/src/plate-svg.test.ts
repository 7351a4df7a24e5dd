/*
 * Checks finished plates from the outside: the SVG text is parsed back into circles, and their
 * places are compared with the glyph outline as resvg fills it. Because that renderer shares no
 * code with the field the generator uses, a mistake in the field shows up as dots on the wrong
 * side. A dot counts as figure or ground by the colour of its group alone. One generator serves
 * all the tests, so a key's field may already be remembered when a test asks for it; seeds keep
 * the pictures repeatable.
 */
import { Resvg } from '@resvg/resvg-js';
import { differenceCiede2000 } from 'culori';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { figureFont } from './font';
import { FIGURE_COLOURS, GROUND_COLOURS } from './palette';
import { PLATE_SIZE, createPlateGenerator, figureOutline } from './plate-svg';
import { seededRandom } from './random';

const face = figureFont();
const generate = createPlateGenerator(face);

interface Circle {
  x: number;
  y: number;
  r: number;
  figure: boolean;
}

/**
 * Follows the exact markup the generator writes: groups by fill, then attributes in the order cx,
 * cy, r. A fill from neither family fails the test at once. The number pattern needs no minus
 * sign, as the disc lies wholly inside the picture.
 */
function circlesOf(svg: string): Circle[] {
  const circles: Circle[] = [];
  for (const group of svg.matchAll(/<g fill="(#[0-9a-f]{6})">(.*?)<\/g>/g)) {
    const figure = FIGURE_COLOURS.includes(group[1]);
    expect(figure || GROUND_COLOURS.includes(group[1])).toBe(true);
    for (const [, x, y, r] of group[2].matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"\/>/g)) {
      circles.push({ x: Number(x), y: Number(y), r: Number(r), figure });
    }
  }
  return circles;
}

/** The glyphs as an independent renderer fills them: true where there is ink. */
function inkOf(key: string): (x: number, y: number) => boolean {
  // With no viewBox, one unit is one pixel, so circle coordinates can index the pixels directly.
  const outline = `<svg xmlns="http://www.w3.org/2000/svg" width="${PLATE_SIZE}" height="${PLATE_SIZE}"><path d="${figureOutline(face, key)}"/></svg>`;
  const { pixels } = new Resvg(outline).render();
  // Four bytes per pixel, the last being opacity; above 127 means at least half covered. Point
  // (10.7, 2.3) reads byte (2 * 400 + 10) * 4 + 3 = 3243.
  return (x, y) => pixels[(Math.floor(y) * PLATE_SIZE + Math.floor(x)) * 4 + 3] > 127;
}

/** Whether the point is this close to the outline: where pixels and the field may disagree. */
function nearOutline(ink: (x: number, y: number) => boolean, x: number, y: number, distance: number): boolean {
  const side = ink(x, y);
  // Looks at whole-pixel steps within a disc: a distance of 2 tries 13 points, the centre
  // included.
  for (let dy = -distance; dy <= distance; dy++) {
    for (let dx = -distance; dx <= distance; dx++) {
      if (dx * dx + dy * dy <= distance * distance && ink(x + dx, y + dy) !== side) return true;
    }
  }
  return false;
}

afterEach(() => {
  // Otherwise the throwing `Math.random` would stay in place for the tests that follow.
  vi.restoreAllMocks();
});

describe('the plate generator', () => {
  it('is a function of its arguments alone', () => {
    vi.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('the generator must use the random source it is given');
    });
    const first = generate({ key: '47' }, seededRandom(123));
    // The second call finds the key's field remembered, so this also shows that the memory does
    // not alter the picture.
    expect(generate({ key: '47' }, seededRandom(123))).toBe(first);
    expect(generate({ key: '47' }, seededRandom(124))).not.toBe(first);
  });

  it.each(['1', '8', '47', 'W', 'Q'])('draws figure dots on the glyphs of %s and ground dots off them', key => {
    const ink = inkOf(key);
    const circles = circlesOf(generate({ key }, seededRandom(99)));
    // Needed beside the check below, which a picture without circles would pass.
    expect(circles.filter(c => c.figure).length).toBeGreaterThan(100);
    // Only a dot centred within a field cell (2 units) of the outline may fall either way.
    const wrong = circles.filter(c => c.figure !== ink(c.x, c.y) && !nearOutline(ink, c.x, c.y, 2));
    expect(wrong).toEqual([]);
  });

  it('puts the figure where the key is drawn: "1" and "8" share a seed but not their figure', () => {
    const figureOf = (key: string) => circlesOf(generate({ key }, seededRandom(5))).filter(c => c.figure);
    const inkBox = (key: string) => {
      const ink = inkOf(key);
      const box = { x1: Infinity, y1: Infinity, x2: -Infinity, y2: -Infinity };
      for (let y = 0; y < PLATE_SIZE; y++) {
        for (let x = 0; x < PLATE_SIZE; x++) {
          if (!ink(x, y)) continue;
          box.x1 = Math.min(box.x1, x);
          box.y1 = Math.min(box.y1, y);
          // A pixel reaches from x to x + 1, so the far edges lie one past the last inked pixel.
          box.x2 = Math.max(box.x2, x + 1);
          box.y2 = Math.max(box.y2, y + 1);
        }
      }
      return box;
    };
    const one = figureOf('1');
    const eight = figureOf('8');
    const place = (c: Circle) => `${c.x},${c.y}`;
    const shared = new Set(one.map(place));
    // The same seed proposes the same first points, so some places may coincide; fewer than half
    // may.
    expect(eight.filter(c => shared.has(place(c))).length).toBeLessThan(eight.length / 2);

    for (const [key, figure] of [['1', one], ['8', eight]] as const) {
      // Within the cell size of the figure's field.
      const box = inkBox(key);
      const outside = figure.filter(c => c.x < box.x1 - 2 || c.x > box.x2 + 2 || c.y < box.y1 - 2 || c.y > box.y2 + 2);
      expect(outside).toEqual([]);
    }
    const width = (figure: Circle[]) => Math.max(...figure.map(c => c.x)) - Math.min(...figure.map(c => c.x));
    expect(width(one)).toBeLessThan(width(eight) * 0.8);
  });

  it('keeps figure and ground colours far apart for normal colour vision', () => {
    const difference = differenceCiede2000();
    // The closest of all 36 pairs decides, since any figure colour can land beside any ground
    // colour.
    const nearest = Math.min(...FIGURE_COLOURS.flatMap(f => GROUND_COLOURS.map(g => difference(f, g))));
    expect(nearest).toBeGreaterThan(25);
  });
});
