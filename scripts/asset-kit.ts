// Shared bits for the asset generators (icons, logos, cover): paths, a seeded PRNG,
// glyph outlines from the bundled Montserrat, dot packing and SVG rendering (the PNG encoders
// are in ./png).
// Everything is deterministic so re-running a generator gives byte-identical files.
import { readFileSync } from 'node:fs';
// @ts-ignore -- opentype.js ships no type declarations; the few calls used are typed below.
import opentype from 'opentype.js';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';

import type { Bitmap } from './png';
import { fromRoot } from './root';
import manifest from '../src/host/manifest.json';

export { fromRoot };

/**
 * The app's install blue, as the install manifest names it: the installed app's start colour,
 * the native splash and the icons' ground. (The toolbar is the palette's darker primary.)
 */
export const BRAND_BLUE = manifest.theme_color;

// The plates service's seeded generator: the same dots for the same seed, every run.
export { seededRandom } from '@corvanta/plates-service';

// ---------------------------------------------------------------------------------------
// Glyph outlines

type PathCommand =
  | { type: 'M' | 'L'; x: number; y: number }
  | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { type: 'Q'; x1: number; y1: number; x: number; y: number }
  | { type: 'Z' };

export interface GlyphPath {
  commands: PathCommand[];
  toPathData(options: { decimalPlaces: number; optimize?: boolean; flipY?: boolean }): string;
  getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
}

export interface Font {
  getPath(text: string, x: number, y: number, size: number, options?: { kerning?: boolean; letterSpacing?: number }): GlyphPath;
  getAdvanceWidth(text: string, size: number, options?: { kerning?: boolean; letterSpacing?: number }): number;
}

/**
 * Loads a latin Montserrat face. The .woff flavour is read because opentype.js can
 * inflate WOFF 1 itself but cannot decode WOFF 2 (Brotli).
 */
export function loadMontserrat(weight: 300 | 400 | 500 | 600 | 700 | 800): Font {
  const file = fromRoot(`node_modules/@fontsource/montserrat/files/montserrat-latin-${weight}-normal.woff`);
  const bytes = readFileSync(file);
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)) as Font;
}

export type Polygon = Array<[number, number]>;

/** Flattens glyph outlines into closed polygons so points can be tested against them. */
export function flattenPath(path: GlyphPath, stepsPerCurve = 12): Polygon[] {
  const polygons: Polygon[] = [];
  let current: Polygon = [];
  let x = 0;
  let y = 0;
  for (const cmd of path.commands) {
    if (cmd.type === 'M') {
      if (current.length > 2) polygons.push(current);
      current = [[cmd.x, cmd.y]];
      x = cmd.x;
      y = cmd.y;
    } else if (cmd.type === 'L') {
      current.push([cmd.x, cmd.y]);
      x = cmd.x;
      y = cmd.y;
    } else if (cmd.type === 'Q') {
      for (let i = 1; i <= stepsPerCurve; i++) {
        const t = i / stepsPerCurve;
        const u = 1 - t;
        current.push([u * u * x + 2 * u * t * cmd.x1 + t * t * cmd.x, u * u * y + 2 * u * t * cmd.y1 + t * t * cmd.y]);
      }
      x = cmd.x;
      y = cmd.y;
    } else if (cmd.type === 'C') {
      for (let i = 1; i <= stepsPerCurve; i++) {
        const t = i / stepsPerCurve;
        const u = 1 - t;
        const a = u * u * u;
        const b = 3 * u * u * t;
        const c = 3 * u * t * t;
        const d = t * t * t;
        current.push([a * x + b * cmd.x1 + c * cmd.x2 + d * cmd.x, a * y + b * cmd.y1 + c * cmd.y2 + d * cmd.y]);
      }
      x = cmd.x;
      y = cmd.y;
    } else if (cmd.type === 'Z') {
      if (current.length > 2) polygons.push(current);
      current = [];
    }
  }
  if (current.length > 2) polygons.push(current);
  return polygons;
}

