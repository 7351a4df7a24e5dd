// Shared bits for the asset generators (icons, logos, cover): paths, the brand colour, the
// bundled Montserrat, SVG numbers and rendering. The dots and the glyphs are the plates
// service's own (@corvanta/plates-service), the PNG encoders are in ./png.
// Everything is deterministic so re-running a generator gives byte-identical files.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type FaceWeight, type FontFace, parseMontserrat } from '@corvanta/plates-service';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';

import type { Bitmap } from './png';
import { fromRoot } from './root';
import manifest from '../src/host/page/manifest.json';

export { fromRoot };

/**
 * The app's install blue, as the install manifest names it: the installed app's start colour,
 * the native splash and the icons' ground. (The toolbar is the palette's darker primary.)
 */
export const BRAND_BLUE = manifest.theme_color;

/** A face of the bundled Montserrat, which, besides drawing, measures text (the title's runs). */
export interface Font extends FontFace {
  getAdvanceWidth(text: string, size: number, options?: { kerning?: boolean; letterSpacing?: number }): number;
  /** 0 for a character the face has no glyph for. */
  charToGlyphIndex(character: string): number;
}

/** The scripts the bundled Montserrat comes in, a file each. */
export type FaceScript = 'latin' | 'cyrillic';

/** The latin Montserrat at `weight`, as the plates service reads it. */
export function loadMontserrat(weight: FaceWeight): Font {
  // The service types only what it draws with; the face it parses is opentype.js's whole font.
  return parseMontserrat(weight) as Font;
}

/** The bundled Montserrat's file of `script` at `weight`, as the package has it. */
export function montserratFile(script: FaceScript, weight: FaceWeight, format: 'woff' | 'woff2'): string {
  return fromRoot(`node_modules/@fontsource/montserrat/files/montserrat-${script}-${weight}-normal.${format}`);
}

/** Montserrat's face of `script` at `weight`. */
export function loadMontserratScript(script: FaceScript, weight: FaceWeight): Font {
  if (script === 'latin') return loadMontserrat(weight);
  const opentype = createRequire(import.meta.url)('opentype.js') as { parse(buffer: ArrayBuffer): Font };
  // WOFF, not WOFF2: opentype.js cannot unpack Brotli.
  const bytes = readFileSync(montserratFile(script, weight, 'woff'));
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** Rounds for SVG output: enough precision to be exact on screen, few bytes. */
export function num(value: number, decimals = 1): string {
  return String(Number(value.toFixed(decimals)));
}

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
