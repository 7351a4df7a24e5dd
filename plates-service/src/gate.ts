import { type Lab, type PlatePalette, type Srgb8, type Vision, deltaE2000, labSeen } from './colour/index';
import type { PlateDesign } from './plate-set';

/** The colours of a plate's dots, as written into its picture. */
export interface DotColours {
  palette: PlatePalette;
  /** Per dot: 0 for the ground, f + 1 for figure f. */
  figure: Uint8Array;
  /** Per dot: its lightness level, the index into the palette's rows. */
  level: Uint8Array;
}

export const VISIONS: readonly Vision[] = ['normal', 'protan', 'deutan', 'tritan'];

/** What the gate looks at, per figure. */
export interface FigureMeasures {
  /** CIEDE2000 between the mean CIELAB colour of the figure's dots and that of the ground's, as each vision sees them. */
  deltaE: Record<Vision, number>;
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

/** The gate's limits. */
export const GATE = {
  /** Every figure, normal vision: at least. */
  seen: 12,
  /** A figure meant to vanish, for its dichromat: at most. */
  vanished: 2,
  /** A classification figure, for the dichromat meant to keep it: at least. */
  kept: 8,
  /** Lightness, every plate but the demonstration one: at most. */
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

  const seen = (vision: Vision, row: readonly Srgb8[]) => row.map(colour => labSeen(vision, colour));
  const lightnessOf = (f: number) => {
    const normal = seen('normal', rows[f]).map(lab => lab[0]);
    const values = new Float64Array(counts[f].reduce((sum, n) => sum + n, 0));
    let n = 0;
    counts[f].forEach((count, k) => values.fill(normal[k], n, (n += count)));
    return values;
  };

  const groundLightness = lightnessOf(0);
  const groundSeen = Object.fromEntries(VISIONS.map(vision => [vision, meanOf(seen(vision, palette.ground), counts[0])]));
  const figures = palette.figures.map((row, f) => {
    const deltaE = Object.fromEntries(
      VISIONS.map(vision => [vision, deltaE2000(meanOf(seen(vision, row), counts[f + 1]), groundSeen[vision])]),
    ) as Record<Vision, number>;
    return { deltaE, lightness: bestThresholdAccuracy(lightnessOf(f + 1), groundLightness) };
  });
  return { figures, coverage };
}

/** Why the plate may not be issued; empty when it passes. */
export function gateFailures(design: Pick<PlateDesign, 'kind' | 'target'>, measures: PlateMeasures): string[] {
  const failures: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
  };
  const { figures } = measures;
  check(measures.coverage >= GATE.coverage, `coverage ${measures.coverage.toFixed(3)} < ${GATE.coverage}`);
  const expected = design.kind === 'classification' ? 2 : 1;
  check(figures.length === expected, `${figures.length} figures, not ${expected}`);
  if (failures.length > 0) return failures;

  figures.forEach((f, i) => {
    check(f.deltaE.normal >= GATE.seen, `figure ${i}: normal ΔE ${f.deltaE.normal.toFixed(2)} < ${GATE.seen}`);
    if (design.kind !== 'demonstration') {
      check(f.lightness <= GATE.lightness, `figure ${i}: lightness accuracy ${f.lightness.toFixed(3)} > ${GATE.lightness}`);
    }
  });
  const vanishes = (i: number, vision: Vision) =>
    check(figures[i].deltaE[vision] <= GATE.vanished, `figure ${i}: ${vision} ΔE ${figures[i].deltaE[vision].toFixed(2)} > ${GATE.vanished}`);
  const stays = (i: number, vision: Vision, limit: number) =>
    check(figures[i].deltaE[vision] >= limit, `figure ${i}: ${vision} ΔE ${figures[i].deltaE[vision].toFixed(2)} < ${limit}`);

  switch (design.kind) {
    case 'demonstration':
      for (const vision of ['protan', 'deutan', 'tritan'] as const) stays(0, vision, GATE.seen);
      break;
    case 'vanishing':
    case 'tritan':
      if (!design.target) failures.push('no target');
      else vanishes(0, design.target);
      break;
    case 'classification':
      vanishes(0, 'protan');
      stays(0, 'deutan', GATE.kept);
      vanishes(1, 'deutan');
      stays(1, 'protan', GATE.kept);
      break;
  }
  return failures;
}
