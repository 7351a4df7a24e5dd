import type { FontFace, PathCommand, TextPath } from './font';

/** Where the figure goes: centred on (cx, cy), within this box and circle. */
export interface TextBox {
  cx: number;
  cy: number;
  width: number;
  height: number;
  radius: number;
}

interface Placement {
  x: number;
  y: number;
  fontSize: number;
}

/**
 * Where `text` goes to be as large as fits the box and the circle, centred on its ink (not on
 * the advance widths, which would push a "1" off to one side).
 */
function placeText(face: FontFace, text: string, box: TextBox): Placement {
  const probeSize = 100;
  const probe = face.getPath(text, 0, 0, probeSize);
  const ink = probe.getBoundingBox();
  const inkWidth = ink.x2 - ink.x1;
  const inkHeight = ink.y2 - ink.y1;
  if (!(inkWidth > 0 && inkHeight > 0)) throw new Error(`no outline for ${JSON.stringify(text)}`);
  const midX = (ink.x1 + ink.x2) / 2;
  const midY = (ink.y1 + ink.y2) / 2;
  // Control points bound their curves, so this reach is never too short.
  let reach = 0;
  for (const command of probe.commands) {
    if (command.type === 'Z') continue;
    reach = Math.max(reach, Math.hypot(command.x - midX, command.y - midY));
    if (command.type === 'Q' || command.type === 'C') reach = Math.max(reach, Math.hypot(command.x1 - midX, command.y1 - midY));
    if (command.type === 'C') reach = Math.max(reach, Math.hypot(command.x2 - midX, command.y2 - midY));
  }
  const scale = Math.min(box.width / inkWidth, box.height / inkHeight, box.radius / reach);
  return { x: box.cx - scale * midX, y: box.cy - scale * midY, fontSize: probeSize * scale };
}

/** The outline of `text`, placed by `placeText`. */
export function layoutText(face: FontFace, text: string, box: TextBox): TextPath {
  const { x, y, fontSize } = placeText(face, text, box);
  return face.getPath(text, x, y, fontSize);
}

/** The outlines of `text`'s glyphs one by one, placed as `layoutText` places the whole. */
export function layoutGlyphs(face: FontFace, text: string, box: TextBox): TextPath[] {
  const { x, y, fontSize } = placeText(face, text, box);
  return face.getPaths(text, x, y, fontSize);
}

/**
 * SVG path data for the commands, to `decimals` places. opentype.js has its own, but its
 * rounding turns coordinates a hair off a whole number into NaN. A line to where the pen
 * already is, or back to the start just before the close (which draws that line anyway), is
 * left out: the outlines have many, and they draw nothing.
 */
export function pathData(commands: readonly PathCommand[], decimals = 2): string {
  const scale = 10 ** decimals;
  const n = (value: number) => String(Math.round(value * scale) / scale);
  let data = '';
  let start = '';
  let pen = '';
  commands.forEach((command, i) => {
    if (command.type === 'Z') {
      data += 'Z';
      pen = start;
      return;
    }
    const to = `${n(command.x)} ${n(command.y)}`;
    switch (command.type) {
      case 'M':
        start = to;
        data += `M${to}`;
        break;
      case 'L':
        if (to === pen || (to === start && commands[i + 1]?.type === 'Z')) return;
        data += `L${to}`;
        break;
      case 'Q':
        data += `Q${n(command.x1)} ${n(command.y1)} ${to}`;
        break;
      case 'C':
        data += `C${n(command.x1)} ${n(command.y1)} ${n(command.x2)} ${n(command.y2)} ${to}`;
        break;
    }
    pen = to;
  });
  return data;
}

/** A closed polygon as x0, y0, x1, y1, ... */
export type Contour = number[];

/** Curves are cut into pieces about this long: well under the smallest dot. */
const CURVE_STEP = 3;

function pieces(length: number): number {
  return Math.min(24, Math.max(2, Math.ceil(length / CURVE_STEP)));
}

