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
 * Whether slide `i` is drawn with its field and buttons. `reached` is the furthest plate a move
 * has ended on, `furthest` the furthest plate a move has started towards. The slides up to the
 * one after `reached` are drawn whole, the others show their picture alone for now: fifteen
 * fields with their buttons, drawn at once, would take a slow phone half a second before the
 * test could show, and a move goes one plate on at most, so the next slide is drawn once a move has
 * ended, not during it. Taps faster than a move start a second move before the first has
 * ended: the slide it goes to is then drawn at its start, since it is coming on show. Neither
 * number goes down, so a slide once drawn whole stays so.
 */
export function drawsControls(i: number, reached: number, furthest: number): boolean {
  return i <= Math.max(reached + 1, furthest);
}
