import { asciiAnswer } from './answer-forms';

/**
 * One test plate. `url` and `key` come from the plates service, `answer` is the
 * user's; any further field of the service rides along untouched.
 */
export interface Plate {
  url: string;
  /** The expected answer exactly as sent; never re-cased, compared exactly. */
  key: unknown;
  /**
   * Absent after a skip, null before any answer, otherwise the text typed.
   * Absent, null and "" all mean "no answer" but stay distinct values.
   */
  answer?: string | null;
  /**
   * Set by the plate test on a plate whose picture had not loaded when the
   * answers were written back: the user never saw it, so it is not scored.
   */
  unseen?: true;
  [field: string]: unknown;
}

export type PlateList = Plate[];

/** A plate has an answer only when it holds non-empty text. */
export function hasAnswer(plate: Plate | undefined): boolean {
  return typeof plate?.answer === 'string' && plate.answer.length > 0;
}

/**
 * A new list of new records with every non-empty answer upper-cased, its digits and letters
 * typed in other forms (full-width, another script's digits) written in ASCII. The input is
 * left untouched, so the caller can keep editing its own copy.
 */
export function normalizeAnswers(plates: readonly Plate[]): PlateList {
  return plates.map(plate => {
    const copy: Plate = { ...plate };
    if (typeof plate.answer === 'string' && plate.answer.length > 0) {
      // toUpperCase() is the locale-independent default mapping.
      copy.answer = asciiAnswer(plate.answer).toUpperCase();
    }
    return copy;
  });
}

/**
 * Marks, in place, the plates of a freshly written list whose picture was not
 * shown, and clears the mark on the others (a mark from an earlier write-back
 * must not outlive a picture that has since loaded).
 */
export function markUnseen(plates: PlateList, pictureShown: (i: number) => boolean): PlateList {
  plates.forEach((plate, i) => {
    if (pictureShown(i)) delete plate.unseen;
    else plate.unseen = true;
  });
  return plates;
}
