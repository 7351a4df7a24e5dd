/**
 * CAM16-UCS: the uniform colour space of CAM16 (Li, Li, Wang, Zu, Luo, Cui, Melgosa, Brill &
 * Pointer 2017, "Comprehensive color solutions: CAM16, CAT16, and CAM16-UCS", Color Res. Appl.
 * 42(6)), the appearance model CIE 248:2022 recommends. It is the plates' second
 * colour-difference model beside CIEDE2000: the two were fitted to different data and weigh a
 * step near grey very differently (CIEDE2000's G term stretches a* there by up to 1.5), so a
 * figure that both call plain is plain for a reason, not for one formula's quirk.
 *
 * The viewing conditions are worked out by colorjs.io's CAM16 (`environment`), and its
 * `toCam16` is the reference the tests hold this to. The forward model is written out here
 * because the gate converts every palette colour under every sight, and colorjs.io's version
 * also computes brightness, saturation and hue quadrature, allocating as it goes: some 0.7 µs a
 * colour, against 0.3 µs for the few lines below (bench.ts).
 */
import { M as CAM16_MATRICES, environment } from 'colorjs.io/src/spaces/cam16.js';
import { mul3 } from './matrix';
import { D65_WHITE, XYZ_FROM_LINEAR } from './convert';
import type { Mat3 } from './matrix';
import type { LinearRgb, MutableVec3, Vec3 } from './types';

/** CAM16-UCS coordinates: J′, a′, b′. */
export type Cam16Ucs = Vec3;

/**
 * How the plates are viewed: an sRGB display in an ordinary room. The display's white is the
 * reference white (D65, Y_w = 100); the adapting luminance is the sRGB standard's 64 lux
 * ambient reflected by a 20 % grey, L_A = (64 / π) × 0.2 ≈ 4.07 cd/m²; the background is that
 * same 20 % grey (Y_b = 20); the surround is average; and the degree of adaptation is worked
 * out from L_A rather than taken as complete, since a phone's white is not the only white in
 * view. These are the usual conditions for sRGB content (colorjs.io's `cam16-jmh` and the
 * common CAM02-UCS set-up use them), so our figures can be checked with other tools.
 */
export const SRGB_VIEWING = {
  adaptingLuminance: (64 / Math.PI) * 0.2,
  backgroundLuminance: 20,
  surround: 'average',
  discounting: false,
} as const;

/** What CAM16 needs of a viewing condition, worked out once. */
export interface Cam16Viewing {
  /** Linear sRGB (0..1) → CAT16 cone responses, adapted to the white (the D_RGB gains applied). */
  fromLinear: Mat3;
  fl: number;
  flRoot: number;
  c: number;
  z: number;
  nc: number;
  nbb: number;
  ncb: number;
  aW: number;
  /** (1.64 − 0.29^n)^0.73. */
  alphaScale: number;
}

/**
 * A viewing condition from colorjs.io's `environment` arguments; the white is the display's, D65
 * unless said otherwise (XYZ with Y = 1).
 */
export function cam16Viewing(
  conditions: {
    adaptingLuminance: number;
    backgroundLuminance: number;
    surround: 'dark' | 'dim' | 'average';
    discounting: boolean;
  },
  white: Vec3 = D65_WHITE,
): Cam16Viewing {
  const env = environment(
    [white[0], white[1], white[2]],
    conditions.adaptingLuminance,
    conditions.backgroundLuminance,
    conditions.surround,
    conditions.discounting,
  );
  const cat16 = CAM16_MATRICES.cat16.flat() as unknown as Mat3;
  const gains: Mat3 = [env.dRgb[0], 0, 0, 0, env.dRgb[1], 0, 0, 0, env.dRgb[2]];
  // XYZ on the 0..100 scale CAM16 is defined on.
  const scale: Mat3 = [100, 0, 0, 0, 100, 0, 0, 0, 100];
  return {
    fromLinear: mul3(gains, mul3(cat16, mul3(scale, XYZ_FROM_LINEAR))),
    fl: env.fl,
    flRoot: env.flRoot,
    c: env.c,
    z: env.z,
    nc: env.nc,
    nbb: env.nbb,
    ncb: env.ncb,
    aW: env.aW,
    alphaScale: Math.pow(1.64 - Math.pow(0.29, env.n), 0.73),
  };
}

