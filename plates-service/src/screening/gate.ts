import { COLOUR_MODELS, type ColourModel, MODELS, type PlatePalette, SIGHTS, type Sight, type Srgb8, type Vec3, linearSeenBy, meanIn } from '../colour/index';
import type { PlateDesign } from '../edition/plate-set';
import { type FigureMeasures, POOR_SCREEN, type PlateMeasures } from './model';

export type { FigureMeasures, PlateMeasures } from './model';

/** The colours of a plate's dots, as written into its picture. */
export interface DotColours {
  palette: PlatePalette;
  /** Per dot: 0 for the ground, f + 1 for figure f. */
  figure: Uint8Array;
  /** Per dot: its lightness level, the index into the palette's rows. */
  level: Uint8Array;
}

/**
 * The gate's limits, each a contrast in either colour model unless said otherwise, and each held
 * in both models. With them every set of the edition meets the screening targets under the
 * observer model (observers.ts) in both models, not only the median set: see `gateLimits`, and
 * the test that puts every plate of a set at its limits.
 */
export const GATE = {
  /**
   * Every figure but the demonstration plate's, normal vision: at least. 1.05 times the contrast
   * read for certain, on a poor screen: 1.05 × 6 / 0.6.
   */
  seen: 10.5,
  /**
   * Vanishing and tritan figures, normal vision: at most. Each unit more is one that a mild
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
   * Red-green vanishing figures, by the plate's target: at most what the other red-green
   * dichromat (`crossed`) and the protan and deutan anomalous trichromats at severity 0.4 and 0.6
   * may see. A set holds three protan and seven deutan plates beside five that everyone but the
   * dichromats reads (the demonstration, classification and tritan plates), and the bounds are
   * chosen so that a set with every plate at its bounds still meets the targets (read chance
   * (C − 2) / 4):
   * - protan 0.4: 5 + 3 × 0.8 + 7 × 0.725 = 12.475 ≤ 12.5; deutan 0.4: 5 + 3 × 0.925 + 7 × 0.675 = 12.5;
   * - protan 0.6: 5 + 3 × 0.3 + 7 × 0.3 = 8; deutan 0.6: 5 + 3 × 0.575 + 7 × 0.175 = 7.95;
   * - the protanope reads the demonstration and two tritan plates and at most 7 × 0.275 of the
   *   deutan ones, 4.925 ≤ 5; the deuteranope 3 + 3 × 0.4 = 4.2.
   * Protan pairs keep more for a deutan anomalous viewer than deutan pairs keep for a protan one,
   * which is why the bounds, and the plates, lean to the deutan side.
   */
  redGreen: {
    protan: { crossed: 3.6, 'protan 0.4': 5.2, 'deutan 0.4': 5.7, 'protan 0.6': 3.2, 'deutan 0.6': 4.3 },
    deutan: { crossed: 3.1, 'protan 0.4': 4.9, 'deutan 0.4': 4.7, 'protan 0.6': 3.2, 'deutan 0.6': 2.7 },
  },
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

/**
 * The gate's figures for a plate, from its dots' 8-bit colours. Every dot counts once, whatever
 * its size; the colours are few, so each is converted once per sight and model and dots are counted.
 */
export function measurePlate(dots: DotColours, coverage: number): PlateMeasures {
  const { palette, figure, level } = dots;
  const rows: Srgb8[][] = [palette.ground, ...palette.figures];
  const counts = rows.map(row => new Float64Array(row.length));
  for (let i = 0; i < figure.length; i++) counts[figure[i]][level[i]]++;

  // means[model][sight][row]: each row's mean colour as the sight sees it, in the model.
  const means = Object.fromEntries(MODELS.map(model => [model, new Map<Sight, Vec3[]>()])) as Record<ColourModel, Map<Sight, Vec3[]>>;
  for (const sight of SIGHTS) {
    const seenRows = rows.map(row => row.map(colour => linearSeenBy(sight, colour)));
    for (const model of MODELS)
      means[model].set(
        sight,
        seenRows.map((seen, r) => meanIn(model, seen, counts[r])),
      );
  }

  const lightnessOf = (f: number) => {
    const normal = rows[f].map(colour => {
      const seen = linearSeenBy('normal', colour);
      return COLOUR_MODELS.CIEDE2000.fromLinear(seen[0], seen[1], seen[2], seen)[0];
    });
    const values = new Float64Array(counts[f].reduce((sum, n) => sum + n, 0));
    let n = 0;
    counts[f].forEach((count, k) => values.fill(normal[k], n, (n += count)));
    return values;
  };

  const groundLightness = lightnessOf(0);
  const figures = palette.figures.map((_, f): FigureMeasures => {
    const deltaE = Object.fromEntries(
      MODELS.map(model => {
        const bySight = means[model];
        const difference = COLOUR_MODELS[model].difference;
        return [
          model,
          Object.fromEntries(
            SIGHTS.map(sight => {
              const seen = bySight.get(sight) as Vec3[];
              return [sight, difference(seen[f + 1], seen[0])];
            }),
          ),
        ];
      }),
    ) as FigureMeasures['deltaE'];
    return { deltaE, lightness: bestThresholdAccuracy(lightnessOf(f + 1), groundLightness) };
  });
  return { figures, coverage };
}

/** One thing the gate asks of a plate: a measure of the plate or of one figure, at least or at most a bound. */
export interface Limit {
  /** The figure it is about; absent for the whole plate. */
  figure?: number;
  /** A sight's contrast, the lightness accuracy, or the plate's coverage. */
  measure: Sight | 'lightness' | 'coverage';
  /** For a sight's contrast: the colour model it is measured in. */
  model?: ColourModel;
  at: 'least' | 'most';
  bound: number;
}

const isSight = (measure: Limit['measure']): measure is Sight => measure !== 'lightness' && measure !== 'coverage';

/**
 * Everything the gate asks of a plate of this design, besides its number of figures. Every
 * contrast limit holds in each colour model on its own.
 */
export function gateLimits(design: Pick<PlateDesign, 'kind' | 'target'>): Limit[] {
  const limits: Limit[] = [{ measure: 'coverage', at: 'least', bound: GATE.coverage }];
  const figure = (index: number, measure: Limit['measure'], at: Limit['at'], bound: number) => {
    if (!isSight(measure)) limits.push({ figure: index, measure, at, bound });
    else for (const model of MODELS) limits.push({ figure: index, measure, model, at, bound });
  };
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
        const { crossed, ...anomalous } = GATE.redGreen[design.target];
        figure(0, design.target === 'protan' ? 'deutan' : 'protan', 'most', crossed);
        for (const [sight, bound] of Object.entries(anomalous)) figure(0, sight as Sight, 'most', bound);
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
export function measured(limit: Pick<Limit, 'figure' | 'measure' | 'model'>, measures: PlateMeasures): number {
  if (limit.figure === undefined) return measures.coverage;
  const figure = measures.figures[limit.figure];
  return limit.measure === 'lightness' ? figure.lightness : figure.deltaE[limit.model ?? 'CIEDE2000'][limit.measure as Sight];
}

export const holds = (limit: Limit, value: number) => (limit.at === 'least' ? value >= limit.bound : value <= limit.bound);

/** How a limit reads, e.g. "figure 0: protan 0.4 ΔE CAM16-UCS". */
export function limitName(limit: Pick<Limit, 'figure' | 'measure' | 'model'>): string {
  const what =
    limit.measure === 'coverage' ? 'coverage' : limit.measure === 'lightness' ? 'lightness accuracy' : `${limit.measure} ΔE ${limit.model ?? 'CIEDE2000'}`;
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
