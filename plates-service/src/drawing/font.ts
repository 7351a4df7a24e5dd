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

export interface FontFace {
  /** (x, y) is the start of the baseline; y grows downwards, as in SVG. */
  getPath(text: string, x: number, y: number, fontSize: number): TextPath;
  /** The same, one path per glyph (a space gives an empty one). */
  getPaths(text: string, x: number, y: number, fontSize: number): TextPath[];
}

interface OpenType {
  parse(buffer: ArrayBuffer): FontFace;
}

const require = createRequire(import.meta.url);

// WOFF, not WOFF2: opentype.js cannot unpack Brotli.
const FIGURE_FONT = '@fontsource/montserrat/files/montserrat-latin-700-normal.woff';

/** Montserrat Bold, parsed afresh: for a caller that needs it once and lets it go. */
export function parseFigureFont(): FontFace {
  const opentype = require('opentype.js') as OpenType;
  const bytes = readFileSync(require.resolve(FIGURE_FONT));
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

let figureFace: FontFace | undefined;

/** Montserrat Bold, parsed once per process. */
export function figureFont(): FontFace {
  figureFace ??= parseFigureFont();
  return figureFace;
}
