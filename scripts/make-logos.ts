// Draws the header (Corvanta) and footer (Quillory) wordmarks as plain SVG paths, from
// the bundled Montserrat outlines, so the logos look the same whether or not any font is
// installed or loaded yet. Run alone with `node --import tsx scripts/make-logos.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { type FontFace, parseMontserrat, pathData } from '@corvanta/plates-service';
import { fromRoot, num } from './asset-kit';
import { isMain } from './root';

interface Wordmark {
  d: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

function wordmark(font: FontFace, text: string, x: number, baseline: number, size: number, letterSpacing: number): Wordmark {
  const path = font.getPath(text, x, baseline, size, { letterSpacing });
  // A tenth of a unit is well under a pixel at the sizes the logos are shown.
  return { d: pathData(path.commands, 1), ...path.getBoundingBox() };
}

/**
 * The dots of the app icon's plate, so the header mark is the very same picture as the
 * home-screen icon, just without its blue square (the toolbar is already blue).
 */
function iconPlate(): string {
  const svg = readFileSync(fromRoot('src/assets/icon/icon.svg'), 'utf8');
  const groups = [...svg.matchAll(/<g fill="(#[0-9a-f]{3,6})">([\s\S]*?)<\/g>/gi)];
  if (groups.length === 0) throw new Error('icon.svg: no <g fill> groups of dots found');
  return groups
    .map(([, fill, body]) => {
      const circles = [...body.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"\/>/g)]
        .map(([, cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`)
        .join('');
      return `<g fill="${fill}">${circles}</g>`;
    })
    .join('');
}

/** The icon's plate, white disc and dots, drawn as a disc of radius `r` centred on (cx, cy). */
export function plateMark(cx: number, cy: number, r: number): string {
  const scale = r / 196; // icon.svg's plate: radius 196, centred in a 512 box
  const shift = (centre: number) => num(centre - 256 * scale, 3);
  return `<g transform="translate(${shift(cx)} ${shift(cy)}) scale(${num(scale, 5)})"><circle cx="256" cy="256" r="196" fill="#fff"/>${iconPlate()}</g>`;
}

export function makeCorvantaLogo(font: FontFace): string {
  // Layout in a 50-unit-high box: the plate mark, then the word on a shared centre line.
  const height = 50;
  const plate = 46; // diameter of the white plate of the mark
  const size = 31;
  const gap = 9;
  const probe = wordmark(font, 'Corvanta', 0, 0, size, 0.01);
  // Centre the cap height (not the bounding box) so the round C does not shift the word.
  const capHeight = -probe.y1;
  const baseline = height / 2 + capHeight / 2;
  const text = wordmark(font, 'Corvanta', plate + 2 + gap - probe.x1, baseline, size, 0.01);
  const width = Math.ceil(text.x2 + 2);
  const offset = (height - plate) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">
${plateMark(offset + plate / 2, offset + plate / 2, plate / 2)}
<path fill="#fff" d="${text.d}"/>
</svg>
`;
}

/** The footer logo is shown 220 px wide, so its design box is exactly 220 units wide. */
export function makeQuilloryLogo(font: FontFace, targetWidth = 220): string {
  const layout = (k: number) => {
    const size = 36 * k;
    const pad = 2 * k;
    const mark = 27 * k; // a small pen nib before the word, for the quill in the name
    const nibWidth = mark * 0.7;
    const gap = 9 * k;
    const probe = wordmark(font, 'Quillory', 0, 0, size, 0.005);
    // The tall l's and the Q tail and y descender define the ink; keep it all in the box.
    const height = probe.y2 - probe.y1 + 2 * pad;
    const text = wordmark(font, 'Quillory', pad + nibWidth + gap - probe.x1, pad - probe.y1, size, 0.005);
    return { size, pad, mark, nibWidth, height, text, width: text.x2 + pad };
  };
  const { pad, mark, nibWidth, height, text, width } = layout(targetWidth / layout(1).width);

  // Nib: flat top, rounded shoulders, tapering to the tip; the breather hole and the slit
  // are holes (even-odd), so whatever is behind the logo shows through them.
  const cx = pad + nibWidth / 2;
  const top = height / 2 - mark / 2;
  const tip = height / 2 + mark / 2;
  const w = nibWidth / 2;
  const holeY = top + mark * 0.42;
  const holeR = mark * 0.075;
  const slit = mark * 0.028;
  const nib =
    `M${num(cx)} ${num(tip)}` +
    `C${num(cx - w * 0.35)} ${num(tip - mark * 0.22)} ${num(cx - w)} ${num(top + mark * 0.5)} ${num(cx - w)} ${num(top + mark * 0.3)}` +
    `L${num(cx - w * 0.7)} ${num(top)}H${num(cx + w * 0.7)}L${num(cx + w)} ${num(top + mark * 0.3)}` +
    `C${num(cx + w)} ${num(top + mark * 0.5)} ${num(cx + w * 0.35)} ${num(tip - mark * 0.22)} ${num(cx)} ${num(tip)}Z` +
    `M${num(cx - holeR)} ${num(holeY)}a${num(holeR)} ${num(holeR)} 0 1 0 ${num(2 * holeR)} 0a${num(holeR)} ${num(holeR)} 0 1 0 ${num(-2 * holeR)} 0Z` +
    `M${num(cx - slit, 2)} ${num(holeY + holeR)}H${num(cx + slit, 2)}V${num(tip - mark * 0.1)}H${num(cx - slit, 2)}Z`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${num(width)} ${num(height)}">
<path fill="#2e3440" fill-rule="evenodd" d="${nib}"/>
<path fill="#2e3440" d="${text.d}"/>
</svg>
`;
}

export function makeLogos(): void {
  const semibold = parseMontserrat(600);
  writeFileSync(fromRoot('src/assets/images/corvanta-logo.svg'), makeCorvantaLogo(semibold));
  writeFileSync(fromRoot('src/assets/images/quillory-logo.svg'), makeQuilloryLogo(semibold));
}

if (isMain(import.meta.url)) {
  makeLogos();
}
