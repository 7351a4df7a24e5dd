import type { FontFace } from './font';
import { type FigureField, figureField, flatten, layoutText, pathData } from './glyph';
import { PLATE_KEYS } from './keys';
import { Lru } from './lru';
import { type DiscPacking, type Dot, packDots } from './packing';
import { FIGURE_COLOURS, GROUND_COLOURS } from './palette';
import { type Random, randomInt } from './random';

/** The side of the square picture, in its own units. */
export const PLATE_SIZE = 400;

const CENTRE = PLATE_SIZE / 2;

const PACKING: DiscPacking = {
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

/** What decides a plate's picture, besides the random source. */
export interface PlateDesign {
  key: string;
}

export type PlateGenerator = (design: PlateDesign, random: Random) => string;

/**
 * A generator for plates drawn in the given face. It is a pure function of its
 * arguments; the figure's field is remembered per key only because the outline
 * never changes and is the costliest part.
 */
export function createPlateGenerator(face: FontFace): PlateGenerator {
  // Room for every key's field (40 kB each), as every key comes up soon.
  const fields = new Lru<string, FigureField>(PLATE_KEYS.length);
  const fieldFor = (key: string) => {
    let field = fields.get(key);
    if (!field) {
      field = figureField(flatten(layoutText(face, key, TEXT_BOX).commands), PLATE_SIZE, FIELD_CELL);
      fields.set(key, field);
    }
    return field;
  };
  return (design, random) => plateSvg(packDots(PACKING, fieldFor(design.key), random), random);
}

/** The glyph outline the figure follows, in the picture's own units. */
export function figureOutline(face: FontFace, key: string): string {
  return pathData(layoutText(face, key, TEXT_BOX).commands);
}

/**
 * The picture: circles only, grouped by colour to keep it small. Nothing in it
 * names the figure: no text, titles, ids or classes.
 */
function plateSvg(dots: readonly Dot[], random: Random): string {
  const groups = new Map<string, string[]>();
  for (const colour of [...FIGURE_COLOURS, ...GROUND_COLOURS]) groups.set(colour, []);
  for (const dot of dots) {
    const family = dot.figure ? FIGURE_COLOURS : GROUND_COLOURS;
    const colour = family[randomInt(random, family.length)];
    (groups.get(colour) as string[]).push(`<circle cx="${dot.x}" cy="${dot.y}" r="${dot.r}"/>`);
  }
  let svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${PLATE_SIZE} ${PLATE_SIZE}" width="${PLATE_SIZE}" height="${PLATE_SIZE}">`;
  for (const [colour, circles] of groups) {
    if (circles.length > 0) svg += `<g fill="${colour}">${circles.join('')}</g>`;
  }
  return svg + '</svg>';
}
