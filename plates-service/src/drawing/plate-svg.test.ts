/*
 * Draws plates with the bundled figure font and checks both the dot data and the SVG text written
 * from it. A helper turns a design and a seed into a plate, and the tests hold that plate against
 * a second source: a Resvg rendering of the same glyphs, an area summed afresh, or the circles
 * read back out of the SVG. The font face and the drawer are built once and shared.
 */
import { Resvg } from '@resvg/resvg-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { srgb8ToSrgb, srgbToHex } from '../colour/index';
import type { PlateDesign } from '../edition/plate-set';
import { seededRandom } from '../random';
import { figureFont } from './font';
import { figureOutline, fontFigures } from './figures';
import { PACKING, PLATE_SIZE } from './geometry';
import { type DrawnPlate, createPlateDrawer, plateSvg } from './plate-svg';

const face = figureFont();
const draw = createPlateDrawer(fontFigures(face));

/**
 * Tries seed, seed + 1 and so on until the drawer gives a plate, since it gives none when the
 * colours fall out of gamut. The plate may thus come from a later seed than the one asked for, and
 * the loop has no upper limit.
 */
function drawn(design: PlateDesign, seed: number): DrawnPlate {
  for (let s = seed; ; s++) {
    const plate = draw(design, seededRandom(s));
    if (plate) return plate;
  }
}

/** The glyphs as an independent renderer fills them: true where there is ink. */
function inkOf(design: PlateDesign): (x: number, y: number) => boolean {
  // With width and height equal to the plate's side and no viewBox, one pixel is one plate unit,
  // so dot coordinates index pixels directly.
  const outline = `<svg xmlns="http://www.w3.org/2000/svg" width="${PLATE_SIZE}" height="${PLATE_SIZE}"><path d="${figureOutline(face, design)}"/></svg>`;
  const { pixels } = new Resvg(outline).render();
  // Pixels are RGBA, four bytes each, and the background is transparent, so alpha alone tells ink.
  // Point (10.7, 2.3) reads byte (2 * 400 + 10) * 4 + 3 = 3243.
  return (x, y) => pixels[(Math.floor(y) * PLATE_SIZE + Math.floor(x)) * 4 + 3] > 127;
}

/** Whether the point is this close to the outline: where pixels and the figure's cells may disagree. */
function nearOutline(ink: (x: number, y: number) => boolean, x: number, y: number, distance: number): boolean {
  // Looks at whole-unit offsets within the circle, 13 points for a distance of 2, for one on the
  // other side.
  const side = ink(x, y);
  for (let dy = -distance; dy <= distance; dy++) {
    for (let dx = -distance; dx <= distance; dx++) {
      if (dx * dx + dy * dy <= distance * distance && ink(x + dx, y + dy) !== side) return true;
    }
  }
  return false;
}

afterEach(() => {
  // Without this the throwing Math.random of the first test would stay in place for the later
  // ones.
  vi.restoreAllMocks();
});

const VANISHING: PlateDesign = { kind: 'vanishing', target: 'deutan', key: '47' };

