/**
 * Colour science for the plates service: conversions, CIEDE2000, dichromacy simulation and
 * confusion-line pairs. Pure functions on plain triples (see types.ts); no I/O, no randomness.
 */
export type { Deficiency, Lab, LinearRgb, Lms, MutableVec3, Srgb, Srgb8, Vec3, Xyz } from './types';
export {
  D65_WHITE,
  hexToSrgb,
  inGamut,
  labToLinear,
  labToSrgb,
  labToXyz,
  linearToLab,
  linearToLabInto,
  linearToSrgb,
  linearToXyz,
  srgb8ToLab,
  srgb8ToLinear,
  srgb8ToSrgb,
  srgbDecode,
  srgbEncode,
  srgbToHex,
  srgbToLab,
  srgbToLinear,
  srgbToSrgb8,
  xyzToLab,
  xyzToLinear,
} from './convert';
export { deltaE2000, meanLab } from './difference';
export { linearToLms, lmsToLinear, simulate, simulateInto, simulateLab, simulateSrgb } from './cvd';
export { confusionPair, confusionPairForDeltaE, maxConfusionContrast } from './confusion';
