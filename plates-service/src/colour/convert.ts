/**
 * sRGB ↔ linear RGB ↔ XYZ (D65) ↔ CIELAB (D65), on plain triples.
 *
 * Why not culori's `converter('lab65')`: culori 4.0.2 (the version we ship) builds its sRGB→XYZ
 * matrix from the xy chromaticities and uses the xy-derived D65 white (0.950456, 1, 1.089058).
 * That moves #FF0000 to L* = 53.23712 where the published culori/chroma.js vector is 53.24079.
 * We pin the published 7-decimal constants instead (so every vector in our tests is reproduced
 * exactly) and avoid allocating culori colour objects in the dot loops.
 */
import { inv3, type Mat3 } from './matrix';
import type { Lab, LinearRgb, MutableVec3, Srgb, Srgb8, Vec3, Xyz } from './types';

// --- sRGB transfer function (IEC 61966-2-1:1999) ------------------------------------------

/** Encoded sRGB channel (0..1) → linear light. Thresholds as IEC 61966-2-1 / colour-science. */
export function srgbDecode(v: number): number {
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

/** Linear light (0..1) → encoded sRGB channel. */
export function srgbEncode(l: number): number {
  return l <= 0.0031308 ? 12.92 * l : 1.055 * Math.pow(l, 1 / 2.4) - 0.055;
}

// 8-bit input is the common case when reading back palette colours; a table avoids a pow per channel.
const DECODE_8BIT = new Float64Array(256);
for (let i = 0; i < 256; i++) DECODE_8BIT[i] = srgbDecode(i / 255);

function decode8(v: number): number {
  return Number.isInteger(v) && v >= 0 && v <= 255 ? DECODE_8BIT[v] : srgbDecode(v / 255);
}

export function srgbToLinear(c: Srgb): LinearRgb {
  return [srgbDecode(c[0]), srgbDecode(c[1]), srgbDecode(c[2])];
}

/** No clamping: out-of-gamut linear values give out-of-range encoded values, so callers can see them. */
export function linearToSrgb(c: LinearRgb): Srgb {
  return [srgbEncode(c[0]), srgbEncode(c[1]), srgbEncode(c[2])];
}

export function srgb8ToLinear(c: Srgb8): LinearRgb {
  return [decode8(c[0]), decode8(c[1]), decode8(c[2])];
}

export function srgb8ToSrgb(c: Srgb8): Srgb {
  return [c[0] / 255, c[1] / 255, c[2] / 255];
}

function to8(v: number): number {
  return v <= 0 ? 0 : v >= 1 ? 255 : Math.round(v * 255);
}

/** Rounds to the nearest 8-bit level and clamps to 0..255. */
export function srgbToSrgb8(c: Srgb): Srgb8 {
  return [to8(c[0]), to8(c[1]), to8(c[2])];
}

/** Encoded sRGB → "#rrggbb" (rounded, clamped). */
export function srgbToHex(c: Srgb): string {
  const n = (to8(c[0]) << 16) | (to8(c[1]) << 8) | to8(c[2]);
  return '#' + n.toString(16).padStart(6, '0');
}

/** "#rgb" or "#rrggbb" (the "#" optional) → encoded sRGB. */
export function hexToSrgb(hex: string): Srgb {
  let h = hex.startsWith('#') ? hex.slice(1) : hex;
  if (h.length === 3) h = h[0] + h[0] + h[1] + h[1] + h[2] + h[2];
  if (!/^[0-9a-fA-F]{6}$/.test(h)) throw new RangeError(`not a hex colour: ${hex}`);
  const n = parseInt(h, 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

// --- linear RGB ↔ XYZ ------------------------------------------------------------------------

/**
 * Linear sRGB → XYZ (D65), 7-decimal matrix: culori src/xyz65/convertRgbToXyz65.js at
 * b80b37d3 (CSS Color 4 / Lindbloom). Its rows sum to the white below, so grey stays neutral.
 */
export const XYZ_FROM_LINEAR: Mat3 = [0.4124564, 0.3575761, 0.1804375, 0.2126729, 0.7151522, 0.072175, 0.0193339, 0.119192, 0.9503041];
/** Exact inverse of the above (rather than a separately rounded published inverse), so round trips close. */
export const LINEAR_FROM_XYZ: Mat3 = inv3(XYZ_FROM_LINEAR);

/** D65 white for CIELAB, (95.047, 100, 108.883)/100: culori src/xyz65/constants.js at ab35ee04, colorspacious illuminants.py. */
export const D65_WHITE: Vec3 = [0.95047, 1, 1.08883];

const M = XYZ_FROM_LINEAR;
const N = LINEAR_FROM_XYZ;

export function linearToXyz(c: LinearRgb): Xyz {
  const [r, g, b] = c;
  return [M[0] * r + M[1] * g + M[2] * b, M[3] * r + M[4] * g + M[5] * b, M[6] * r + M[7] * g + M[8] * b];
}

export function xyzToLinear(c: Xyz): LinearRgb {
  const [x, y, z] = c;
  return [N[0] * x + N[1] * y + N[2] * z, N[3] * x + N[4] * y + N[5] * z, N[6] * x + N[7] * y + N[8] * z];
}

// --- XYZ ↔ CIELAB (CIE 15; ε and κ written exactly as (6/29)³ and (29/3)³) -------------------

const EPS = 216 / 24389;
const KAPPA = 24389 / 27;
const XN = D65_WHITE[0];
const YN = D65_WHITE[1];
const ZN = D65_WHITE[2];

function f(t: number): number {
  return t > EPS ? Math.cbrt(t) : (KAPPA * t + 16) / 116;
}

function fInv(v: number): number {
  const v3 = v * v * v;
  return v3 > EPS ? v3 : (116 * v - 16) / KAPPA;
}

function labFromXyzInto(x: number, y: number, z: number, out: MutableVec3): MutableVec3 {
  const fx = f(x / XN);
  const fy = f(y / YN);
  const fz = f(z / ZN);
  out[0] = 116 * fy - 16;
  out[1] = 500 * (fx - fy);
  out[2] = 200 * (fy - fz);
  return out;
}

export function xyzToLab(c: Xyz): Lab {
  return labFromXyzInto(c[0], c[1], c[2], [0, 0, 0]);
}

export function labToXyz(c: Lab): Xyz {
  const fy = (c[0] + 16) / 116;
  return [fInv(fy + c[1] / 500) * XN, fInv(fy) * YN, fInv(fy - c[2] / 200) * ZN];
}

// --- composites -----------------------------------------------------------------------------

/** Linear RGB → Lab into a caller-owned triple: the dot loops call this thousands of times. */
export function linearToLabInto(r: number, g: number, b: number, out: MutableVec3): MutableVec3 {
  return labFromXyzInto(M[0] * r + M[1] * g + M[2] * b, M[3] * r + M[4] * g + M[5] * b, M[6] * r + M[7] * g + M[8] * b, out);
}

export function linearToLab(c: LinearRgb): Lab {
  return linearToLabInto(c[0], c[1], c[2], [0, 0, 0]);
}

export function labToLinear(c: Lab): LinearRgb {
  return xyzToLinear(labToXyz(c));
}

export function srgbToLab(c: Srgb): Lab {
  return linearToLabInto(srgbDecode(c[0]), srgbDecode(c[1]), srgbDecode(c[2]), [0, 0, 0]);
}

/** Unclamped: check `inGamut(labToLinear(lab))` first if the colour may lie outside sRGB. */
export function labToSrgb(c: Lab): Srgb {
  return linearToSrgb(labToLinear(c));
}

export function srgb8ToLab(c: Srgb8): Lab {
  return linearToLabInto(decode8(c[0]), decode8(c[1]), decode8(c[2]), [0, 0, 0]);
}

/** True if every channel of a linear RGB triple is within [0, 1] (± tol, for float noise). */
export function inGamut(c: LinearRgb, tol = 1e-9): boolean {
  return c[0] >= -tol && c[0] <= 1 + tol && c[1] >= -tol && c[1] <= 1 + tol && c[2] >= -tol && c[2] <= 1 + tol;
}
