/*
 * Drives the controller through in-memory ports and a small slides control, and checks what it
 * does by the order of entries in one shared log. `startedTest` builds and starts a controller
 * over plates with given answers; the tests then act on it as the user would, by edits, keys,
 * Skip, Next or swipes. A move runs in a loop: the controller asks the slides control, which
 * reports the start back through `handleSlideChange`. Because `next` waits for the end check,
 * tests let pending work finish before they look at anything that follows it.
 */
import { describe, expect, it } from 'vitest';
import type { Plate, PlateList } from '../../core/plate';
import type { SlidesControl } from '../../core/platform/definitions';
import { type KeyPress, PlateTestController, SlideDirection, type FieldReading } from './plate-test-controller';

/**
 * 'absent' means the plate has no `answer` key at all, which the tests keep apart from null and
 * from ''. The word is therefore reserved: a plate cannot be given it as typed text here.
 */
type Answer = Plate['answer'] | 'absent';

/**
 * The index counts from 0 in the url and id but from 1 in the key: i = 0 gives '/p/0.png', 'p0'
 * and key '1'.
 */
const plateWith = (answer: Answer, i: number): Plate => {
  const plate: Plate = { url: `/p/${i}.png`, key: String(i + 1), id: `p${i}` };
  // The key is set even for null, so that `'answer' in plate` is false for 'absent' alone.
  if (answer !== 'absent') plate.answer = answer;
  return plate;
};

/**
 * The verdict is the test's own choice, not worked out from the text: the controller takes `valid`
 * as given and checks no pattern itself.
 */
const valid = (text: string): FieldReading => ({ text, valid: true });
const invalid = (text: string): FieldReading => ({ text, valid: false });

/** Lets every started, unawaited operation run to its end. */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

/**
 * A started test over plates with the given answers, with a slides control
 * that behaves like the real one: a forward move under the lock does not
 * happen, a move past either end does not happen, and every move that does
 * happen reports its start. Everything the controller does outside itself
 * lands in `log`.
 */
function startedTest(answers: Answer[]) {
  // Ports and slides control share this one array, so an expected log also fixes the order between
  // them, such as the write-back coming before the end check.
  const log: string[] = [];
  const written: PlateList[] = [];
  // Redraws are counted, not logged, so the exact logs expected below never list them.
  let redraws = 0;
  let shown = 0;
  let locked = false;
  // Holds the exceptions: while it is empty, each picture counts as on show.
  const unseen = new Set<number>();
  const controller = new PlateTestController(answers.map(plateWith), {
    router: {
      navigate: async (path, kind) => {
        log.push(`navigate ${path} ${kind}`);
      },
    },
    writePlates: plates => {
      log.push('write');
      written.push(plates);
    },
    requireInputToast: () => log.push('notice'),
    emitCurrentSlideIndex: index => log.push(`emit ${index}`),
    stateChanged: () => {
      redraws += 1;
    },
    pictureShown: i => !unseen.has(i),
    restoreField: i => log.push(`restore ${i}`),
  });
  const slides: SlidesControl = {
    setForwardLock: on => {
      locked = on;
      log.push(on ? 'lock on' : 'lock off');
    },
    // The entry is made before the guard, so 'move next' says only that a move was asked for. An
    // 'emit' entry after it shows that the move took place. `shown` is kept apart from the
    // controller's index and changes before the report.
    moveNext: () => {
      log.push('move next');
      if (locked || shown === answers.length - 1) return;
      shown += 1;
      controller.handleSlideChange(SlideDirection.Next);
    },
    movePrevious: () => {
      log.push('move prev');
      if (shown === 0) return;
      shown -= 1;
      controller.handleSlideChange(SlideDirection.Previous);
    },
    // Being async, it makes `next` resume in a later microtask even though the answer is ready, so
    // what follows an unawaited `next` shows only after `settle`.
    isEnd: async () => {
      log.push('is end?');
      return shown === answers.length - 1;
    },
  };
  // The start steps have run by the time the helper returns, so the log already holds four entries
  // and the lock is on, even over an answered first plate.
  controller.start({ slides, infoAlert: () => log.push('alert'), startKeyboard: () => log.push('keyboard') });
  return {
    controller,
    /** The user's swipes: the same moves, not asked for by the controller. */
    swipeNext: () => slides.moveNext(),
    swipePrev: () => slides.movePrevious(),
    log,
    written,
    /** The plates whose picture is not on show. */
    unseen,
    redraws: () => redraws,
    /** The log from here on. */
    clearLog: () => log.splice(0),
    // Needs at least one write-back before it; with none there is no last list to read.
    lastAnswers: () => written[written.length - 1].map(plate => ('answer' in plate ? plate.answer : 'absent')),
  };
}

