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
  /** Whether plate `i`'s picture is on show; a plate the user never saw is written back marked unseen. */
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
   * Takes its own copy of the list, records included: the shared list is
   * never edited in place, and later writes to it do not reach this visit.
   */
  constructor(
    plates: readonly Plate[] | null | undefined,
    private readonly ports: PlateTestPorts,
  ) {
    this.plates = (plates ?? []).map(plate => ({ ...plate }));
  }

  /** After the first display. */
  start(steps: StartSteps): void {
    this.slides = steps.slides;
    this.slides.setForwardLock(true);
    steps.infoAlert();
    this.emmitSlideIndex();
    // Last, so that a platform without keyboard notifications changes nothing else.
    steps.startKeyboard();
  }

  /** An edit of the field of plate `i`: acts once the field has been read. */
  async handleInput(edit: AnswerEdit, i: number): Promise<void> {
    this.applyEdit(await edit.read(), i);
  }

  /** The edit itself, for a field already read. */
  applyEdit(reading: FieldReading, i: number): void {
    const plate = this.plates[i];
    if (!plate) return;
    this.input = { isDirty: true, isValid: reading.valid };
    if (reading.valid) {
      // As typed: the field only shows it upper-case, the write-back makes it so.
      plate.answer = reading.text;
    }
    this.slides.setForwardLock(!(reading.valid && reading.text !== ''));
    this.ports.stateChanged();
  }

  handleKeyDown(key: string, i: number): void {
    // Not bound by the Next button's enabling rule: `next` makes its own test.
    if (key === 'Enter') void this.next(i);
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
    // The whole list, every time: answers given before a swipe ride along.
    this.ports.writePlates(markUnseen(normalizeAnswers(this.plates), i => this.ports.pictureShown(i)));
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
    if (direction === SlideDirection.Previous) {
      if (this.index > 0) this.index -= 1;
    } else if (direction === SlideDirection.Next) {
      if (this.index < this.plates.length - 1) this.index += 1;
    } else {
      throw new Error('Unknown slide change type: ' + String(direction));
    }
    // Also when the index stayed: the frame's copy must be current.
    this.emmitSlideIndex();
    const answered = hasAnswer(this.plates[this.index]);
    this.input = { isDirty: false, isValid: answered };
    this.slides.setForwardLock(!answered);
    this.ports.stateChanged();
  }

  emmitSlideIndex(): void {
    this.ports.emitCurrentSlideIndex(this.index);
  }
}
