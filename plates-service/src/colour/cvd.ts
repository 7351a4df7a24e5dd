/**
 * Dichromacy simulation on LINEAR sRGB.
 *
 * Model: Smith & Pokorny (1975) cone fundamentals on Judd–Vos-corrected XYZ, with the sRGB display
 * characterised as in Viénot, Brettel & Mollon (1999) (DaltonLens-Python convert.py at 3cba5e6,
 * `LMSModel_sRGB_SmithPokorny75`). All simulation matrices are derived from that model here, so
 * the projections and our confusion-pair construction share the same cone axes exactly; tests
 * check the derived matrices against the published ones.
 *
 * - protan, deutan: Viénot, Brettel & Mollon 1999, one projection plane through black, blue and yellow.
 * - tritan: Brettel, Viénot & Mollon 1997, two half-planes through the neutral axis and the
 *   485 nm / 660 nm wings, split by the plane through the neutral axis and the S axis.
 *
 * Deliberately not culori's filterDeficiency*: it applies Machado matrices to gamma-encoded values.
 */
import { apply3, cross3, inv3, mul3, rowTimes3, type Mat3 } from './matrix';
import type { Deficiency, LinearRgb, Lms, MutableVec3, Srgb, Srgb8, Lab, Vec3, Vision } from './types';
import { linearToLabInto, labToLinear, srgb8ToLinear, srgbDecode, srgbEncode } from './convert';

/** Judd–Vos XYZ from linear sRGB, computed by Viénot et al. 1999 (DaltonLens-Python convert.py, 1e-2 × published). */
export const XYZJV_FROM_LINEAR: Mat3 = [0.409568, 0.355041, 0.179167, 0.213389, 0.706743, 0.079868, 0.0186297, 0.11462, 0.912367];
/** Smith & Pokorny 1975 LMS from Judd–Vos XYZ (same source); only valid on Judd–Vos XYZ. */
export const LMS_FROM_XYZJV: Mat3 = [0.15514, 0.54312, -0.03286, -0.15514, 0.45684, 0.03286, 0, 0, 0.01608];
export const LMS_FROM_LINEAR: Mat3 = mul3(LMS_FROM_XYZJV, XYZJV_FROM_LINEAR);
export const LINEAR_FROM_LMS: Mat3 = inv3(LMS_FROM_LINEAR);

/** Index of the missing cone in an LMS triple. */
export const MISSING_CONE: Readonly<Record<Deficiency, 0 | 1 | 2>> = { protan: 0, deutan: 1, tritan: 2 };

/** Matrix that replaces cone `k` by `coeffs · lms` (coeffs[k] must be 0), leaving the others. */
function replaceCone(k: 0 | 1 | 2, coeffs: Vec3): Mat3 {
  const m = [1, 0, 0, 0, 1, 0, 0, 0, 1];
  m[k * 3] = coeffs[0];
  m[k * 3 + 1] = coeffs[1];
  m[k * 3 + 2] = coeffs[2];
  return m as unknown as Mat3;
}

/**
 * Replacement row for cone k so that the result lies on the plane through the origin with
 * the given normal: n · lms' = 0  ⇒  lms'_k = -(Σ_{j≠k} n_j lms_j) / n_k.
 */
function rowOnPlane(k: 0 | 1 | 2, normal: Vec3): Vec3 {
  const r: MutableVec3 = [0, 0, 0];
  for (let j = 0; j < 3; j++) if (j !== k) r[j] = -normal[j] / normal[k];
  return r;
}

function toRgbSpace(lmsMatrix: Mat3): Mat3 {
  return mul3(LINEAR_FROM_LMS, mul3(lmsMatrix, LMS_FROM_LINEAR));
}

const lmsOfRgb = (r: number, g: number, b: number): Vec3 => apply3(LMS_FROM_LINEAR, r, g, b);
const lmsOfXyzJv = (x: number, y: number, z: number): Vec3 => apply3(LMS_FROM_XYZJV, x, y, z);

// Viénot 1999: the plane holds black, blue (0,0,1) and yellow (1,1,0).
const vienotPlaneNormal = cross3(lmsOfRgb(0, 0, 1), lmsOfRgb(1, 1, 0));
export const VIENOT_PROTAN: Mat3 = toRgbSpace(replaceCone(0, rowOnPlane(0, vienotPlaneNormal)));
export const VIENOT_DEUTAN: Mat3 = toRgbSpace(replaceCone(1, rowOnPlane(1, vienotPlaneNormal)));

