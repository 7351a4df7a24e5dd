/**
 * The terms the gate and the simulated observers share: what a plate's measures are, and the
 * constants of the reading model that both are written against.
 */
import type { ColourModel, Sight } from '../colour/index';

/** What a poor screen leaves of every colour difference (uncalibrated phones, night modes, glare, older eyes). */
export const POOR_SCREEN = 0.6;

/**
 * The contrast below which a figure is gone, and from which it is read for certain, in either
 * colour model's units: about two thirds of the mean normal threshold in such mosaics, and about
 * 1.3 times the upper normal limit.
 */
export const READ = { gone: 2, sure: 6 } as const;

/** What the gate looks at, per figure. */
export interface FigureMeasures {
  /**
   * Per colour model and sight: the difference between the mean colour of the figure's dots and
   * that of the ground's, both as that sight sees them, each mean taken in the model's coordinates.
   */
  deltaE: Record<ColourModel, Record<Sight, number>>;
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
