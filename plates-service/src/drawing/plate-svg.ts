import { type PlatePalette, classificationPalette, demonstrationPalette, srgbToHex, srgb8ToSrgb, vanishingPalette } from '../colour/index';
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
  return plateSvgBytes(plate).toString('latin1');
}

const HEAD = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${PLATE_SIZE} ${PLATE_SIZE}" width="${PLATE_SIZE}" height="${PLATE_SIZE}">`;
/** The longest a circle can be written: `<circle cx="399.9" cy="399.9" r="9.9"/>`. */
const CIRCLE_ROOM = 40;
/** `<g fill="#rrggbb">` and `</g>`. */
const GROUP_ROOM = 21;

/**
 * The picture's bytes, written straight into one buffer: a plate has some 1,500 circles,
 * and writing each as a string of its own, then the strings joined and encoded, would make a
 * fifth of the garbage of drawing a plate. The bytes are those the text says, number for
 * number: every position and radius is a whole number of tenths, written as JavaScript
 * writes it ("12", "12.5").
 */
export function plateSvgBytes(plate: DrawnPlate): Buffer {
  const rows = [plate.palette.ground, ...plate.palette.figures].map(row => row.map(colour => srgbToHex(srgb8ToSrgb(colour))));
  const groups = new Map<string, number[]>();
  plate.dots.forEach((_, i) => {
    const colour = rows[plate.figure[i]][plate.level[i]];
    let members = groups.get(colour);
    if (!members) groups.set(colour, (members = []));
    members.push(i);
  });
  const out = Buffer.allocUnsafe(HEAD.length + groups.size * GROUP_ROOM + plate.dots.length * CIRCLE_ROOM + 6);
  let at = out.write(HEAD, 0, 'latin1');
  const text = (ascii: string) => {
    for (let i = 0; i < ascii.length; i++) out[at++] = ascii.charCodeAt(i);
  };
  const tenths = (value: number) => {
    const whole = Math.round(value * 10);
    if (!(whole >= 0 && whole < 10_000)) throw new RangeError(`no place for ${value} in a plate`);
    const units = (whole - (whole % 10)) / 10;
    if (units >= 100) out[at++] = 48 + Math.floor(units / 100);
    if (units >= 10) out[at++] = 48 + (Math.floor(units / 10) % 10);
    out[at++] = 48 + (units % 10);
    if (whole % 10 !== 0) {
      out[at++] = 46;
      out[at++] = 48 + (whole % 10);
    }
  };
  for (const colour of [...groups.keys()].sort()) {
    text(`<g fill="${colour}">`);
    for (const i of groups.get(colour) as number[]) {
      const dot = plate.dots[i];
      text('<circle cx="');
      tenths(dot.x);
      text('" cy="');
      tenths(dot.y);
      text('" r="');
      tenths(dot.r);
      text('"/>');
    }
    text('</g>');
  }
  text('</svg>');
  return out.subarray(0, at);
}
