// The shape every language's texts take. A text with values in it is a template whose
// placeholders are named in braces ("{count}"); the type says which each template must hold,
// so a catalogue that drops one, or a key, does not compile.

/** A text that holds `{name}` somewhere. */
type Holds<Name extends string> = `${string}{${Name}}${string}`;

/** A template that holds each of the placeholders named (in any order). */
export type Template<Names extends string> = (Names extends unknown ? (text: Holds<Names>) => void : never) extends (text: infer All) => void
  ? All & string
  : never;

export interface Catalogue {
  challengeTitle: string;
  frame: {
    logoAlt: string;
    footerLogoAlt: string;
    backLabel: string;
  };
  landing: {
    coverAlt: string;
    caption: string;
    disclaimer: string;
    wait: string;
    start: string;
  };
  platesNotice: {
    failed: string;
    retry: string;
  };
  /** A plate picture that still failed after the automatic attempts. */
  pictureNotice: {
    failed: string;
    retry: string;
  };
  /** The app's code did not load (or not in time) while the page's splash showed. */
  startNotice: {
    failed: string;
    reload: string;
  };
  /**
   * A screen after the start whose code did not load: Retry asks for it again and keeps the
   * test's answers; Reload, offered where the browser keeps the failure, starts over.
   */
  screenNotice: {
    failed: string;
    retry: string;
    reload: string;
  };
  /** A new build of the app is installed and waits for this page to let it in. */
  updateNotice: {
    available: string;
    reload: string;
  };
  plateTest: {
    prompt: string;
    invalid: string;
    skip: string;
    previous: string;
    next: string;
    finish: string;
    missingAnswer: string;
    alertHeader: string;
    /** What the plates show (Latin capitals) and what may be typed for them. */
    alertMessage: string;
    alertOk: string;
    /** The accessible name of a plate's picture; `{index}` counts from 0. */
    plateAlt: Template<'index'>;
    /** The plate on show, counted from 1, and the plate count. */
    counter: Template<'number' | 'count'>;
  };
  result: {
    title: string;
    scoreHeading: string;
    columns: readonly [plate: string, answer: string, correct: string];
    noAnswer: string;
    /** In place of the answer of a plate whose picture never loaded. */
    notShown: string;
    /** The score line: correct plates, plate count, and the percentage as the language writes one. */
    score: Template<'correct' | 'count' | 'percent'>;
    caption: string;
    share: string;
    retake: string;
    /** `{result}` is the score line. */
    shareText: Template<'result'>;
    /** Accessible names of the outcome icons. */
    outcomeLabels: {
      flawless: string;
      flawed: string;
      noAnswer: string;
      notShown: string;
    };
  };
  /** Our own sheet, where the browser has no share sheet of its own. */
  shareSheet: {
    copy: string;
    cancel: string;
  };
}
