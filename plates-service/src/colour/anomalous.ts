/**
 * Anomalous trichromacy: Machado, Oliveira & Fernandes (2009), "A physiologically-based model
 * for simulation of color vision deficiency", IEEE TVCG 15(6), on LINEAR sRGB.
 *
 * Their protanomaly and deuteranomaly matrices shift the L (or M) cone's sensitivity towards the
 * other by up to 20 nm; severity 1 is a dichromat under their model. The tables are the authors'
 * supplementary data at every 0.1 of severity (as shipped in colorspacious' cvd.py); between two
 * entries we interpolate linearly, as colorspacious does. The dichromats themselves are simulated
 * with Viénot 1999 (cvd.ts), which our confusion lines are built on; Machado's own severity 1 is
 * close to it but not the same.
 */
import { linearToLabInto, srgb8ToLinear } from './convert';
import { linearSeen } from './cvd';
import type { Mat3 } from './matrix';
import type { AnomalousSight, Lab, MutableVec3, Severity, Sight, Srgb8 } from './types';

/** The red-green deficiencies that come in degrees. */
export type RedGreen = 'protan' | 'deutan';

export const SEVERITIES: readonly Severity[] = ['0.1', '0.2', '0.3', '0.4', '0.5', '0.6', '0.7', '0.8', '0.9'];

// Rows of each 3×3 matrix, row-major; entry i is severity i / 10.
const PROTAN: readonly Mat3[] = [
  [1, 0, 0, 0, 1, 0, 0, 0, 1],
  [0.856167, 0.182038, -0.038205, 0.029342, 0.955115, 0.015544, -0.00288, -0.001563, 1.004443],
  [0.734766, 0.334872, -0.069637, 0.05184, 0.919198, 0.028963, -0.004928, -0.004209, 1.009137],
  [0.630323, 0.465641, -0.095964, 0.069181, 0.890046, 0.040773, -0.006308, -0.007724, 1.014032],
  [0.539009, 0.579343, -0.118352, 0.082546, 0.866121, 0.051332, -0.007136, -0.011959, 1.019095],
  [0.458064, 0.679578, -0.137642, 0.092785, 0.846313, 0.060902, -0.007494, -0.016807, 1.024301],
  [0.38545, 0.769005, -0.154455, 0.100526, 0.829802, 0.069673, -0.007442, -0.02219, 1.029632],
  [0.319627, 0.849633, -0.169261, 0.106241, 0.815969, 0.07779, -0.007025, -0.028051, 1.035076],
  [0.259411, 0.923008, -0.18242, 0.110296, 0.80434, 0.085364, -0.006276, -0.034346, 1.040622],
  [0.203876, 0.990338, -0.194214, 0.112975, 0.794542, 0.092483, -0.005222, -0.041043, 1.046265],
  [0.152286, 1.052583, -0.204868, 0.114503, 0.786281, 0.099216, -0.003882, -0.048116, 1.051998],
];
const DEUTAN: readonly Mat3[] = [
  [1, 0, 0, 0, 1, 0, 0, 0, 1],
  [0.866435, 0.177704, -0.044139, 0.049567, 0.939063, 0.01137, -0.003453, 0.007233, 0.99622],
  [0.760729, 0.319078, -0.079807, 0.090568, 0.889315, 0.020117, -0.006027, 0.013325, 0.992702],
  [0.675425, 0.43385, -0.109275, 0.125303, 0.847755, 0.026942, -0.00795, 0.018572, 0.989378],
  [0.605511, 0.52856, -0.134071, 0.155318, 0.812366, 0.032316, -0.009376, 0.023176, 0.9862],
  [0.547494, 0.607765, -0.155259, 0.181692, 0.781742, 0.036566, -0.01041, 0.027275, 0.983136],
  [0.498864, 0.674741, -0.173604, 0.205199, 0.754872, 0.039929, -0.011131, 0.030969, 0.980162],
  [0.457771, 0.731899, -0.18967, 0.226409, 0.731012, 0.042579, -0.011595, 0.034333, 0.977261],
  [0.422823, 0.781057, -0.203881, 0.245752, 0.709602, 0.044646, -0.011843, 0.037423, 0.974421],
  [0.392952, 0.82361, -0.216562, 0.263559, 0.69021, 0.046232, -0.01191, 0.040281, 0.97163],
  [0.367322, 0.860646, -0.227968, 0.280085, 0.672501, 0.047413, -0.01182, 0.04294, 0.968881],
];

export const MACHADO_2009: Readonly<Record<RedGreen, readonly Mat3[]>> = { protan: PROTAN, deutan: DEUTAN };

/**
 * Machado's matrix for `kind` at `severity` in [0, 1]: a table entry on the 0.1 grid, else the
 * linear blend of the two entries around it.
 */
export function machadoMatrix(kind: RedGreen, severity: number): Mat3 {
  if (!(severity >= 0 && severity <= 1)) throw new RangeError(`severity must be from 0 to 1, not ${severity}`);
  const table = MACHADO_2009[kind];
  const scaled = severity * 10;
  // Rounding first keeps 0.3 * 10 = 3.0000000000000004 on its own table entry.
  const nearest = Math.round(scaled);
  if (Math.abs(scaled - nearest) < 1e-9) return table[nearest];
  const low = Math.floor(scaled);
  const t = scaled - low;
  return table[low].map((v, i) => v * (1 - t) + table[low + 1][i] * t) as unknown as Mat3;
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * The linear RGB an anomalous trichromat sees for an 8-bit sRGB colour as a screen shows it:
 * simulated with `matrix` (from `machadoMatrix`) and clamped to the display gamut.
 */
export function linearSeenThrough(matrix: Mat3, c: Srgb8, out: MutableVec3 = [0, 0, 0]): MutableVec3 {
  const [r, g, b] = srgb8ToLinear(c);
  const m = matrix;
  out[0] = clamp01(m[0] * r + m[1] * g + m[2] * b);
  out[1] = clamp01(m[3] * r + m[4] * g + m[5] * b);
  out[2] = clamp01(m[6] * r + m[7] * g + m[8] * b);
  return out;
}

/** The CIELAB colour an anomalous trichromat sees for an 8-bit sRGB colour as a screen shows it. */
export function labSeenThrough(matrix: Mat3, c: Srgb8): Lab {
  const o = linearSeenThrough(matrix, c);
  return linearToLabInto(o[0], o[1], o[2], o);
}

const SIGHT_MATRICES = new Map<AnomalousSight, Mat3>(
  (['protan', 'deutan'] as const).flatMap(kind => SEVERITIES.map(severity => [`${kind} ${severity}`, machadoMatrix(kind, Number(severity))] as const)),
);

/** Every sight the plates are measured under: normal vision, the three dichromats, then the anomalous. */
export const SIGHTS: readonly Sight[] = ['normal', 'protan', 'deutan', 'tritan', ...SIGHT_MATRICES.keys()];

/** The linear RGB `sight` sees for an 8-bit sRGB colour as a screen shows it (in the display gamut). */
export function linearSeenBy(sight: Sight, c: Srgb8, out: MutableVec3 = [0, 0, 0]): MutableVec3 {
  const matrix = SIGHT_MATRICES.get(sight as AnomalousSight);
  return matrix ? linearSeenThrough(matrix, c, out) : linearSeen(sight as Exclude<Sight, AnomalousSight>, c, out);
}

/** The CIELAB colour `sight` sees for an 8-bit sRGB colour as a screen shows it. */
export function labSeenBy(sight: Sight, c: Srgb8): Lab {
  const o = linearSeenBy(sight, c);
  return linearToLabInto(o[0], o[1], o[2], o);
}
