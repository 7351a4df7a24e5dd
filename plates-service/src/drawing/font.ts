import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The few parts of opentype.js we use. The package ships no types, and taking
// it through require keeps its UMD build and our strict checks both happy.

export type PathCommand =
  | { type: 'M' | 'L'; x: number; y: number }
  | { type: 'Q'; x1: number; y1: number; x: number; y: number }
  | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { type: 'Z' };

export interface BoundingBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface TextPath {
  commands: PathCommand[];
  getBoundingBox(): BoundingBox;
}

/** Beyond the face's defaults (which kern): space added after each letter, in ems. */
export interface TextOptions {
  letterSpacing?: number;
}

export interface FontFace {
  /** (x, y) is the start of the baseline; y grows downwards, as in SVG. */
  getPath(text: string, x: number, y: number, fontSize: number, options?: TextOptions): TextPath;
  /** The same, one path per glyph (a space gives an empty one). */
  getPaths(text: string, x: number, y: number, fontSize: number): TextPath[];
}

interface OpenType {
  parse(buffer: ArrayBuffer): FontFace;
}

const require = createRequire(import.meta.url);

/** The weights of Montserrat the package bundles. */
export type FaceWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** Montserrat (latin) at `weight`, parsed afresh. */
export function parseMontserrat(weight: FaceWeight): FontFace {
  const opentype = require('opentype.js') as OpenType;
  // WOFF, not WOFF2: opentype.js cannot unpack Brotli.
  const bytes = readFileSync(require.resolve(`@fontsource/montserrat/files/montserrat-latin-${weight}-normal.woff`));
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** Montserrat Bold, the figures' face, parsed afresh: for a caller that needs it once and lets it go. */
export function parseFigureFont(): FontFace {
  return parseMontserrat(700);
}

let figureFace: FontFace | undefined;

/** Montserrat Bold, parsed once per process. */
export function figureFont(): FontFace {
  figureFace ??= parseFigureFont();
  return figureFace;
}
