/**
 * Palettes for pseudo-isochromatic plates, on dichromatic confusion lines.
 *
 * Every dot of a plate takes one of a few lightness levels at random. At each level the
 * ground has one colour and each figure has one, a confusion partner of that ground colour for
 * the dichromat the figure is meant to escape: the two differ only in the missing cone, i.e. they
 * lie on one line through that dichromat's copunctal point (confusion.ts). Level by level the
 * dichromat sees figure and ground as the same colour, so the mean over the dots collapses too,
 * while normal vision sees the hue step.
 *
 * Moving the L or M cone moves luminance as well, so a red-green figure is a little lighter or
 * darker than its ground at every level. Neighbouring levels are kept further apart than that
 * step, so figure and ground levels interleave and no lightness threshold does much better than
 * chance: with K levels it gains one level, 1/(2K) of balanced accuracy. The step grows with
 * L* + 16 (it is a fixed share of Y, and L* + 16 goes as Y^(1/3)), so the levels are spaced
 * geometrically in L* + 16: as tight as that allows, and no wider than needed.
 *
 * Colours are returned as the 8-bit values the picture is written with: a figure colour is the
 * 8-bit neighbour of its exact value that the dichromat confuses best with the rounded ground.
 */
import { labToLinear, labToSrgb, srgbToSrgb8 } from './convert';
import { confusionPair, confusionPartner } from './confusion';
import { labSeen, simulateLabToLinear } from './cvd';
import { deltaE2000 } from './difference';
import { leastContrast } from './models';
import type { Deficiency, Lab, Random, Srgb8 } from './types';

/**
 * Level by level: `ground[k]` is the ground's colour at level k, `figures[f][k]` figure f's.
 * A dot of figure f (or of the ground) at level k takes that colour; every row has as many
 * levels as the ground.
 */
export interface PlatePalette {
  ground: Srgb8[];
  figures: Srgb8[][];
}

const between = (random: Random, low: number, high: number) => low + (high - low) * random();

function toSrgb8(lab: Lab): Srgb8 {
  return srgbToSrgb8(labToSrgb(lab));
}

/**
 * Base colours of `count` levels around L* = `mid`, L* + 16 growing by `ratio` from one to the
 * next, with a little hue jitter so that the plate is not a ramp.
 */
function levelBases(random: Random, count: number, mid: number, ratio: number, a: number, b: number, jitter: number): Lab[] {
  return Array.from({ length: count }, (_, k) => [
    (mid + 16) * ratio ** (k - (count - 1) / 2) - 16,
    a + between(random, -jitter, jitter),
    b + between(random, -jitter, jitter),
  ]);
}

/**
 * The level ratio that keeps levels `margin` times further apart than a figure that is
 * `step` L* off its ground at L* = `mid`, and at least `least`.
 */
function levelRatio(step: number, mid: number, margin: number, least: number): number {
  return Math.max(least, 1 + (margin * Math.abs(step)) / (mid + 16));
}

/**
 * The smallest contrast in (0, high] at which `measure` reaches `target`; a null measure means
 * out of gamut, i.e. too far. Null if no contrast in range reaches the target.
 *
 * A colour difference grows almost in proportion to the cone step that makes it, so a few
 * proportional steps land on the target; each measure converts every level in two colour models,
 * and this takes some 4 of them where bisection takes 40. Bisection remains for where a step
 * lands out of gamut or does not settle.
 */
function contrastFor(measure: (contrast: number) => number | null, high: number, target: number): number | null {
  let contrast = high / 8;
  for (let i = 0; i < 8; i++) {
    const value = measure(contrast);
    if (value === null || !(value > 0)) break;
    if (Math.abs(value - target) <= 1e-6 * target && value >= target * (1 - 1e-6)) return contrast;
    // Aim a hair above, so that the last step lands on the target's side.
    const next = (contrast * target * (1 + 5e-7)) / value;
    if (next > high) break;
    contrast = next;
  }
  let lo = 0;
  let hi = high;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    const value = measure(mid);
    if (value === null || value >= target) hi = mid;
    else lo = mid;
  }
  const value = measure(hi);
  return value !== null && value >= target * (1 - 1e-6) ? hi : null;
}

/**
 * The 8-bit colour near `exact` that `vision` confuses best with `ground`. Rounding each colour
 * on its own can leave a confusion pair half an 8-bit step apart for the dichromat; one level
 * either way on each channel is all it takes to close that again.
 */
