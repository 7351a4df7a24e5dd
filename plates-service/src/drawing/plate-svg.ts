import {
  type PlatePalette,
  classificationPalette,
  demonstrationPalette,
  srgbToHex,
  srgb8ToSrgb,
  vanishingPalette,
} from '../colour/index';
import type { PlateDesign } from '../edition/plate-set';
import { type Random, randomInt } from '../random';
import type { DotColours } from '../screening/gate';
import { type FigureLayouts, figureText } from './figures';
import { PACKING, PLATE_SIZE } from './geometry';
import { type Dot, packDots } from './packing';

/** A plate as drawn: its dots and the colour of each. */
export interface DrawnPlate extends DotColours {
  dots: Dot[];
  /** Share of the disc under dots. */
  coverage: number;
}

/** Draws a plate from its design; null when the colours drawn leave the display's gamut. */
export type PlateDrawer = (design: PlateDesign, random: Random) => DrawnPlate | null;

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
 * A drawer for plates whose figures `figures` lays out. It is a pure function of its
 * arguments.
 */
export function createPlateDrawer(figures: FigureLayouts): PlateDrawer {
  return (design, random) => {
    const layout = figures(figureText(design));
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
