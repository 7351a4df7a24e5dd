import { hasAnswer, markUnseen, normalizeAnswers, type Plate, type PlateList } from '../../core/plate';
import type { Navigator, SlidesControl } from '../../core/platform/definitions';
import { routes } from '../../core/routes';

/** The two kinds of move between plates. */
export enum SlideDirection {
  Previous = 'prev',
  Next = 'next',
}

/** The answer being typed; one for the whole screen, reset at every move. */
export interface InputState {
  readonly isDirty: boolean;
  readonly isValid: boolean;
}

/** What the answer field holds and its own verdict on it (its pattern; "" is valid). */
export interface FieldReading {
  text: string;
  valid: boolean;
}

/** An edit of the answer field; the field can only be read later. */
export interface AnswerEdit {
  read(): Promise<FieldReading>;
}

/** A key pressed in the answer field, as the keyboard event tells it. */
export interface KeyPress {
  key: string;
  /** True while an input method is composing text; the Enter that ends a composition is the method's. */
  isComposing?: boolean;
  /** 229 is the code some browsers give every key an input method takes, Enter included. */
  keyCode?: number;
}

/** Everything the controller reaches outside itself, handed in by the screen. */
export interface PlateTestPorts {
  router: Navigator;
  /** Replaces the shared plate list. */
  writePlates(plates: PlateList): void;
  /** Shows the notice for a missing answer; not waited for. */
  requireInputToast(): void;
  /** Sends `currentSlideIndex` up the page. */
  emitCurrentSlideIndex(index: number): void;
  /** One of `slideIndex`, `plates`' answers shown, or `inputState` changed: draw again. */
  stateChanged(): void;
  /** What was typed into plate `i`'s field was not taken (see `applyEdit`): the field shows the plate's stored answer again. */
  restoreField(i: number): void;
  /**
   * Whether plate `i`'s picture is on show now. A plate whose picture was not on show at any time
   * the user left it is written back marked unseen.
   */
  pictureShown(i: number): boolean;
}

/** The screen's part of the start steps, run by the controller in their order. */
export interface StartSteps {
  slides: SlidesControl;
  infoAlert(): void;
  startKeyboard(): void;
}

// Before the start steps there is no slides control yet, and nothing to move.
const noSlides: SlidesControl = {
  setForwardLock: () => undefined,
  moveNext: () => undefined,
  movePrevious: () => undefined,
  isEnd: async () => false,
};

/** An Enter of the user's own: not one that ends an input method's composition. */
export function isOwnEnter(press: KeyPress): boolean {
  return press.key === 'Enter' && press.isComposing !== true && press.keyCode !== 229;
}

/**
 * The logic of one visit of the plate test: which plate is on show, the
 * working list of answers, the answer being typed, the forward lock of the
 * slides control, the write-back to the shared state and the end of the test.
 */
export class PlateTestController {
  /** Index of the plate on show. */
  get slideIndex(): number {
    return this.index;
  }

  /** The working list, answers exactly as typed. */
  readonly plates: Plate[];

  get inputState(): InputState {
    return this.input;
  }

  private index = 0;
  private input: InputState = { isDirty: false, isValid: false };
  private slides: SlidesControl = noSlides;
  /**
   * Per plate: whether its picture was on show when the user left it, at least once. Taken as the
   * user leaves, not at the write-back: a picture that comes through later, in the background,
   * was still never seen.
   */
  private readonly sawPicture: boolean[];

  /**
   * Takes its own copy of the list, records included: the shared list is
   * never edited in place, and later writes to it do not reach this visit.
   */
  constructor(
    plates: readonly Plate[] | null | undefined,
    private readonly ports: PlateTestPorts,
  ) {
    this.plates = (plates ?? []).map(plate => ({ ...plate }));
    this.sawPicture = this.plates.map(() => false);
  }

