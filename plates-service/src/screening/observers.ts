/**
 * The simulated observers the plate sets are designed and judged by: a model for design, not a
 * clinical validation.
 *
 * - Normal vision on a good screen, and on a poor one, where every colour difference counts 0.6
 *   of its value (uncalibrated phones, night modes, glare, older eyes).
 * - Protan and deutan anomalous trichromats at Machado 2009 severities 0.1 to 0.9.
 * - The protanope and deuteranope (Viénot 1999) and the tritanope (Brettel 1997).
 *
 * A figure's contrast for an observer is the difference between the mean colour of its dots and
 * that of the ground's, as the observer sees them (what the gate measures), in one colour model:
 * CIEDE2000 or CAM16-UCS. Each model predicts a score of its own, and the edition must meet its
 * targets in both. A contrast is read with a chance that grows linearly from nothing at 2 (about
 * two thirds of the mean normal threshold in such mosaics) to certain at 6 (about 1.3 times the
 * upper normal limit). A plate is read when all its figures are, and a set's predicted score is
 * the sum of its plates' chances.
 */
import { type ColourModel, type RedGreen, SEVERITIES, type Sight } from '../colour/index';
import { POOR_SCREEN, type PlateMeasures, READ } from './model';

export interface Observer {
  name: string;
  /** How they see the plate's colours. */
  sight: Sight;
  /** What their screen leaves of every colour difference: 1 on a good one. */
  screen: number;
  /** For an anomalous trichromat or a red-green dichromat: which deficiency, and how severe (1 for the dichromat). */
  deficiency?: RedGreen;
  severity?: number;
}

const anomalous = (deficiency: RedGreen): Observer[] =>
  SEVERITIES.map(severity => ({
    name: `${deficiency} ${severity}`,
    sight: `${deficiency} ${severity}`,
    screen: 1,
    deficiency,
    severity: Number(severity),
  }));

export const OBSERVERS: readonly Observer[] = [
  { name: 'normal', sight: 'normal', screen: 1 },
  { name: 'normal, poor screen', sight: 'normal', screen: POOR_SCREEN },
  ...anomalous('protan'),
  ...anomalous('deutan'),
  { name: 'protanope', sight: 'protan', screen: 1, deficiency: 'protan', severity: 1 },
  { name: 'deuteranope', sight: 'deutan', screen: 1, deficiency: 'deutan', severity: 1 },
  { name: 'tritanope', sight: 'tritan', screen: 1 },
];

/** The chance that a figure of this contrast is read. */
export function readChance(contrast: number): number {
  return Math.min(1, Math.max(0, (contrast - READ.gone) / (READ.sure - READ.gone)));
}

/** The contrast `observer` sees between a figure and its ground, in `model`. */
export function contrastFor(observer: Observer, figure: PlateMeasures['figures'][number], model: ColourModel): number {
  return observer.screen * figure.deltaE[model][observer.sight];
}

/**
 * The chance that `observer` reads the plate, contrasts measured in `model`: every figure of it,
 * so a classification plate's two chances multiply.
 */
export function plateReadChance(observer: Observer, plate: PlateMeasures, model: ColourModel): number {
  return plate.figures.reduce((chance, figure) => chance * readChance(contrastFor(observer, figure, model)), 1);
}

/** The score `observer` is predicted to reach on a set in `model`: the sum of its plates' chances. */
export function predictedScore(observer: Observer, plates: readonly PlateMeasures[], model: ColourModel): number {
  return plates.reduce((score, plate) => score + plateReadChance(observer, plate, model), 0);
}

/** What a set of the screening edition is designed to score, per observer (by name). */
export const SCREENING_TARGETS: Readonly<Record<string, { at: 'least' | 'most'; score: number }>> = {
  normal: { at: 'least', score: 15 },
  'normal, poor screen': { at: 'least', score: 14.5 },
  'protan 0.4': { at: 'most', score: 12.5 },
  'deutan 0.4': { at: 'most', score: 12.5 },
  'protan 0.6': { at: 'most', score: 8 },
  'deutan 0.6': { at: 'most', score: 8 },
  protanope: { at: 'most', score: 5 },
  deuteranope: { at: 'most', score: 5 },
  tritanope: { at: 'most', score: 13 },
};

/** Whether a score keeps the observer's target; true where there is none. Sums of chances carry float dust. */
export function meetsTarget(observer: Observer, score: number): boolean {
  const target = SCREENING_TARGETS[observer.name];
  if (!target) return true;
  return target.at === 'least' ? score >= target.score - 1e-9 : score <= target.score + 1e-9;
}

/**
 * The red-green observers' scores in order of severity, normal vision first (severity 0): where
 * one rises from a step to the next. Empty when the scores never rise.
 */
export function risesAlongSeverity(scoreOf: (observer: Observer) => number): string[] {
  const normal = scoreOf(OBSERVERS[0]);
  const rises: string[] = [];
  for (const deficiency of ['protan', 'deutan'] as const) {
    let previous = { name: 'normal', score: normal };
    for (const observer of OBSERVERS.filter(o => o.deficiency === deficiency && o.severity !== 1)) {
      const score = scoreOf(observer);
      if (score > previous.score + 1e-9) rises.push(`${previous.name} ${previous.score.toFixed(2)} → ${observer.name} ${score.toFixed(2)}`);
      previous = { name: observer.name, score };
    }
  }
  return rises;
}
