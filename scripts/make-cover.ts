// Paints the landing cover: a dot-mosaic plate in greens with a "74" in oranges, drawn as the
// plates service draws its plates (its Montserrat Bold outline, its field and its disc
// packing), so the cover is a plate of the test's own kind. Seeded, so the committed files
// are reproducible. Run alone with `node --import tsx scripts/make-cover.ts`.
import { writeFileSync } from 'node:fs';
import { type DiscPacking, type TextBox, figureField, figureFont, flatten, layoutText, packDots, seededRandom } from '@corvanta/plates-service';
import { fromRoot, num, renderSvg } from './asset-kit';
import { encodePalettePng } from './png';
import { isMain } from './root';

// Shown 300 px wide (250 px on small screens), so drawn at 2x for sharp high-DPI screens.
const WIDTH = 600;
const HEIGHT = 500;
const CX = WIDTH / 2;
const CY = HEIGHT / 2;
const PLATE = 244;
const SEED = 74;

/**
 * Bigger dots and fewer tries than a plate's: some 500 dots, which keeps the drawing a few
 * kilobytes (the landing shows it first) while the figure still reads at a glance.
 */
const PACKING: DiscPacking = { cx: CX, cy: CY, radius: PLATE - 6, minDot: 3.2, maxDot: 12, gap: 2, attempts: 6000 };
/** The figure's corners stay well inside the plate: a digit cut by the rim would not read as a figure. */
const TEXT_BOX: TextBox = { cx: CX, cy: CY, width: 2 * PLATE, height: 2 * PLATE, radius: 0.92 * PLATE };
/** As fine as the plates' field: the smallest dots still find their side. */
const FIELD_CELL = 2;

const GREENS = ['#4f8f43', '#5e9f4c', '#72b057', '#86bb5f', '#9cc56c', '#b0cf7a', '#6a9a3f'];
const ORANGES = ['#e0672a', '#ea7a32', '#f28f3d', '#f5a24c', '#dd5a2a'];

export function coverSvg(): string {
  const random = seededRandom(SEED);
  const outline = layoutText(figureFont(), '74', TEXT_BOX);
  // The field is a square from the origin: as wide as the picture, which is wider than tall.
  const field = figureField(flatten(outline.commands), WIDTH, FIELD_CELL);
  const dots = packDots(PACKING, field, random);

  const pick = (palette: string[]) => palette[Math.floor(random() * palette.length)];
  const byColour = new Map<string, string[]>();
  for (const dot of dots) {
    const colour = pick(dot.figure ? ORANGES : GREENS);
    const list = byColour.get(colour) ?? [];
    list.push(`<circle cx="${num(dot.x)}" cy="${num(dot.y)}" r="${num(dot.r)}"/>`);
    byColour.set(colour, list);
  }
  const groups = [...byColour].map(([colour, circles]) => `<g fill="${colour}">${circles.join('')}</g>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}"><circle cx="${CX}" cy="${CY}" r="${PLATE}" fill="#f8f3e8"/>${groups}</svg>`;
}

export function makeCover(): void {
  const svg = coverSvg();
  // The drawing itself is what the landing shows first: a few kilobytes compressed, sharp at
  // any density, where no picture of the same look comes near (docs/loading.md, "How the landing is sent").
  writeFileSync(fromRoot('src/assets/images/cover-corvana.svg'), svg);
  // The picture at its address, for whoever names it: a palette PNG, since the drawing is a
  // few flat colours plus their anti-aliased edges, which 256 entries hold with no visible loss.
  writeFileSync(fromRoot('src/assets/images/cover-corvana.png'), encodePalettePng(renderSvg(svg)));
}

if (isMain(import.meta.url)) {
  makeCover();
}
