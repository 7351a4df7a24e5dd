import { hasAnswer, type Plate } from '../../core/plate';
import { texts } from '../../core/texts';

/** The score of one plate list, worked out together from one reading of it. */
export interface ResultScore {
  /** The plates whose key equals their answer, in list order (the same records). */
  correctPlates: Plate[];
  /** The percentage of correct plates as whole-number digits, no sign or "%". */
  scorePercentage: string;
  /** "c/N (p%)": what the report shows and the share text quotes. */
  result: string;
}

/** How one plate ends up in the report. */
export enum PlateOutcome {
  NoAnswer = 'no-answer',
  Flawless = 'flawless',
  Flawed = 'flawed',
  /** Its picture never loaded: listed, but not scored. */
  NotShown = 'not-shown',
}

export interface OutcomeLook {
  /** Named icon of the icon set. */
  icon: 'remove-circle' | 'checkmark-circle' | 'close-circle' | 'eye-off-outline';
  /** Palette entry (a custom property of the global stylesheet). */
  colour: '--app-orange' | '--app-green' | '--app-red' | '--app-grey';
  /** Style marker that gives the icon its colour. */
  marker: 'no-answer' | 'flawless' | 'flawed' | 'not-shown';
  /** Accessible name of the icon, since its colour and shape alone say nothing to a screen reader. */
  readonly label: string;
}

// The labels are read when asked for: the texts are those of the language in use.
export const outcomeLooks: Readonly<Record<PlateOutcome, OutcomeLook>> = {
  [PlateOutcome.NoAnswer]: {
    icon: 'remove-circle',
    colour: '--app-orange',
    marker: 'no-answer',
    get label() {
      return texts.result.outcomeLabels.noAnswer;
    },
  },
  [PlateOutcome.Flawless]: {
    icon: 'checkmark-circle',
    colour: '--app-green',
    marker: 'flawless',
    get label() {
      return texts.result.outcomeLabels.flawless;
    },
  },
  [PlateOutcome.Flawed]: {
    icon: 'close-circle',
    colour: '--app-red',
    marker: 'flawed',
    get label() {
      return texts.result.outcomeLabels.flawed;
    },
  },
  [PlateOutcome.NotShown]: {
    icon: 'eye-off-outline',
    colour: '--app-grey',
    marker: 'not-shown',
    get label() {
      return texts.result.outcomeLabels.notShown;
    },
  },
};

/**
 * Same kind and same value, nothing converted: no case folding, a number key
 * never equals a text answer, and absent (undefined) never equals null.
 */
export function exactlyEqual(key: unknown, answer: unknown): boolean {
  return key === answer;
}

/**
 * The whole number nearest to a non-negative double, halves going up.
 * Math.floor(v + 0.5) is not it: the addition itself rounds, so
 * 0.49999999999999994 + 0.5 lands on 1. Taking the fraction instead is exact,
 * because v - floor(v) loses nothing for any non-negative double.
 */
export function roundHalfUp(v: number): number {
  const whole = Math.floor(v);
  return v - whole >= 0.5 ? whole + 1 : whole;
}

/** Percentage of correct plates, from the double (c / N) * 100 as computed. */
export function percentageText(correct: number, count: number): string {
  // 0 of 0 has no percentage; the report says 0 rather than NaN.
  if (count === 0) return '0';
  return String(roundHalfUp((correct / count) * 100));
}

/** "c/N (p%)". */
export function scoreText(correct: number, count: number, percentage: string): string {
  return `${correct}/${count} (${percentage}%)`;
}

/**
 * The plates that count: a plate whose picture never loaded was never seen,
 * and scoring it would mark the user down for the network's fault.
 */
export function scoredPlates(plates: readonly Plate[]): Plate[] {
  return plates.filter(plate => plate.unseen !== true);
}

export function scorePlates(plates: readonly Plate[]): ResultScore {
  const scored = scoredPlates(plates);
  // Equality alone decides here, so a plate whose key and answer are both missing counts.
  const correctPlates = scored.filter(plate => exactlyEqual(plate.key, plate.answer));
  const scorePercentage = percentageText(correctPlates.length, scored.length);
  return {
    correctPlates,
    scorePercentage,
    result: scoreText(correctPlates.length, scored.length, scorePercentage),
  };
}

/** Not shown first, then presence, then equality: unlike the count, a missing answer is never Flawless. */
export function outcomeOfPlate(plate: Plate): PlateOutcome {
  if (plate.unseen === true) return PlateOutcome.NotShown;
  if (!hasAnswer(plate)) return PlateOutcome.NoAnswer;
  return exactlyEqual(plate.key, plate.answer) ? PlateOutcome.Flawless : PlateOutcome.Flawed;
}

/**
 * Style markers of a plate's icon. "flawless"/"flawed" follow equality alone
 * and "no-answer" is added on top; the stylesheet declares no-answer last, so
 * an unanswered plate is orange whatever its key.
 */
export function iconMarkers(plate: Plate): string[] {
  if (plate.unseen === true) return ['result-icon', 'not-shown'];
  const markers = ['result-icon', exactlyEqual(plate.key, plate.answer) ? 'flawless' : 'flawed'];
  if (!hasAnswer(plate)) markers.push('no-answer');
  return markers;
}

/** The key as stored, shown as text; a missing key shows nothing rather than "null". */
export function keyText(key: unknown): string {
  if (key === undefined || key === null) return '';
  if (typeof key === 'object') return JSON.stringify(key);
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects are written out above
  return String(key);
}