/** Non-zero winding test, the fill rule TrueType outlines are designed for. */
export function insideShape(polygons: Polygon[], px: number, py: number): boolean {
  let winding = 0;
  for (const poly of polygons) {
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const [xi, yi] = poly[i];
      const [xj, yj] = poly[j];
      if (yj <= py) {
        if (yi > py && (xi - xj) * (py - yj) - (px - xj) * (yi - yj) > 0) winding++;
      } else if (yi <= py && (xi - xj) * (py - yj) - (px - xj) * (yi - yj) < 0) {
        winding--;
      }
    }
  }
  return winding !== 0;
}

// ---------------------------------------------------------------------------------------
// Dot packing

export interface Dot {
  x: number;
  y: number;
  r: number;
}

export interface PackOptions {
  cx: number;
  cy: number;
  /** Radius of the disc the dots must stay inside. */
  radius: number;
  /** Dot radii to place, largest first; each gets `attempts` random tries. */
  radii: Array<{ r: number; attempts: number }>;
  /** Minimum empty space between two dots. */
  gap: number;
  /** Random radius jitter as a fraction of r, so the sizes do not look quantised. */
  jitter?: number;
  random: () => number;
}

/**
 * Dart-throwing circle packing inside a disc: big dots first, smaller ones fill the
 * holes, which gives the irregular mosaic look of a plate without any dot overlapping.
 */
export function packDots(options: PackOptions): Dot[] {
  const { cx, cy, radius, gap, random } = options;
  const jitter = options.jitter ?? 0;
  const maxR = Math.max(...options.radii.map((d) => d.r)) * (1 + jitter);
  const cell = 2 * maxR + gap;
  const columns = Math.ceil((2 * radius) / cell) + 1;
  const grid = new Map<number, Dot[]>();
  const dots: Dot[] = [];
  const key = (gx: number, gy: number) => gy * columns + gx;
  const cellOf = (v: number, origin: number) => Math.floor((v - origin + radius) / cell);

  const fits = (x: number, y: number, r: number): boolean => {
    const gx = cellOf(x, cx);
    const gy = cellOf(y, cy);
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        for (const other of grid.get(key(gx + dx, gy + dy)) ?? []) {
          const min = r + other.r + gap;
          if ((other.x - x) ** 2 + (other.y - y) ** 2 < min * min) return false;
        }
      }
    }
    return true;
  };

  for (const { r: baseR, attempts } of options.radii) {
    for (let i = 0; i < attempts; i++) {
      const r = baseR * (1 + jitter * (random() * 2 - 1));
      // Uniform over the disc area, not over the radius, or the centre would crowd.
      const reach = radius - r;
      const angle = random() * Math.PI * 2;
      const dist = Math.sqrt(random()) * reach;
      const x = cx + Math.cos(angle) * dist;
      const y = cy + Math.sin(angle) * dist;
      if (!fits(x, y, r)) continue;
      const dot = { x, y, r };
      dots.push(dot);
      const k = key(cellOf(x, cx), cellOf(y, cy));
      const bucket = grid.get(k);
      if (bucket) bucket.push(dot);
      else grid.set(k, [dot]);
    }
  }
  return dots;
}

/** Rounds for SVG output: enough precision to be exact on screen, few bytes. */
export function num(value: number, decimals = 1): string {
  return String(Number(value.toFixed(decimals)));
}

// ---------------------------------------------------------------------------------------
// Rendering

/**
 * Renders an SVG with resvg. Its `pixels` are premultiplied by alpha, so they are
 * converted back here: written as is, every anti-aliased edge over transparency would
 * come out darkened (a grey fringe around the favicon and the cover's plate).
 */
export function renderSvg(svg: string, options: ResvgRenderOptions = {}): Bitmap {
  const image = new Resvg(svg, { ...options, font: { loadSystemFonts: false } }).render();
  const rgba = Uint8Array.from(image.pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a === 0 || a === 255) continue;
    for (let ch = 0; ch < 3; ch++) rgba[i + ch] = Math.min(255, Math.round((rgba[i + ch] * 255) / a));
  }
  return { width: image.width, height: image.height, rgba };
}

