import {
  type PlatePalette,
  classificationPalette,
  demonstrationPalette,
  srgbToHex,
  srgb8ToSrgb,
  vanishingPalette,
} from '../colour/index';
import { PLATE_KEYS } from '../edition/keys';
import type { PlateDesign } from '../edition/plate-set';
import { type Random, randomInt } from '../random';
import type { DotColours } from '../screening/gate';
import type { FontFace } from './font';
import { type FigureField, figureField, flatten, layoutGlyphs, layoutText, pathData } from './glyph';
import { Lru } from './lru';
import { type DiscPacking, type Dot, packDots } from './packing';

/** The side of the square picture, in its own units. */
export const PLATE_SIZE = 400;

const CENTRE = PLATE_SIZE / 2;

export const PACKING: DiscPacking = {
  cx: CENTRE,
  cy: CENTRE,
  radius: 192,
  minDot: 2.4,
  maxDot: 9,
  gap: 0.8,
  attempts: 12000,
};

/** Big enough to read at once, small enough to leave a ring of ground all round. */
const TEXT_BOX = { cx: CENTRE, cy: CENTRE, width: 300, height: 250, radius: 168 };

/** Fine enough for the smallest dots to find their side. */
const FIELD_CELL = 2;

/** A plate as drawn: its dots and the colour of each. */
export interface DrawnPlate extends DotColours {
  dots: Dot[];
  /** Share of the disc under dots. */
  coverage: number;
}

/** Draws a plate from its design; null when the colours drawn leave the display's gamut. */
export type PlateDrawer = (design: PlateDesign, random: Random) => DrawnPlate | null;

/** Where a plate's figures are: one field for all their ink, and which figure a point inside belongs to. */
interface FigureLayout {
  field: FigureField;
  figureAt(x: number): number;
}

/** The text a design's figures are set in: a classification plate's two digits stand apart. */
function figureText(design: PlateDesign): string {
  return design.kind === 'classification' ? `${design.key[0]} ${design.key[1]}` : design.key;
}

function layoutFigures(face: FontFace, text: string): FigureLayout {
  const field = figureField(flatten(layoutText(face, text, TEXT_BOX).commands), PLATE_SIZE, FIELD_CELL);
  if (!text.includes(' ')) return { field, figureAt: () => 1 };
  // Two figures: a point belongs to the one on its side of the space between them.
  const glyphs = layoutGlyphs(face, text, TEXT_BOX).map(glyph => glyph.getBoundingBox());
  const split = (glyphs[0].x2 + glyphs[glyphs.length - 1].x1) / 2;
  return { field, figureAt: x => (x < split ? 1 : 2) };
}

function paletteFor(design: PlateDesign, random: Random): PlatePalette | null {
  switch (design.kind) {
    case 'demonstration':
      return demonstrationPalette(random);
    case 'classification':
      return classificationPalette(random);
    case 'vanishing':
    case 'tritan':
      return design.target ? vanishingPalette(design.target, random) : null;
  }
}

/**
 * Lightness levels for `count` dots, each level as often as the others to within one: the
 * levels come in shuffled rounds. The gate compares mean colours, and a level drawn more
 * often on the figure than on the ground would shift its mean.
 */
function balancedLevels(count: number, levelCount: number, random: Random): number[] {
  const levels: number[] = [];
  const round = Array.from({ length: levelCount }, (_, k) => k);
  while (levels.length < count) {
    for (let i = round.length - 1; i > 0; i--) {
      const j = randomInt(random, i + 1);
      [round[i], round[j]] = [round[j], round[i]];
    }
    levels.push(...round);
  }
  return levels.slice(0, count);
}

/**
 * A drawer for plates set in the given face. It is a pure function of its arguments; the
 * figures' fields are remembered per text only because outlines never change and are the
 * costliest part.
 */
export function createPlateDrawer(face: FontFace): PlateDrawer {
  // Room for every key's field (40 kB each), as every key comes up soon; pair keys, far
  // fewer in a set, share what is left.
  const layouts = new Lru<string, FigureLayout>(PLATE_KEYS.length + 32);
  const layoutFor = (text: string) => {
    let layout = layouts.get(text);
    if (!layout) {
      layout = layoutFigures(face, text);
      layouts.set(text, layout);
    }
    return layout;
  };

  return (design, random) => {
    const layout = layoutFor(figureText(design));
    const dots = packDots(PACKING, layout.field, random);
    const palette = paletteFor(design, random);
    if (!palette) return null;
    const figure = new Uint8Array(dots.length);
    const members: number[][] = [[], [], []];
    let area = 0;
    dots.forEach((dot, i) => {
      figure[i] = dot.figure ? layout.figureAt(dot.x) : 0;
      members[figure[i]].push(i);
      area += dot.r * dot.r;
    });
    const level = new Uint8Array(dots.length);
    for (const group of members) {
      const levels = balancedLevels(group.length, palette.ground.length, random);
      group.forEach((dot, n) => (level[dot] = levels[n]));
    }
    return { dots, palette, figure, level, coverage: area / PACKING.radius ** 2 };
  };
}

/** The glyph outline a plate's figures follow, in the picture's own units. */
export function figureOutline(face: FontFace, design: PlateDesign): string {
  return pathData(layoutText(face, figureText(design), TEXT_BOX).commands);
}

/**
 * The picture: circles only, grouped by colour to keep it small, the groups in the order of
 * their colours. Nothing in it names the figure or tells its dots apart: no text, titles, ids
 * or classes, and no figure-first order.
 */
export function plateSvg(plate: DrawnPlate): string {
  const rows = [plate.palette.ground, ...plate.palette.figures].map(row => row.map(colour => srgbToHex(srgb8ToSrgb(colour))));
  const groups = new Map<string, string[]>();
  plate.dots.forEach((dot, i) => {
    const colour = rows[plate.figure[i]][plate.level[i]];
    let circles = groups.get(colour);
    if (!circles) groups.set(colour, (circles = []));
    circles.push(`<circle cx="${dot.x}" cy="${dot.y}" r="${dot.r}"/>`);
  });
  let svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${PLATE_SIZE} ${PLATE_SIZE}" width="${PLATE_SIZE}" height="${PLATE_SIZE}">`;
  for (const colour of [...groups.keys()].sort()) svg += `<g fill="${colour}">${(groups.get(colour) as string[]).join('')}</g>`;
  return svg + '</svg>';
}
