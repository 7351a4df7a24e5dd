// Paints the landing cover: a dot-mosaic plate in greens with a "74" in oranges, the
// figure decided by the real Montserrat Bold outlines so it reads like a printed plate.
// Seeded, so the committed PNG is reproducible. Run alone with
// `node --import tsx scripts/make-cover.ts`.
import { writeFileSync } from 'node:fs';
import { flattenPath, fromRoot, insideShape, loadMontserrat, num, packDots, renderSvg, seededRandom } from './asset-kit';
import { encodePalettePng } from './png';
import { isMain } from './root';

// Shown 300 px wide (250 px on small screens), so drawn at 2x for sharp high-DPI screens.
const WIDTH = 600;
const HEIGHT = 500;
const CX = WIDTH / 2;
const CY = HEIGHT / 2;
const PLATE = 244;
const SEED = 74;

const GREENS = ['#4f8f43', '#5e9f4c', '#72b057', '#86bb5f', '#9cc56c', '#b0cf7a', '#6a9a3f'];
const ORANGES = ['#e0672a', '#ea7a32', '#f28f3d', '#f5a24c', '#dd5a2a'];

export function coverSvg(): string {
  const random = seededRandom(SEED);
  const dots = packDots({
    cx: CX,
    cy: CY,
    radius: PLATE - 6,
    gap: 2,
    jitter: 0.12,
    random,
    radii: [
      { r: 10.5, attempts: 3000 },
      { r: 8.4, attempts: 5000 },
      { r: 6.6, attempts: 8000 },
      { r: 5.1, attempts: 12000 },
      { r: 3.9, attempts: 18000 },
      { r: 2.9, attempts: 26000 },
    ],
  });

  // Fit the figure's ink box (centred on the ink, not the advance) so that its corners stay
  // well inside the plate: a digit cut by the rim would not read as a figure.
  const font = loadMontserrat(700);
  const probe = font.getPath('74', 0, 0, 100, { kerning: true }).getBoundingBox();
  const diagonal = Math.hypot(probe.x2 - probe.x1, probe.y2 - probe.y1);
  const size = (100 * PLATE * 2 * 0.92) / diagonal;
  const k = size / 100;
  const x = CX - ((probe.x1 + probe.x2) / 2) * k;
  const y = CY - ((probe.y1 + probe.y2) / 2) * k;
  const figure = flattenPath(font.getPath('74', x, y, size, { kerning: true }));

  // A dot belongs to the figure when most of it lies inside the outline, so the edges of
  // the digits follow the glyphs rather than whichever way each dot centre happens to fall.
  const samples = [[0, 0], ...Array.from({ length: 8 }, (_, i) => [Math.cos((i * Math.PI) / 4) * 0.65, Math.sin((i * Math.PI) / 4) * 0.65])];
  const pick = (palette: string[]) => palette[Math.floor(random() * palette.length)];
  const byColour = new Map<string, string[]>();
  for (const dot of dots) {
    const inside = samples.filter(([sx, sy]) => insideShape(figure, dot.x + sx * dot.r, dot.y + sy * dot.r)).length;
    const colour = pick(inside >= 4 ? ORANGES : GREENS);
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
  // any density, where no picture of the same look comes near (README, "The web splash").
  writeFileSync(fromRoot('src/assets/images/cover-corvana.svg'), svg);
  // The picture at its address, for whoever names it: a palette PNG, since the drawing is a
  // few flat colours plus their anti-aliased edges, which 256 entries hold with no visible loss.
  writeFileSync(fromRoot('src/assets/images/cover-corvana.png'), encodePalettePng(renderSvg(svg)));
}

if (isMain(import.meta.url)) {
  makeCover();
}
