import { type Lab, type PlatePalette, SIGHTS, type Sight, type Srgb8, deltaE2000, labSeenBy } from './colour/index';
import { POOR_SCREEN } from './observers';
import type { PlateDesign } from './plate-set';

/** The colours of a plate's dots, as written into its picture. */
export interface DotColours {
  palette: PlatePalette;
  /** Per dot: 0 for the ground, f + 1 for figure f. */
  figure: Uint8Array;
  /** Per dot: its lightness level, the index into the palette's rows. */
  level: Uint8Array;
}

/** What the gate looks at, per figure. */
export interface FigureMeasures {
  /** CIEDE2000 between the mean CIELAB colour of the figure's dots and that of the ground's, under every sight. */
  deltaE: Record<Sight, number>;
  /**
   * The balanced accuracy of the best single L* threshold (normal vision) telling the figure's
   * dots from the ground's: 0.5 is chance, 1 a clean split.
   */
  lightness: number;
}

export interface PlateMeasures {
  figures: FigureMeasures[];
  /** Share of the disc under dots. */
  coverage: number;
}

/**
 * The gate's limits (ΔE00 unless said otherwise). With them every set of the edition meets the
 * screening targets under the observer model (observers.ts), not only the median set: see
 * `gateLimits`.
 */
export const GATE = {
  /**
   * Every figure but the demonstration plate's, normal vision: at least. 1.05 times the contrast
   * read for certain, on a poor screen: 1.05 × 6 / 0.6.
   */
  seen: 10.5,
  /**
   * Vanishing and tritan figures, normal vision: at most. Each ΔE00 more is one that a mild
   * anomalous trichromat keeps part of; the palettes aim just above `seen`.
   */
  plain: 13,
  /** The demonstration plate, every observer of the model, the poor screen included: at least. */
  demonstrated: 12,
  /** A figure meant to vanish, for its dichromat: at most. */
  vanished: 2,
  /** A classification figure, for the dichromat meant to keep it: at least. */
  kept: 8,
  /**
   * A red-green vanishing figure, for the other red-green dichromat: at most. Five such plates in
   * a set add at most 5 × 0.4 to that dichromat's 3 sure plates (the demonstration and the two
   * tritan plates), keeping it at 5 or less.
   */
  crossed: 3.6,
  /**
   * Red-green vanishing figures, for protan and deutan anomalous trichromats at severity 0.4
   * (`mild`) and 0.6 (`average`): at most. Ten such plates beside five read anyway give at most
   * 5 + 10 × 0.75 = 12.5 and 5 + 10 × 0.3 = 8.
   */
  mild: 5,
  average: 3.2,
  /** Lightness, every plate but the demonstration one: at most (balanced accuracy). */
  lightness: 0.6,
  coverage: 0.55,
} as const;

/**
 * The best balanced accuracy any single threshold reaches in telling `a` from `b`, with either
 * side above it. Thresholds between equal values are not possible, so ties are never split.
 */
export function bestThresholdAccuracy(a: Float64Array, b: Float64Array): number {
  if (a.length === 0 || b.length === 0) return 0.5;
  const sortedA = a.slice().sort();
  const sortedB = b.slice().sort();
  let i = 0;
  let j = 0;
  let best = 0.5;
  // Sweep the threshold up through the merged values, stopping only between distinct ones.
  while (i < sortedA.length || j < sortedB.length) {
    const value = j >= sortedB.length || (i < sortedA.length && sortedA[i] <= sortedB[j]) ? sortedA[i] : sortedB[j];
    while (i < sortedA.length && sortedA[i] === value) i++;
    while (j < sortedB.length && sortedB[j] === value) j++;
    // "a below, b above"; the other way round scores one minus this.
    const accuracy = (i / sortedA.length + 1 - j / sortedB.length) / 2;
    best = Math.max(best, accuracy, 1 - accuracy);
  }
  return best;
}

function meanOf(labs: readonly Lab[], counts: Float64Array): Lab {
  let total = 0;
  const sum = [0, 0, 0];
  for (let k = 0; k < labs.length; k++) {
    total += counts[k];
    for (let c = 0; c < 3; c++) sum[c] += counts[k] * labs[k][c];
  }
  return [sum[0] / total, sum[1] / total, sum[2] / total];
}

/**
 * The gate's figures for a plate, from its dots' 8-bit colours. Every dot counts once, whatever
 * its size; the colours are few, so each is converted once per vision and dots are counted.
 */
