/**
 * Colour science for the plates service: conversions, the two colour-difference models
 * (CIEDE2000 and CAM16-UCS), dichromacy and anomalous trichromacy simulation, confusion-line
 * pairs and plate palettes built on them. Pure functions on plain triples (see types.ts); no
 * I/O, and randomness only from a source the caller hands in.
 */
export type { AnomalousSight, Deficiency, Lab, LinearRgb, Lms, MutableVec3, Random, Severity, Sight, Srgb, Srgb8, Vec3, Vision, Xyz } from './types';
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
export { labSeen, linearSeen, linearToLms, lmsToLinear, simulate, simulateInto, simulateLab, simulateSrgb } from './cvd';
export { confusionPair, confusionPairForDeltaE, confusionPartner, maxConfusionContrast } from './confusion';
export { type PlatePalette, classificationPalette, demonstrationPalette, vanishingPalette } from './design';
export { MACHADO_2009, type RedGreen, SEVERITIES, SIGHTS, labSeenBy, labSeenThrough, linearSeenBy, machadoMatrix } from './anomalous';
export { type Cam16Ucs, SRGB_VIEWING, deltaECam16Ucs, linearToCam16Ucs, linearToCam16UcsInto } from './cam16';
export { COLOUR_MODELS, type ColourModel, type ColourModelSpace, MODELS, leastContrast, meanIn } from './models';
