/**
 * Colour pairs on a dichromatic confusion line.
 *
 * A confusion line is the set of colours that differ only in the missing cone's excitation
 * (DaltonLens-Python simulate.py `lms_confusion_axis`); in chromaticity it is the line through
 * the stimulus and the copunctal point, which is the chromaticity of that cone's primary.
 * Because our simulations replace exactly that cone (cvd.ts), both members of a pair simulate
 * to the same colour, while a normal observer sees them apart.
 *
 * Moving the L or M cone also moves luminance (Y ≈ L + M in this model), so protan and deutan
 * pairs straddle the base's L* rather than sharing it; a tritan pair keeps L* almost exactly.
 */
import { inGamut, labToLinear, linearToLab } from './convert';
import { LINEAR_FROM_LMS, LMS_FROM_LINEAR, MISSING_CONE } from './cvd';
import { deltaE2000 } from './difference';
import type { Deficiency, Lab, Vec3 } from './types';

/** Per unit of cone contrast: the linear RGB step that moves only the missing cone by its own value. */
function step(kind: Deficiency, base: Lab): { lin: Vec3; delta: Vec3 } | null {
  const lin = labToLinear(base);
  if (!inGamut(lin)) return null;
  const k = MISSING_CONE[kind];
  const m = LMS_FROM_LINEAR;
  const cone = m[k * 3] * lin[0] + m[k * 3 + 1] * lin[1] + m[k * 3 + 2] * lin[2];
  const n = LINEAR_FROM_LMS;
  return { lin, delta: [n[k] * cone, n[3 + k] * cone, n[6 + k] * cone] };
}

/**
 * Largest cone contrast c for which both members of `confusionPair(kind, base, c)` stay inside
 * the sRGB gamut; 0 if the base itself is outside the gamut or black.
 */
export function maxConfusionContrast(kind: Deficiency, base: Lab): number {
  const s = step(kind, base);
  if (!s) return 0;
  let max = Infinity;
  for (let i = 0; i < 3; i++) {
    const d = Math.abs(s.delta[i]);
    if (d === 0) continue;
    const v = Math.min(Math.max(s.lin[i], 0), 1);
    max = Math.min(max, Math.min(v, 1 - v) / d);
  }
  return Number.isFinite(max) ? max : 0;
}

/**
 * Two colours a dichromat of `kind` confuses: the base with its missing-cone excitation scaled
 * by (1 - contrast) and (1 + contrast), every other cone unchanged. Lab in, Lab out (D65).
 * Null if either member would leave the sRGB gamut (see `maxConfusionContrast`).
 */
export function confusionPair(kind: Deficiency, base: Lab, contrast: number): [Lab, Lab] | null {
  if (!(contrast >= 0) || contrast > maxConfusionContrast(kind, base) * (1 + 1e-12)) return null;
  const s = step(kind, base);
  if (!s) return null;
  const { lin, delta } = s;
  const t = contrast;
  return [
    linearToLab([lin[0] - t * delta[0], lin[1] - t * delta[1], lin[2] - t * delta[2]]),
    linearToLab([lin[0] + t * delta[0], lin[1] + t * delta[1], lin[2] + t * delta[2]]),
  ];
}

/**
 * The colour a dichromat of `kind` confuses with `base`: the base with its missing-cone
 * excitation scaled by (1 + contrast), every other cone unchanged. The contrast may be negative.
 * Unlike `confusionPair` the base itself is one member, so several partners (a protan and a
 * deutan one, say) can share it. Null if the partner would leave the sRGB gamut.
 */
export function confusionPartner(kind: Deficiency, base: Lab, contrast: number): Lab | null {
  const s = step(kind, base);
  if (!s || !Number.isFinite(contrast)) return null;
  const { lin, delta } = s;
  const partner: Vec3 = [lin[0] + contrast * delta[0], lin[1] + contrast * delta[1], lin[2] + contrast * delta[2]];
  return inGamut(partner) ? linearToLab(partner) : null;
}

/**
 * The confusion pair around `base` whose members are `deltaE` apart (CIEDE2000) for a normal
 * observer, found by bisection on the cone contrast; null if even the largest in-gamut pair
 * is closer than that.
 */
export function confusionPairForDeltaE(kind: Deficiency, base: Lab, deltaE: number): [Lab, Lab] | null {
  const max = maxConfusionContrast(kind, base);
  const widest = confusionPair(kind, base, max);
  if (!widest || deltaE2000(widest[0], widest[1]) < deltaE) return null;
  let lo = 0;
  let hi = max;
  for (let i = 0; i < 50; i++) {
    const mid = (lo + hi) / 2;
    const p = confusionPair(kind, base, mid)!;
    if (deltaE2000(p[0], p[1]) < deltaE) lo = mid;
    else hi = mid;
  }
  return confusionPair(kind, base, hi);
}