function confusedNeighbour(vision: Deficiency, ground: Srgb8, exact: Lab): Srgb8 {
  const seenGround = labSeen(vision, ground);
  const start = toSrgb8(exact);
  let best = start;
  let bestDifference = deltaE2000(labSeen(vision, start), seenGround);
  for (let dr = -1; dr <= 1; dr++) {
    for (let dg = -1; dg <= 1; dg++) {
      for (let db = -1; db <= 1; db++) {
        const candidate: Srgb8 = [start[0] + dr, start[1] + dg, start[2] + db];
        if (candidate.some(v => v < 0 || v > 255)) continue;
        const difference = deltaE2000(labSeen(vision, candidate), seenGround);
        if (difference < bestDifference) {
          best = candidate;
          bestDifference = difference;
        }
      }
    }
  }
  return best;
}

type Range = readonly [number, number];

/**
 * Where a vanishing plate's base colour is drawn (CIELAB: a*, b* and the middle level's L*),
 * and how far each level's hue may wander from it.
 *
 * A figure must be plain to normal vision in both colour models (models.ts), and the models
 * disagree most near grey: CIEDE2000 stretches a* there by up to 1.5, so a pink against
 * green-grey step across a* = 0 that it calls 11 is some 6.4 in CAM16-UCS. Among mid blues the
 * two agree within a few per cent for protan and deutan pairs alike, and there a mild anomalous
 * trichromat keeps little of either: at Machado severity 0.4 a deutan pair keeps about 0.41 of
 * its contrast for deutans and 0.43 for protans, a protan pair 0.45 for protans and 0.49 for
 * deutans. So protan plates split a mid blue into periwinkle against azure, deutan plates one
 * into lavender against cerulean (lighter or more saturated blues leave the gamut at the top
 * levels). Tritan plates split a mauve into violet against grey-mauve, where the models agree too
 * (near grey CAM16-UCS sees 0.77 of CIEDE2000's tritan step); their red-green contrast is of no
 * account.
 */
const VANISHING_BASES: Readonly<Record<Deficiency, { a: Range; b: Range; mid: Range; jitter: number }>> = {
  protan: { a: [6, 12], b: [-40, -34], mid: [50, 58], jitter: 1.5 },
  deutan: { a: [0, 5], b: [-36, -30], mid: [52, 58], jitter: 1.5 },
  tritan: { a: [20, 28], b: [-22, -14], mid: [50, 58], jitter: 2 },
};

/**
 * The normal-vision contrast (between the figure's and the ground's mean colours, in the colour
 * model that sees less of it) that vanishing plates are drawn at: just above what a poor screen
 * still shows plainly, since every unit more is one a mild anomalous trichromat keeps part of.
 */
export const VANISHING_CONTRAST: Range = [10.8, 11.1];

/**
 * The contrast of two rows of colours, each level once (the dots take every level equally
 * often), in the model that sees the least of it.
 */
function rowContrast(ground: readonly Lab[], figure: readonly Lab[]): number {
  return leastContrast(ground.map(labToLinear), figure.map(labToLinear));
}

/**
 * A vanishing plate (protan, deutan or tritan target): one figure, which normal vision sees
 * `VANISHING_CONTRAST` ΔE00 from the ground while the target dichromat sees nothing. Each level's
 * figure and ground are a confusion pair centred on the level's base, and a random one of the
 * two is the figure, so the figure is as often the redder (bluer) as the greener (yellower).
 * Null if the drawn base colours leave no room in the sRGB gamut.
 */
