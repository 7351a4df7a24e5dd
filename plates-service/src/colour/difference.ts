/**
 * CIEDE2000 and Lab averages for the plate gates. culori's `differenceCiede2000` gets the Sharma
 * pairs right too, but it wants colour objects and runs both through `converter('lab65')`; on
 * plain triples this is about twice as fast (bench.ts), and the gates call it for every dot.
 *
 * Formulae: Sharma, Wu & Dalal (2005), "The CIEDE2000 color-difference formula: implementation
 * notes, supplementary test data, and mathematical observations", Color Res. Appl. 30(1), 21–30.
 */
import type { Lab, MutableVec3 } from './types';

const TWO_PI = 2 * Math.PI;
const DEG = Math.PI / 180;
const P25_7 = 6103515625; // 25^7
const COS30 = Math.cos(30 * DEG);
const SIN30 = Math.sin(30 * DEG);
const COS6 = Math.cos(6 * DEG);
const SIN6 = Math.sin(6 * DEG);
const COS63 = Math.cos(63 * DEG);
const SIN63 = Math.sin(63 * DEG);
// When the two hues are exactly opposite, rounding in atan2 decides whether |h1 - h2| lands a hair
// above or below 180°, which flips the mean hue by 180° (Sharma pair 14: 4.8045 vs 4.7461; numpy
// gives either, depending on the OS). The published value treats it as exactly 180°, so we do
// too, within this slack, instead of relying on the last bit of Math.atan2.
const HALF_TURN = Math.PI + 1e-9;

function pow7(x: number): number {
  const x2 = x * x;
  return x2 * x2 * x2 * x;
}

/** CIEDE2000 colour difference between two CIELAB colours, with kL = kC = kH = 1. */
export function deltaE2000(lab1: Lab, lab2: Lab): number {
  const L1 = lab1[0];
  const a1 = lab1[1];
  const b1 = lab1[2];
  const L2 = lab2[0];
  const a2 = lab2[1];
  const b2 = lab2[2];

  const cBar = (Math.sqrt(a1 * a1 + b1 * b1) + Math.sqrt(a2 * a2 + b2 * b2)) / 2;
  const cBar7 = pow7(cBar);
  const g = 1 + 0.5 * (1 - Math.sqrt(cBar7 / (cBar7 + P25_7)));
  const ap1 = a1 * g;
  const ap2 = a2 * g;
  const cp1 = Math.sqrt(ap1 * ap1 + b1 * b1);
  const cp2 = Math.sqrt(ap2 * ap2 + b2 * b2);

  let hp1 = ap1 === 0 && b1 === 0 ? 0 : Math.atan2(b1, ap1);
  if (hp1 < 0) hp1 += TWO_PI;
  let hp2 = ap2 === 0 && b2 === 0 ? 0 : Math.atan2(b2, ap2);
  if (hp2 < 0) hp2 += TWO_PI;

  const dL = L2 - L1;
  const dC = cp2 - cp1;
  const cpProd = cp1 * cp2;

  let dhp = 0;
  let hBar = hp1 + hp2;
  if (cpProd !== 0) {
    dhp = hp2 - hp1;
    if (dhp > HALF_TURN) dhp -= TWO_PI;
    else if (dhp < -HALF_TURN) dhp += TWO_PI;
    if (Math.abs(hp1 - hp2) <= HALF_TURN) hBar /= 2;
    else hBar = hBar < TWO_PI ? (hBar + TWO_PI) / 2 : (hBar - TWO_PI) / 2;
  }
  const dH = 2 * Math.sqrt(cpProd) * Math.sin(dhp / 2);

  const lBar = (L1 + L2) / 2;
  const cpBar = (cp1 + cp2) / 2;
  // T = 1 - 0.17 cos(h - 30°) + 0.24 cos 2h + 0.32 cos(3h + 6°) - 0.20 cos(4h - 63°), with the
  // multiple angles from one cos/sin pair (half the cost of four cosines, same value to ~1e-15).
  const c1 = Math.cos(hBar);
  const s1 = Math.sin(hBar);
  const c2 = c1 * c1 - s1 * s1;
  const s2 = 2 * s1 * c1;
  const c3 = c1 * (4 * c1 * c1 - 3);
  const s3 = s1 * (3 - 4 * s1 * s1);
  const c4 = c2 * c2 - s2 * s2;
  const s4 = 2 * s2 * c2;
  const t = 1 - 0.17 * (c1 * COS30 + s1 * SIN30) + 0.24 * c2 + 0.32 * (c3 * COS6 - s3 * SIN6) - 0.2 * (c4 * COS63 + s4 * SIN63);
  const l50 = (lBar - 50) * (lBar - 50);
  const sL = 1 + (0.015 * l50) / Math.sqrt(20 + l50);
  const sC = 1 + 0.045 * cpBar;
  const sH = 1 + 0.015 * cpBar * t;
  const hDeg = hBar / DEG;
  const dTheta = 30 * DEG * Math.exp(-(((hDeg - 275) / 25) ** 2));
  const cpBar7 = pow7(cpBar);
  const rT = -2 * Math.sqrt(cpBar7 / (cpBar7 + P25_7)) * Math.sin(2 * dTheta);

  const x = dL / sL;
  const y = dC / sC;
  const z = dH / sH;
  return Math.sqrt(x * x + y * y + z * z + rT * y * z);
}

/**
 * Arithmetic mean of L*, a*, b* over a set of colours (not an optical mixture: averaging the
 * light of many dots would be done in linear RGB / XYZ instead). Throws on an empty set.
 */
export function meanLab(colours: readonly Lab[], out: MutableVec3 = [0, 0, 0]): MutableVec3 {
  const n = colours.length;
  if (n === 0) throw new RangeError('meanLab of no colours');
  let l = 0;
  let a = 0;
  let b = 0;
  for (let i = 0; i < n; i++) {
    const c = colours[i];
    l += c[0];
    a += c[1];
    b += c[2];
  }
  out[0] = l / n;
  out[1] = a / n;
  out[2] = b / n;
  return out;
}