/** The path's contours as polygons; curves become short straight pieces. */
export function flatten(commands: readonly PathCommand[]): Contour[] {
  const contours: Contour[] = [];
  let current: Contour = [];
  let x = 0;
  let y = 0;
  const close = () => {
    if (current.length >= 6) contours.push(current);
    current = [];
  };
  for (const command of commands) {
    switch (command.type) {
      case 'M':
        close();
        current.push(command.x, command.y);
        break;
      case 'L':
        current.push(command.x, command.y);
        break;
      case 'Q': {
        const n = pieces(Math.hypot(command.x1 - x, command.y1 - y) + Math.hypot(command.x - command.x1, command.y - command.y1));
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          current.push(u * u * x + 2 * u * t * command.x1 + t * t * command.x, u * u * y + 2 * u * t * command.y1 + t * t * command.y);
        }
        break;
      }
      case 'C': {
        const n = pieces(
          Math.hypot(command.x1 - x, command.y1 - y) +
            Math.hypot(command.x2 - command.x1, command.y2 - command.y1) +
            Math.hypot(command.x - command.x2, command.y - command.y2),
        );
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          const a = u * u * u;
          const b = 3 * u * u * t;
          const c = 3 * u * t * t;
          const d = t * t * t;
          current.push(a * x + b * command.x1 + c * command.x2 + d * command.x, a * y + b * command.y1 + c * command.y2 + d * command.y);
        }
        break;
      }
      case 'Z':
        close();
        continue;
    }
    x = command.x;
    y = command.y;
  }
  close();
  return contours;
}

/** Which points of the square are ink. */
export interface FigureField {
  inside(x: number, y: number): boolean;
}

/** Bytes that hold a field over a size x size square in cells of `cell` units: a bit per cell. */
export function fieldBytes(size: number, cell: number): number {
  const n = Math.ceil(size / cell);
  return Math.ceil((n * n) / 8);
}

/**
 * Rasterises the contours over a size x size square in cells of `cell` units (scan-line fill,
 * non-zero winding, as fonts are drawn), so that dots are then classified in constant time
 * however complex the glyphs are. A bit per cell, row by row, written into `bits` (cleared
 * first): every drawing thread reads a field for every text, and a byte per cell would be
 * eight times the memory.
 */
export function rasteriseField(
  contours: readonly Contour[],
  size: number,
  cell: number,
  bits: Uint8Array<ArrayBufferLike> = new Uint8Array(fieldBytes(size, cell)),
): Uint8Array<ArrayBufferLike> {
  const n = Math.ceil(size / cell);
  if (bits.length < fieldBytes(size, cell)) throw new RangeError('too few bytes for the field');
  bits.fill(0);
  const crossings: { x: number; winding: number }[] = [];

  for (let row = 0; row < n; row++) {
    const y = (row + 0.5) * cell;
    crossings.length = 0;
    for (const contour of contours) {
      const count = contour.length;
      for (let i = 0; i < count; i += 2) {
        const x0 = contour[i];
        const y0 = contour[i + 1];
        const x1 = contour[(i + 2) % count];
        const y1 = contour[(i + 3) % count];
        // Half-open in y, so a scan line through a vertex counts it once.
        if ((y0 <= y && y < y1) || (y1 <= y && y < y0)) {
          crossings.push({ x: x0 + ((y - y0) * (x1 - x0)) / (y1 - y0), winding: y1 > y0 ? 1 : -1 });
        }
      }
    }
    crossings.sort((a, b) => a.x - b.x);
    let winding = 0;
    for (let k = 0; k < crossings.length - 1; k++) {
      winding += crossings[k].winding;
      if (winding === 0) continue;
      // Cells whose centres fall between this crossing and the next.
      const from = Math.max(0, Math.ceil(crossings[k].x / cell - 0.5));
      const to = Math.min(n, Math.ceil(crossings[k + 1].x / cell - 0.5));
      for (let i = row * n + from; i < row * n + to; i++) bits[i >> 3] |= 1 << (i & 7);
    }
  }
  return bits;
}

/** The field that `rasteriseField` wrote into `bits`. */
export function fieldOf(bits: Uint8Array<ArrayBufferLike>, size: number, cell: number): FigureField {
  const n = Math.ceil(size / cell);
  return {
    inside: (x, y) => {
      const column = Math.min(n - 1, Math.max(0, Math.floor(x / cell)));
      const row = Math.min(n - 1, Math.max(0, Math.floor(y / cell)));
      const i = row * n + column;
      return (bits[i >> 3] & (1 << (i & 7))) !== 0;
    },
  };
}

/** The contours' field, in a buffer of its own. */
export function figureField(contours: readonly Contour[], size: number, cell: number): FigureField {
  return fieldOf(rasteriseField(contours, size, cell), size, cell);
}
