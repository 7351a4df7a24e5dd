import { hasAnswer, type Plate } from '../../core/plate';
import { texts } from '../../core/texts';
import type { InputState } from './plate-test-controller';

/** What the slide of one plate shows, worked out from the controller's state. */
export interface SlideView {
  counter: string;
  /** The field's text: the stored answer, empty for none. */
  value: string;
  showInvalid: boolean;
  prevDisabled: boolean;
  nextLabel: string;
  nextDisabled: boolean;
}

export function slideView(plates: readonly Plate[], i: number, inputState: InputState): SlideView {
  const plate = plates[i];
  return {
    counter: texts.plateTest.counter(i, plates.length),
    value: typeof plate?.answer === 'string' ? plate.answer : '',
    // One shared input state: every slide shows the label, only one is seen.
    showInvalid: inputState.isDirty && !inputState.isValid,
    prevDisabled: i === 0,
    nextLabel: i + 1 === plates.length ? texts.plateTest.finish : texts.plateTest.next,
    nextDisabled: !(inputState.isValid && hasAnswer(plate)),
  };
}

/**
 * Whether slide `i` is drawn with its field and buttons, when the furthest plate the user has
 * reached is `reached`: those up to the one after it are, the others show their picture alone
 * for now. Fifteen fields with their buttons, drawn at once, took a slow phone half a second
 * before the test could show; a slide's field is never needed before the one before it has
 * been on show, since a move goes one plate on at most.
 */
export function drawsControls(i: number, reached: number): boolean {
  return i <= reached + 1;
}