describe('the plate drawer', () => {
  it('is a function of its arguments alone: one seed, one picture, byte for byte', () => {
    vi.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('the drawer must use the random source it is given');
    });
    const first = plateSvg(drawn(VANISHING, 123));
    expect(plateSvg(drawn(VANISHING, 123))).toBe(first);
    // A seed far off, so that a draw out of gamut cannot fall through to the same plate.
    expect(plateSvg(drawn(VANISHING, 1234))).not.toBe(first);
  });

  it.each<PlateDesign>([
    { kind: 'demonstration', key: '12' },
    { kind: 'vanishing', target: 'protan', key: '8' },
    { kind: 'vanishing', target: 'deutan', key: 'W' },
    { kind: 'tritan', target: 'tritan', key: 'Q' },
    { kind: 'classification', key: '26' },
    { kind: 'classification', key: '17' },
  ])('puts figure dots on the glyphs of $key and ground dots off them', design => {
    const ink = inkOf(design);
    const plate = drawn(design, 99);
    // Figure marks are 0 for ground, 1 for the only or left glyph and 2 for the right digit of a
    // classification plate.
    const figures = design.kind === 'classification' ? [1, 2] : [1];
    // Guards against a plate with hardly any figure dots, which could pass the comparison below.
    for (const f of figures) expect(plate.figure.filter(g => g === f).length).toBeGreaterThan(30);
    // Only a dot centred within a cell (2 units) of the outline may fall either way.
    const wrong = plate.dots.filter((dot, i) => plate.figure[i] > 0 !== ink(dot.x, dot.y) && !nearOutline(ink, dot.x, dot.y, 2));
    // Comparing the list, not its length, makes a failure print the misplaced dots.
    expect(wrong).toEqual([]);
    if (figures.length === 2) {
      // The left digit's dots are all left of the right digit's.
      const xs = (f: number) => plate.dots.filter((_, i) => plate.figure[i] === f).map(dot => dot.x);
      expect(Math.max(...xs(1))).toBeLessThan(Math.min(...xs(2)));
    }
  });

  it('fills well over half the disc with dots of many sizes, the large ones first', () => {
    for (const seed of [1, 2, 3]) {
      const { dots, coverage } = drawn(VANISHING, seed);
      // Pi cancels out: the dots' areas over the disc's are the sum of r squared over the disc's
      // radius squared.
      const area = dots.reduce((sum, dot) => sum + dot.r ** 2, 0) / PACKING.radius ** 2;
      expect(coverage).toBeCloseTo(area, 12);
      expect(coverage).toBeGreaterThanOrEqual(0.55);
      expect(new Set(dots.map(dot => dot.r)).size).toBeGreaterThan(20);
      // Dots stay in the order they were placed, so the first and last fifths are the earliest and
      // latest.
      const fifth = Math.floor(dots.length / 5);
      const meanRadius = (part: typeof dots) => part.reduce((sum, dot) => sum + dot.r, 0) / part.length;
      expect(meanRadius(dots.slice(0, fifth))).toBeGreaterThan(2 * meanRadius(dots.slice(-fifth)));
    }
  });

  it('writes every dot in the colour the gate measured', () => {
    const plate = drawn({ kind: 'classification', key: '35' }, 7);
    const svg = plateSvg(plate);
    const written = new Map<string, string>();
    for (const [, fill, circles] of svg.matchAll(/<g fill="(#[0-9a-f]{6})">(.*?)<\/g>/g)) {
      // Keyed by centre, which is unique because dots keep a gap between them.
      for (const [, x, y] of circles.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)" r="[\d.]+"\/>/g)) written.set(`${x},${y}`, fill);
    }
    const rows = [plate.palette.ground, ...plate.palette.figures];
    // A dot left out, or written in a form the patterns miss, shows up here as a smaller count.
    expect(written.size).toBe(plate.dots.length);
    plate.dots.forEach((dot, i) => {
      // Row 0 is the ground and rows 1 and 2 the figures, so a dot's figure mark picks its row and
      // its level the colour within it.
      expect(written.get(`${dot.x},${dot.y}`)).toBe(srgbToHex(srgb8ToSrgb(rows[plate.figure[i]][plate.level[i]])));
    });
  });

  it('writes every position and radius a plate can have as JavaScript writes the number', () => {
    const plate = drawn(VANISHING, 11);
    // Every tenth from 0 to 399.9, as x, y and radius alike.
    const dots = Array.from({ length: 4000 }, (_, k) => ({ x: k / 10, y: (3999 - k) / 10, r: (k % 100) / 10, figure: false }));
    // Zeroed marks and levels put all the dots in the ground's first colour, hence the single
    // group expected below.
    const many = { ...plate, dots, figure: new Uint8Array(dots.length), level: new Uint8Array(dots.length) };
    const colour = srgbToHex(srgb8ToSrgb(plate.palette.ground[0]));
    const circles = dots.map(dot => `<circle cx="${dot.x}" cy="${dot.y}" r="${dot.r}"/>`).join('');
    // Whole numbers must come out bare: k = 10 gives cx="1" cy="398.9" r="1", not 1.0.
    expect(plateSvg(many)).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400"><g fill="${colour}">${circles}</g></svg>`,
    );
  });
});