export function vanishingPalette(target: Deficiency, random: Random): PlatePalette | null {
  const region = VANISHING_BASES[target];
  const a = between(random, ...region.a);
  const b = between(random, ...region.b);
  const mid = between(random, ...region.mid);
  const normalDeltaE = between(random, ...VANISHING_CONTRAST);
  const figureSide = random() < 0.5 ? 0 : 1;

  const centre: Lab = [mid, a, b];
  const centreContrast = contrastFor(
    c => {
      const pair = confusionPair(target, centre, c);
      return pair && rowContrast([pair[0]], [pair[1]]);
    },
    1,
    normalDeltaE,
  );
  const centrePair = centreContrast === null ? null : confusionPair(target, centre, centreContrast);
  if (centreContrast === null || !centrePair) return null;
  // 1.035 spreads twelve levels over about 28 L*, enough to look like a plate; red-green
  // steps here stay well below the spacing, tritan ones are close to nothing.
  const ratio = levelRatio(centrePair[1][0] - centrePair[0][0], mid, 1.25, 1.035);
  const bases = levelBases(random, 12, mid, ratio, a, b, region.jitter);
  const rows = (c: number) => {
    const pairs = bases.map(base => confusionPair(target, base, c));
    return pairs.every(pair => pair !== null) ? pairs : null;
  };
  // The gate measures the mean colours over all levels, which the centre's pair only
  // approximates; fit the contrast to the levels themselves, so every plate lands in the band.
  const contrast = contrastFor(
    c => {
      const pairs = rows(c);
      return (
        pairs &&
        rowContrast(
          pairs.map(pair => pair[1 - figureSide]),
          pairs.map(pair => pair[figureSide]),
        )
      );
    },
    Math.min(1, 2 * centreContrast),
    normalDeltaE,
  );
  const pairs = contrast === null ? null : rows(contrast);
  if (!pairs) return null;
  const ground: Srgb8[] = [];
  const figure: Srgb8[] = [];
  for (const pair of pairs) {
    const ground8 = toSrgb8(pair[1 - figureSide]);
    ground.push(ground8);
    figure.push(confusedNeighbour(target, ground8, pair[figureSide]));
  }
  return { ground, figures: [figure] };
}

/**
 * A classification plate: two figures on one ground. The left one is a protan partner of the
 * ground (only the L cone differs), so protans lose it while deutans, who keep their L cones,
 * still see it 8.3 to 9 away in the colour model that sees less; the right one is a deutan
 * partner, the other way round. Near grey CAM16-UCS sees less of these steps than CIEDE2000
 * (about 0.87 for normal vision), but their figures stay far above what anyone needs to read
 * them, and the base must stay near grey: further out, one partner or the other leaves the
 * gamut in most draws (a third of the draws still do, which costs a palette and no dots).
 * Both partners are darker than the ground: at the light levels a lighter partner would leave
 * the gamut.
 */
export function classificationPalette(random: Random): PlatePalette | null {
  // A near-grey, faintly warm base: further out, one partner or the other leaves the gamut at
  // the darkest or lightest level in most draws.
  const a = between(random, -2, 4);
  const b = between(random, 0, 9);
  const mid = between(random, 54, 59);
  const centre: Lab = [mid, a, b];
  const partners: { kind: Deficiency; seenBy: Deficiency; contrast: number; step: number }[] = [];
  for (const [kind, seenBy] of [
    ['protan', 'deutan'],
    ['deutan', 'protan'],
  ] as const) {
    const seenCentre = [simulateLabToLinear(seenBy, centre)];
    const contrast = contrastFor(
      c => {
        const partner = confusionPartner(kind, centre, -c);
        return partner && leastContrast(seenCentre, [simulateLabToLinear(seenBy, partner)]);
      },
      0.6,
      between(random, 8.3, 9.0),
    );
    const partner = contrast === null ? null : confusionPartner(kind, centre, -contrast);
    if (contrast === null || !partner) return null;
    partners.push({ kind, seenBy, contrast: -contrast, step: partner[0] - mid });
  }
  // Nine levels: the protan partner's lightness step is some 3 L*, and more levels at that
  // spacing would reach past the gamut. The wider margin leaves room for the few tenths of L*
  // that hue jitter and 8-bit rounding move a level by.
  const ratio = levelRatio(Math.max(...partners.map(p => Math.abs(p.step))), mid, 1.35, 1.035);
  const bases = levelBases(random, 9, mid, ratio, a, b, 1.5);
  const ground = bases.map(toSrgb8);
  const figures: Srgb8[][] = [];
  for (const { kind, contrast } of partners) {
    const figure: Srgb8[] = [];
    for (let k = 0; k < bases.length; k++) {
      const partner = confusionPartner(kind, bases[k], contrast);
      if (!partner) return null;
      figure.push(confusedNeighbour(kind, ground[k], partner));
    }
    figures.push(figure);
  }
  return { ground, figures };
}

/**
 * The demonstration plate, which everyone reads, dichromats included: a dark orange figure on a
 * light, cool ground. Lightness alone sets them some 30 L* apart, and every dichromat keeps
 * lightness; there is nothing to hide, so no lightness masking either.
 */
export function demonstrationPalette(random: Random): PlatePalette | null {
  const ground = levelBases(random, 8, between(random, 74, 78), 1.02, between(random, -12, -4), between(random, -6, 10), 2);
  const figure = levelBases(random, 8, between(random, 42, 47), 1.03, between(random, 26, 36), between(random, 26, 38), 2);
  return { ground: ground.map(toSrgb8), figures: [figure.map(toSrgb8)] };
}
