/**
 * The answer field reports an edit only once its debounce has run out; until
 * then the text in the field is news the controller has not heard. Enter and
 * the start of a move take that news at once, so that they act on what was
 * just typed, and the late report then has nothing left to carry. A report
 * that came late for a plate no longer on show would otherwise set the
 * shared input state and the forward lock for the wrong plate.
 */
export class HeldEdits {
  private readonly held = new Set<number>();

  /** The text of field `i` changed. */
  typed(i: number): void {
    this.held.add(i);
  }

  /** Takes the edit field `i` holds back: true when there was one to take. */
  take(i: number): boolean {
    return this.held.delete(i);
  }
}