const SRGB: Cam16Viewing = cam16Viewing(SRGB_VIEWING);

const C1 = 0.007;
const C2 = 0.0228;

/** CAM16's post-adaptation compression of one cone response. */
function compress(value: number, fl: number): number {
  const x = Math.pow((fl * Math.abs(value)) / 100, 0.42);
  return (Math.sign(value) * 400 * x) / (x + 27.13);
}

/** CAM16 J, M and h (radians, in [0, 2π)) of a linear sRGB colour. */
export function linearToJmh(r: number, g: number, b: number, viewing: Cam16Viewing = SRGB, out: MutableVec3 = [0, 0, 0]): MutableVec3 {
  const m = viewing.fromLinear;
  const ra = compress(m[0] * r + m[1] * g + m[2] * b, viewing.fl);
  const ga = compress(m[3] * r + m[4] * g + m[5] * b, viewing.fl);
  const ba = compress(m[6] * r + m[7] * g + m[8] * b, viewing.fl);
  const a = ra + (-12 * ga + ba) / 11;
  const bb = (ra + ga - 2 * ba) / 9;
  let h = Math.atan2(bb, a);
  if (h < 0) h += 2 * Math.PI;
  const et = 0.25 * (Math.cos(h + 2) + 3.8);
  const denominator = ra + ga + 1.05 * ba + 0.305;
  const t = denominator === 0 ? 0 : ((5e4 / 13) * viewing.nc * viewing.ncb * et * Math.sqrt(a * a + bb * bb)) / denominator;
  const alpha = Math.pow(Math.abs(t), 0.9) * Math.sign(t) * viewing.alphaScale;
  const achromatic = viewing.nbb * (2 * ra + ga + 0.05 * ba);
  const ratio = achromatic / viewing.aW;
  const jRoot = Math.sign(ratio) * Math.pow(Math.abs(ratio), 0.5 * viewing.c * viewing.z);
  out[0] = 100 * jRoot * jRoot;
  out[1] = alpha * jRoot * viewing.flRoot;
  out[2] = h;
  return out;
}

/** CAM16-UCS from CAM16 lightness J, colourfulness M and hue angle h in radians. */
export function jmhToCam16Ucs(j: number, m: number, h: number, out: MutableVec3 = [0, 0, 0]): MutableVec3 {
  const mPrime = Math.log(1 + C2 * m) / C2;
  out[0] = (1.7 * j) / (1 + C1 * j);
  out[1] = mPrime * Math.cos(h);
  out[2] = mPrime * Math.sin(h);
  return out;
}

/** CAM16-UCS of a linear sRGB colour, under the sRGB viewing conditions unless told otherwise. */
export function linearToCam16UcsInto(r: number, g: number, b: number, out: MutableVec3, viewing: Cam16Viewing = SRGB): MutableVec3 {
  linearToJmh(r, g, b, viewing, out);
  return jmhToCam16Ucs(out[0], out[1], out[2], out);
}

export function linearToCam16Ucs(rgb: LinearRgb, viewing: Cam16Viewing = SRGB): MutableVec3 {
  return linearToCam16UcsInto(rgb[0], rgb[1], rgb[2], [0, 0, 0], viewing);
}

/** The CAM16-UCS colour difference ΔE′: Euclidean in J′, a′, b′. */
export function deltaECam16Ucs(c1: Cam16Ucs, c2: Cam16Ucs): number {
  const dj = c1[0] - c2[0];
  const da = c1[1] - c2[1];
  const db = c1[2] - c2[2];
  return Math.sqrt(dj * dj + da * da + db * db);
}