export function measurePlate(dots: DotColours, coverage: number): PlateMeasures {
  const { palette, figure, level } = dots;
  const rows: Srgb8[][] = [palette.ground, ...palette.figures];
  const counts = rows.map(row => new Float64Array(row.length));
  for (let i = 0; i < figure.length; i++) counts[figure[i]][level[i]]++;

  const seen = (sight: Sight, row: readonly Srgb8[]) => row.map(colour => labSeenBy(sight, colour));
  const lightnessOf = (f: number) => {
    const normal = seen('normal', rows[f]).map(lab => lab[0]);
    const values = new Float64Array(counts[f].reduce((sum, n) => sum + n, 0));
    let n = 0;
    counts[f].forEach((count, k) => values.fill(normal[k], n, (n += count)));
    return values;
  };

  const groundLightness = lightnessOf(0);
  const groundSeen = new Map(SIGHTS.map(sight => [sight, meanOf(seen(sight, palette.ground), counts[0])]));
  const figures = palette.figures.map((row, f) => {
    const deltaE = Object.fromEntries(
      SIGHTS.map(sight => [sight, deltaE2000(meanOf(seen(sight, row), counts[f + 1]), groundSeen.get(sight) as Lab)]),
    ) as Record<Sight, number>;
    return { deltaE, lightness: bestThresholdAccuracy(lightnessOf(f + 1), groundLightness) };
  });
  return { figures, coverage };
}

/** One thing the gate asks of a plate: a measure of the plate or of one figure, at least or at most a bound. */
export interface Limit {
  /** The figure it is about; absent for the whole plate. */
  figure?: number;
  /** A sight's ΔE00, the lightness accuracy, or the plate's coverage. */
  measure: Sight | 'lightness' | 'coverage';
  at: 'least' | 'most';
  bound: number;
}

const RED_GREEN_SIGHTS = ['protan', 'deutan'] as const;

/** Everything the gate asks of a plate of this design, besides its number of figures. */
export function gateLimits(design: Pick<PlateDesign, 'kind' | 'target'>): Limit[] {
  const limits: Limit[] = [{ measure: 'coverage', at: 'least', bound: GATE.coverage }];
  const figure = (index: number, measure: Limit['measure'], at: Limit['at'], bound: number) =>
    limits.push({ figure: index, measure, at, bound });
  switch (design.kind) {
    case 'demonstration':
      // The poor screen sees normal vision's contrast times POOR_SCREEN.
      for (const sight of SIGHTS) figure(0, sight, 'least', sight === 'normal' ? GATE.demonstrated / POOR_SCREEN : GATE.demonstrated);
      return limits;
    case 'vanishing':
    case 'tritan': {
      figure(0, 'normal', 'least', GATE.seen);
      figure(0, 'normal', 'most', GATE.plain);
      if (design.target) figure(0, design.target, 'most', GATE.vanished);
      if (design.target === 'protan' || design.target === 'deutan') {
        figure(0, design.target === 'protan' ? 'deutan' : 'protan', 'most', GATE.crossed);
        for (const kind of RED_GREEN_SIGHTS) {
          figure(0, `${kind} 0.4`, 'most', GATE.mild);
          figure(0, `${kind} 0.6`, 'most', GATE.average);
        }
      }
      break;
    }
    case 'classification':
      figure(0, 'normal', 'least', GATE.seen);
      figure(0, 'protan', 'most', GATE.vanished);
      figure(0, 'deutan', 'least', GATE.kept);
      figure(1, 'normal', 'least', GATE.seen);
      figure(1, 'deutan', 'most', GATE.vanished);
      figure(1, 'protan', 'least', GATE.kept);
      break;
  }
  const figures = design.kind === 'classification' ? 2 : 1;
  for (let index = 0; index < figures; index++) figure(index, 'lightness', 'most', GATE.lightness);
  return limits;
}

/** The value a limit looks at in these measures. */
export function measured(limit: Pick<Limit, 'figure' | 'measure'>, measures: PlateMeasures): number {
  if (limit.figure === undefined) return measures.coverage;
  const figure = measures.figures[limit.figure];
  return limit.measure === 'lightness' ? figure.lightness : figure.deltaE[limit.measure as Sight];
}

export const holds = (limit: Limit, value: number) => (limit.at === 'least' ? value >= limit.bound : value <= limit.bound);

/** How a limit reads, e.g. "figure 0: protan 0.4 ΔE <= 5". */
export function limitName(limit: Pick<Limit, 'figure' | 'measure'>): string {
  const what = limit.measure === 'coverage' ? 'coverage' : limit.measure === 'lightness' ? 'lightness accuracy' : `${limit.measure} ΔE`;
  return limit.figure === undefined ? what : `figure ${limit.figure}: ${what}`;
}

/** Why the plate may not be issued; empty when it passes. */
export function gateFailures(design: Pick<PlateDesign, 'kind' | 'target'>, measures: PlateMeasures): string[] {
  const expected = design.kind === 'classification' ? 2 : 1;
  if (measures.figures.length !== expected) return [`${measures.figures.length} figures, not ${expected}`];
  if ((design.kind === 'vanishing' || design.kind === 'tritan') && !design.target) return ['no target'];
  return gateLimits(design)
    .filter(limit => !holds(limit, measured(limit, measures)))
    .map(limit => {
      const value = measured(limit, measures);
      return `${limitName(limit)} ${value.toFixed(value < 1 ? 3 : 2)} ${limit.at === 'least' ? '<' : '>'} ${Number(limit.bound.toFixed(2))}`;
    });
}
