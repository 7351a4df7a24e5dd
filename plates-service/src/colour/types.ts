/**
 * Colour triples are plain 3-element arrays: cheap to create, cheap to read in hot loops,
 * and trivially serialisable. The aliases only document which space a triple lives in.
 */
export type Vec3 = readonly [number, number, number];
/** A writable triple, for the `...Into` variants that fill a caller-owned buffer. */
export type MutableVec3 = [number, number, number];

/** Gamma-encoded sRGB, each channel in [0, 1]. */
export type Srgb = Vec3;
/** 8-bit sRGB, each channel an integer in 0..255. */
export type Srgb8 = Vec3;
/** Linear-light sRGB primaries, D65 white, each channel in [0, 1] when in gamut. */
export type LinearRgb = Vec3;
/** CIE 1931 XYZ relative to D65, Y of white = 1. */
export type Xyz = Vec3;
/** CIELAB (D65): L* in [0, 100], a*, b* roughly ±128. */
export type Lab = Vec3;
/** Cone excitations of the Smith & Pokorny (1975) model on an sRGB display. */
export type Lms = Vec3;

/** The three dichromacies: missing L, M or S cones. */
export type Deficiency = 'protan' | 'deutan' | 'tritan';

/** How a colour is seen: with normal colour vision, or as one of the dichromats sees it. */
export type Vision = 'normal' | Deficiency;

/** A source of numbers in [0, 1): the designs take one, so a seed fixes their output. */
export type Random = () => number;

/** The severities on the anomalous model's 0.1 grid, as written in a sight's name. */
export type Severity = '0.1' | '0.2' | '0.3' | '0.4' | '0.5' | '0.6' | '0.7' | '0.8' | '0.9';

/** An anomalous trichromat at one severity, e.g. "deutan 0.6". */
export type AnomalousSight = `${'protan' | 'deutan'} ${Severity}`;

/** Every way the plates are looked at: normal vision, a dichromat, or an anomalous trichromat. */
export type Sight = Vision | AnomalousSight;