describe('the plate test controller', () => {
  it('copies the list it is given, records included, and takes no list as an empty one', () => {
    const given = [plateWith(null, 0)];
    // Empty ports are enough here, since the constructor only stores them and calls none.
    const controller = new PlateTestController(given, {} as never);
    controller.plates[0].answer = 'x';
    expect(given[0].answer).toBeNull();
    expect(new PlateTestController(undefined, {} as never).plates).toEqual([]);
  });

  it('starts: lock on, alert, index 0, keyboard, in that order, with an empty input state', () => {
    const test = startedTest([null, null]);
    expect(test.log).toEqual(['lock on', 'alert', 'emit 0', 'keyboard']);
    expect(test.controller.slideIndex).toBe(0);
    expect(test.controller.inputState).toEqual({ isDirty: false, isValid: false });
  });

  it('acts on an edit only once the field has been read', async () => {
    const test = startedTest([null, null]);
    test.clearLog();
    // Assigned inside the promise's executor, which runs as soon as `handleInput` calls `read`, so
    // it is set before the first `settle`.
    let answerRead!: (reading: FieldReading) => void;
    const done = test.controller.handleInput({ read: () => new Promise(resolve => (answerRead = resolve)) }, 0);
    // Gives a controller that did not wait for the reading the time to act, so that the three
    // checks below would catch it.
    await settle();
    expect(test.controller.inputState).toEqual({ isDirty: false, isValid: false });
    expect(test.controller.plates[0].answer).toBeNull();
    expect(test.log).toEqual([]);

    answerRead(valid('ab'));
    await done;
    expect(test.controller.inputState).toEqual({ isDirty: true, isValid: true });
    expect(test.controller.plates[0].answer).toBe('ab');
    expect(test.log).toEqual(['lock off']);
    // Start asks for no redraw, so the one counted here is the edit's.
    expect(test.redraws()).toBe(1);
  });

  it.each<[string, FieldReading, Answer, Answer]>([
    ['a valid text is stored as typed', valid('ab1'), null, 'ab1'],
    ['the empty text is stored', valid(''), 'ab', ''],
    ['an invalid text leaves a stored answer', invalid('a b'), 'ab', 'ab'],
    ['an invalid text leaves no answer absent', invalid('é'), 'absent', 'absent'],
  ])('edit: %s', (_name, reading, before, after) => {
    const test = startedTest([before, null]);
    // Goes straight to the edit, without the asynchronous read that `handleInput` puts before it.
    test.controller.applyEdit(reading, 0);
    const plate = test.controller.plates[0];
    expect('answer' in plate ? plate.answer : 'absent').toBe(after);
    expect(test.controller.inputState).toEqual({ isDirty: true, isValid: reading.valid });
  });

  describe('the forward lock', () => {
    // The first lock setting that each action makes.
    it.each<[string, Answer[], (t: ReturnType<typeof startedTest>) => void, 'lock on' | 'lock off']>([
      ['a valid, non-empty edit', [null, null], t => t.controller.applyEdit(valid('ab'), 0), 'lock off'],
      ['a valid, empty edit', ['ab', null], t => t.controller.applyEdit(valid(''), 0), 'lock on'],
      ['an invalid edit, even over a stored answer', ['ab', null], t => t.controller.applyEdit(invalid('a b'), 0), 'lock on'],
      ['skip', [null, null], t => t.controller.skip(0), 'lock off'],
      ['a move start onto an answered plate', [null, 'ab'], t => t.controller.handleSlideChange(SlideDirection.Next), 'lock off'],
      ['a move start onto a plate never answered', ['ab', null], t => t.controller.handleSlideChange(SlideDirection.Next), 'lock on'],
      ['a move start onto an emptied plate', ['ab', ''], t => t.controller.handleSlideChange(SlideDirection.Next), 'lock on'],
      ['a move start onto a skipped plate', ['ab', 'absent'], t => t.controller.handleSlideChange(SlideDirection.Next), 'lock on'],
      [
        'a move back onto an answered plate',
        ['ab', null],
        t => {
          // Calls the controller directly, past the helper's slides control, which would refuse
          // this step under the starting lock. The log is then cleared so that the lock entry
          // found is the one from the move back.
          t.controller.handleSlideChange(SlideDirection.Next);
          t.clearLog();
          t.controller.handleSlideChange(SlideDirection.Previous);
        },
        'lock off',
      ],
    ])('%s', (_name, answers, act, expected) => {
      const test = startedTest(answers);
      test.clearLog();
      act(test);
      // Runs before any awaited step resumes. After Skip the log holds only 'lock off', 'write'
      // and 'is end?' at this point; the move would add 'lock on' later.
      expect(test.log.find(entry => entry.startsWith('lock'))).toBe(expected);
    });
  });

  describe('Enter, by the state of the plate on show', () => {
    it.each<[string, Answer, FieldReading | null, string[], boolean?]>([
      ['never answered, field empty', null, null, ['notice']],
      ['field emptied by the user', 'ab', valid(''), ['notice']],
      ['skipped earlier, nothing valid typed since', 'absent', null, ['notice']],
      ['invalid text, no answer stored before', null, invalid('a b'), ['notice']],
      // The move is asked for under the lock and does not happen.
      ['invalid text after an earlier valid answer', 'ab', invalid('a b'), ['write', 'is end?', 'move next']],
      ['valid non-empty text', null, valid('ab'), ['write', 'is end?', 'move next', 'emit 2', 'lock on']],
      ['an answered plate returned to', 'ab', null, ['write', 'is end?', 'move next', 'emit 2', 'lock on'], true],
    ])('%s', async (_name, answer, edit, expected, returnedTo) => {
      // The plate under test is the middle one of three, so that Enter on it meets a next plate
      // and not the end of the test.
      const test = startedTest([null, answer, null]);
      // Reaches plate 1 as a user would: the edit lifts the lock, and `next` then moves. The start
      // of that move sets the lock by plate 1's own answer.
      test.controller.applyEdit(valid('x'), 0);
      await test.controller.next(0);
      if (returnedTo) {
        // Gets through only because plate 1 holds 'ab', which lifted the lock on arrival. Coming
        // back leaves a clean input state, so Enter has to rely on the stored answer.
        test.swipeNext();
        test.swipePrev();
      }
      expect(test.controller.slideIndex).toBe(1);
      if (edit) test.controller.applyEdit(edit, 1);
      const inputBefore = test.controller.inputState;
      const writesBefore = test.written.length;
      test.clearLog();

      test.controller.handleKeyDown({ key: 'Enter', keyCode: 13 }, 1);
      await settle();
      expect(test.log).toEqual(expected);
      if (expected[0] === 'notice') {
        expect(test.written).toHaveLength(writesBefore);
        // Compares identity: edits and move starts each assign a new object, so the same one means
        // that neither has happened since.
        expect(test.controller.inputState).toBe(inputBefore);
      }
    });

    it.each<[string, KeyPress]>([
      ['a letter', { key: 'a', keyCode: 65 }],
      ['Tab', { key: 'Tab', keyCode: 9 }],
      ['the Enter that ends an input-method composition', { key: 'Enter', isComposing: true, keyCode: 13 }],
      ['an Enter the input method took (key code 229)', { key: 'Enter', keyCode: 229 }],
    ])('does nothing for %s', async (_name, press) => {
      // Plate 0 is answered, so a key press wrongly taken for Enter would write back and show up
      // in the log.
      const test = startedTest(['ab', null]);
      test.clearLog();
      test.controller.handleKeyDown(press, 0);
      await settle();
      expect(test.log).toEqual([]);
    });
  });

  describe('what is typed into the field of a plate not on show', () => {
    // Plate 1 answered and left with Next: its field may still hold the focus while plate 2 is
    // on show, as on a phone, where a tap leaves the focus where it was.
    it.each<[string, (t: ReturnType<typeof startedTest>) => unknown, string[]]>([
      ['an edit', t => t.controller.applyEdit(valid('127'), 0), ['restore 0']],
      ['an edit once its field has been read', t => t.controller.handleInput({ read: async () => valid('127') }, 0), ['restore 0']],
      ['an invalid edit', t => t.controller.applyEdit(invalid('12 7'), 0), ['restore 0']],
      ['Enter', t => t.controller.handleKeyDown({ key: 'Enter', keyCode: 13 }, 0), []],
    ])('%s lands on neither plate, and moves nothing', async (_name, act, expected) => {
      const test = startedTest([null, null, null]);
      test.controller.applyEdit(valid('12'), 0);
      await test.controller.next(0);
      expect(test.controller.slideIndex).toBe(1);
      // Taken after the move, so it holds plate 1's fresh state; an edit let through from field 0
      // would make it dirty.
      const [input, writes, redraws] = [test.controller.inputState, test.written.length, test.redraws()];
      test.clearLog();
      // Awaiting works for both kinds of action: those that return nothing and the one that
      // returns the promise of `handleInput`.
      await act(test);
      await settle();
      expect(test.log).toEqual(expected);
      expect(test.controller.plates.map(plate => plate.answer)).toEqual(['12', null, null]);
      expect([test.controller.inputState, test.written.length, test.redraws()]).toEqual([input, writes, redraws]);
    });

    it('lands on the plate on show once the focus is in its field, after two Skips within one move', async () => {
      const test = startedTest([null, null, null]);
      // The second Skip comes once the first move has started: the slides control moves at once here.
      test.controller.skip(0);
      await settle();
      // Skip has to lift the lock again here, because arriving on the unanswered plate 1 switched
      // it on.
      test.controller.skip(1);
      await settle();
      expect(test.controller.slideIndex).toBe(2);
      // Field 0 is two plates behind, so this text is dropped, while the next edit, for the index
      // on show, is stored.
      test.controller.applyEdit(valid('7'), 0);
      test.controller.applyEdit(valid('8'), 2);
      expect(test.controller.plates.map(plate => plate.answer)).toEqual([undefined, undefined, '8']);
      expect(test.controller.inputState).toEqual({ isDirty: true, isValid: true });
    });
  });

  it('writes back the whole list upper-cased, while the working list keeps the typed case', async () => {
    const test = startedTest([null, 'cd', 'absent', '']);
    test.controller.applyEdit(valid('ab2'), 0);
    await test.controller.next(0);
    expect(test.lastAnswers()).toEqual(['AB2', 'CD', 'absent', '']);
    expect(test.controller.plates.map(plate => plate.answer)).toEqual(['ab2', 'cd', undefined, '']);
    const [written] = test.written;
    expect(written[0]).toEqual({ url: '/p/0.png', key: '1', id: 'p0', answer: 'AB2' });
    // The written records are separate objects, so the upper-casing cannot reach the working list.
    expect(written[0]).not.toBe(test.controller.plates[0]);
  });

  it('marks the plates whose picture is not on show as unseen, and only while it is not', async () => {
    const test = startedTest(['ab', 'cd', null]);
    test.unseen.add(1).add(2);
    // The lock from the start was never lifted, so the moves asked for in this test are refused
    // and the index stays 0. `next` still notes and writes for the plate number it is given.
    await test.controller.next(0);
    // Only leaving a plate with its picture on show counts as seeing it. Plate 0 has just been
    // left that way; plates 1 and 2 have not been left at all.
    expect(test.written[0].map(plate => plate.unseen)).toEqual([undefined, true, true]);
    test.unseen.delete(1);
    // Leaving is noted before the list is written, so plate 1 loses its mark in this same
    // write-back.
    await test.controller.next(1);
    expect(test.written[1].map(plate => 'unseen' in plate)).toEqual([false, false, true]);
    // The working list carries no mark: it is worked out at each write-back.
    expect(test.controller.plates.some(plate => 'unseen' in plate)).toBe(false);
  });

  it('keeps a plate unseen when its picture came through only after the user left it', async () => {
    const test = startedTest([null, 'cd', null]);
    // Two pictures fail and are being retried while the user skips their plates; each comes
    // through in the background once the user has moved on.
    test.unseen.add(0).add(1);
    test.controller.skip(0);
    // Must come before the picture is put on show: plate 0 is noted as left twice, by `next` and
    // again at the start of the move after the end check. A picture shown between the two would
    // count as seen.
    await settle();
    test.unseen.delete(0);
    test.controller.skip(1);
    await settle();
    test.unseen.delete(1);
    test.controller.applyEdit(valid('x'), 2);
    await test.controller.next(2);
    expect(test.written.at(-1)?.map(plate => plate.unseen === true)).toEqual([true, true, false]);
    // Back on plate 1 with its picture shown, the user has seen it when they leave again.
    test.swipePrev();
    // Plate 1 is seen from now on, since a later leave never takes that back. Plate 0 was not
    // returned to and keeps its mark.
    test.controller.skip(1);
    await settle();
    expect(test.written.at(-1)?.map(plate => plate.unseen === true)).toEqual([true, false, false]);
  });

  it('skip removes the answer (absent, neither null nor "") and unlocks before it moves', async () => {
    const test = startedTest(['ab', null]);
    test.clearLog();
    test.controller.skip(0);
    await settle();
    expect('answer' in test.controller.plates[0]).toBe(false);
    expect('answer' in test.written[0][0]).toBe(false);
    // The lock is still on from the start, so without 'lock off' ahead of it the move would be
    // refused. The entries cut off here belong to the move itself.
    expect(test.log.slice(0, 4)).toEqual(['lock off', 'write', 'is end?', 'move next']);
    expect(test.controller.slideIndex).toBe(1);
  });

  it('writes back before it asks for the end, and moves only once the answer has come', async () => {
    const test = startedTest(['ab', null]);
    const log: string[] = [];
    let answerEnd!: (atEnd: boolean) => void;
    // A second start replaces the slides control, here with one whose end check stays open until
    // the test answers it.
    test.controller.start({
      slides: {
        setForwardLock: () => undefined,
        moveNext: () => log.push('move next'),
        movePrevious: () => undefined,
        isEnd: () => new Promise(resolve => (answerEnd = resolve)),
      },
      infoAlert: () => undefined,
      startKeyboard: () => undefined,
    });
    const done = test.controller.next(0);
    // Checked without waiting: `next` runs straight through to its first await, so the write-back
    // is done and `answerEnd` is set when the call returns.
    expect(test.written).toHaveLength(1);
    await settle();
    expect(log).toEqual([]);
    answerEnd(false);
    await done;
    expect(log).toEqual(['move next']);
  });

  describe('at the bounds', () => {
    it.each<[string, Answer[], number, SlideDirection, { isDirty: boolean; isValid: boolean }, string]>([
      ['a previous-move start at 0', ['ab', null], 0, SlideDirection.Previous, { isDirty: false, isValid: true }, 'lock off'],
      ['a next-move start at N - 1', [null, null], 1, SlideDirection.Next, { isDirty: false, isValid: false }, 'lock on'],
    ])('%s keeps the index, emits it again and resets the input state', (_name, answers, at, direction, input, lock) => {
      const test = startedTest(answers);
      // Move starts are reported by hand, because the helper's slides control reports none past
      // either end.
      if (at === 1) test.controller.handleSlideChange(SlideDirection.Next);
      // Leaves the input state dirty and invalid, so that the reset by the move start can be told
      // from a state that was never touched.
      test.controller.applyEdit(invalid('?'), at);
      test.clearLog();
      test.controller.handleSlideChange(direction);
      expect(test.controller.slideIndex).toBe(at);
      expect(test.log).toEqual([`emit ${at}`, lock]);
      expect(test.controller.inputState).toEqual(input);
    });
  });

  it('throws on an unknown direction and changes and emits nothing', () => {
    const test = startedTest(['ab', null]);
    test.controller.applyEdit(invalid('?'), 0);
    const [index, input, redraws] = [test.controller.slideIndex, test.controller.inputState, test.redraws()];
    test.clearLog();
    // The direction is checked before the index is emitted or the input state replaced, which is
    // why the log stays empty.
    expect(() => test.controller.handleSlideChange('up' as SlideDirection)).toThrow(new Error('Unknown slide change type: up'));
    expect(test.log).toEqual([]);
    expect([test.controller.slideIndex, test.controller.inputState, test.redraws()]).toEqual([index, input, redraws]);
  });

  describe('a test of one plate', () => {
    it.each<[string, Answer, (c: PlateTestController) => void]>([
      [
        'Finish after a valid answer',
        null,
        c => {
          c.applyEdit(valid('ab'), 0);
          void c.next(0);
        },
      ],
      [
        'Enter after a valid answer',
        null,
        c => {
          c.applyEdit(valid('ab'), 0);
          // With `keyCode` and `isComposing` both missing, the press still counts as the user's
          // own Enter.
          c.handleKeyDown({ key: 'Enter' }, 0);
        },
      ],
      ['Skip with no answer', null, c => c.skip(0)],
      ['Skip after an answer', 'ab', c => c.skip(0)],
    ])('%s writes back and navigates to the result, with no move', async (_name, answer, act) => {
      const test = startedTest([answer]);
      test.clearLog();
      act(test.controller);
      await settle();
      expect(test.log).toContain('write');
      // With one plate the control is at its end from the beginning, so `next` takes the
      // navigation branch and `moveNext` is not called.
      expect(test.log.filter(entry => entry.startsWith('navigate') || entry.startsWith('move'))).toEqual(['navigate /page/result root']);
    });
  });

  it('with no plates does nothing beyond its start steps', async () => {
    // Index 0 is emitted even though no plate has it.
    const test = startedTest([]);
    expect(test.log).toEqual(['lock on', 'alert', 'emit 0', 'keyboard']);
    expect(test.controller.plates).toEqual([]);
  });
});