// Brettel 1997, tritan: neutral axis = LMS of display white; wings at 485 nm and 660 nm, as
// Judd–Vos XYZ of the monochromatic lights (DaltonLens-Python simulate.py `Simulator_Brettel1997`).
const neutral = lmsOfRgb(1, 1, 1);
const wing485 = lmsOfXyzJv(0.05699, 0.16987, 0.5864);
const wing660 = lmsOfXyzJv(0.16161, 0.061, 0.00001);
// Named as in libDaltonLens: T1 serves the red side of the separation plane (660 nm wing), T2 the blue side.
export const BRETTEL_TRITAN_T1: Mat3 = toRgbSpace(replaceCone(2, rowOnPlane(2, cross3(neutral, wing660))));
export const BRETTEL_TRITAN_T2: Mat3 = toRgbSpace(replaceCone(2, rowOnPlane(2, cross3(neutral, wing485))));
/** Separation plane normal (neutral × S axis), carried to linear RGB: dot ≥ 0 → T1, else T2. */
export const BRETTEL_TRITAN_NORMAL: Vec3 = rowTimes3(cross3(neutral, [0, 0, 1]), LMS_FROM_LINEAR);

const [P0, P1, P2, P3, P4, P5, P6, P7, P8] = VIENOT_PROTAN;
const [D0, D1, D2, D3, D4, D5, D6, D7, D8] = VIENOT_DEUTAN;
const [NR, NG, NB] = BRETTEL_TRITAN_NORMAL;

function applyInto(m: Mat3, r: number, g: number, b: number, out: MutableVec3): MutableVec3 {
  out[0] = m[0] * r + m[1] * g + m[2] * b;
  out[1] = m[3] * r + m[4] * g + m[5] * b;
  out[2] = m[6] * r + m[7] * g + m[8] * b;
  return out;
}

/**
 * Dichromat's view of a linear RGB colour, as linear RGB, written into `out`.
 * Not clamped: results can fall slightly outside [0, 1] (e.g. green under protan has B' < 0).
 */
export function simulateInto(kind: Deficiency, r: number, g: number, b: number, out: MutableVec3): MutableVec3 {
  if (kind === 'protan') {
    out[0] = P0 * r + P1 * g + P2 * b;
    out[1] = P3 * r + P4 * g + P5 * b;
    out[2] = P6 * r + P7 * g + P8 * b;
    return out;
  }
  if (kind === 'deutan') {
    out[0] = D0 * r + D1 * g + D2 * b;
    out[1] = D3 * r + D4 * g + D5 * b;
    out[2] = D6 * r + D7 * g + D8 * b;
    return out;
  }
  return applyInto(NR * r + NG * g + NB * b >= 0 ? BRETTEL_TRITAN_T1 : BRETTEL_TRITAN_T2, r, g, b, out);
}

/** Linear RGB in → simulated linear RGB out (unclamped). */
export function simulate(kind: Deficiency, rgb: LinearRgb): LinearRgb {
  return simulateInto(kind, rgb[0], rgb[1], rgb[2], [0, 0, 0]);
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Encoded sRGB in → encoded sRGB out, clamped to the display gamut as a screen would show it. */
export function simulateSrgb(kind: Deficiency, srgb: Srgb): Srgb {
  const o = simulateInto(kind, srgbDecode(srgb[0]), srgbDecode(srgb[1]), srgbDecode(srgb[2]), [0, 0, 0]);
  return [srgbEncode(clamp01(o[0])), srgbEncode(clamp01(o[1])), srgbEncode(clamp01(o[2]))];
}

/** Lab in → the simulated colour as linear RGB, clamped to the display gamut as a screen shows it. */
export function simulateLabToLinear(kind: Deficiency, lab: Lab, out: MutableVec3 = [0, 0, 0]): MutableVec3 {
  const [r, g, b] = labToLinear(lab);
  simulateInto(kind, r, g, b, out);
  out[0] = clamp01(out[0]);
  out[1] = clamp01(out[1]);
  out[2] = clamp01(out[2]);
  return out;
}

/** Lab in → Lab of the (gamut-clamped) simulated colour; the input should be inside sRGB. */
export function simulateLab(kind: Deficiency, lab: Lab): Lab {
  const o = simulateLabToLinear(kind, lab);
  return linearToLabInto(o[0], o[1], o[2], o);
}

/**
 * The CIELAB colour an observer sees for an 8-bit sRGB colour as a screen shows it: as is for
 * normal vision, else simulated in linear RGB and clamped to the display gamut.
 */
export function labSeen(vision: Vision, c: Srgb8): Lab {
  const o = linearSeen(vision, c);
  return linearToLabInto(o[0], o[1], o[2], o);
}

/** The linear RGB an observer sees for an 8-bit sRGB colour as a screen shows it (see `labSeen`). */
export function linearSeen(vision: Vision, c: Srgb8, out: MutableVec3 = [0, 0, 0]): MutableVec3 {
  const [r, g, b] = srgb8ToLinear(c);
  if (vision === 'normal') {
    out[0] = r;
    out[1] = g;
    out[2] = b;
    return out;
  }
  simulateInto(vision, r, g, b, out);
  out[0] = clamp01(out[0]);
  out[1] = clamp01(out[1]);
  out[2] = clamp01(out[2]);
  return out;
}

export function linearToLms(rgb: LinearRgb): Lms {
  return apply3(LMS_FROM_LINEAR, rgb[0], rgb[1], rgb[2]);
}

export function lmsToLinear(lms: Lms): LinearRgb {
  return apply3(LINEAR_FROM_LMS, lms[0], lms[1], lms[2]);
}