  /** After the first display. */
  start(steps: StartSteps): void {
    this.slides = steps.slides;
    this.slides.setForwardLock(true);
    steps.infoAlert();
    this.emitSlideIndex();
    // Last, so that a platform without keyboard notifications changes nothing else.
    steps.startKeyboard();
  }

  /** An edit of the field of plate `i`: acts once the field has been read. */
  async handleInput(edit: AnswerEdit, i: number): Promise<void> {
    this.applyEdit(await edit.read(), i);
  }

  /**
   * The edit itself, for a field already read. Only the field of the plate on show takes
   * edits: text typed into a field sliding away, or into one the focus stayed in off screen
   * (a tap on a phone leaves it where it was), is meant for the plate on show, not for its own
   * plate, and is not that one's answer either. It lands nowhere.
   */
  applyEdit(reading: FieldReading, i: number): void {
    const plate = this.plates[i];
    if (!plate) return;
    if (i !== this.index) {
      this.ports.restoreField(i);
      return;
    }
    this.input = { isDirty: true, isValid: reading.valid };
    if (reading.valid) {
      // As typed: the field only shows it upper-case, the write-back makes it so.
      plate.answer = reading.text;
    }
    this.slides.setForwardLock(!(reading.valid && reading.text !== ''));
    this.ports.stateChanged();
  }

  handleKeyDown(press: KeyPress, i: number): void {
    // Nor Enter: in the field of a plate not on show it is meant for neither plate, and would
    // move on from the one on show.
    if (!isOwnEnter(press) || i !== this.index) return;
    // Not bound by the Next button's enabling rule: `next` makes its own test.
    void this.next(i);
  }

  skip(i: number): void {
    const plate = this.plates[i];
    if (plate) delete plate.answer;
    // The move Skip asks for must happen whatever was typed.
    this.slides.setForwardLock(false);
    // No redraw for the removal: the move's start brings one.
    void this.next(i, false);
  }

  /** Next or Finish of plate `i`, Enter, or Skip (no answer required). */
  async next(i: number, answerRequired = true): Promise<void> {
    if (answerRequired && !hasAnswer(this.plates[i])) {
      this.ports.requireInputToast();
      return;
    }
    // Leaving plate i starts here, before the write-back that reports on it.
    this.noteLeaving(i);
    // The whole list, every time: answers given before a swipe ride along.
    this.ports.writePlates(markUnseen(normalizeAnswers(this.plates), i => this.sawPicture[i]));
    // The end is the control's answer, not the index: it knows what it shows.
    if (await this.slides.isEnd()) {
      void this.ports.router.navigate(routes.result.url, 'root');
    } else {
      this.slides.moveNext();
    }
  }

  prev(): void {
    this.slides.movePrevious();
  }

  /** The frame's back button, past the first plate. */
  actBack(): void {
    this.prev();
  }

  /** The start of a move, asked for or swiped. */
  handleSlideChange(direction: SlideDirection): void {
    this.noteLeaving(this.index);
    if (direction === SlideDirection.Previous) {
      if (this.index > 0) this.index -= 1;
    } else if (direction === SlideDirection.Next) {
      if (this.index < this.plates.length - 1) this.index += 1;
    } else {
      throw new Error('Unknown slide change type: ' + String(direction));
    }
    // Also when the index stayed: the frame's copy must be current.
    this.emitSlideIndex();
    const answered = hasAnswer(this.plates[this.index]);
    this.input = { isDirty: false, isValid: answered };
    this.slides.setForwardLock(!answered);
    this.ports.stateChanged();
  }

  /** The user leaves plate `i`: whether they saw its picture is settled for this time. */
  private noteLeaving(i: number): void {
    if (i >= 0 && i < this.sawPicture.length && this.ports.pictureShown(i)) this.sawPicture[i] = true;
  }

  /** Tells the frame which plate is on show. */
  private emitSlideIndex(): void {
    this.ports.emitCurrentSlideIndex(this.index);
  }
}
