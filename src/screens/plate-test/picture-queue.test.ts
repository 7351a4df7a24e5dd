/*
 * Drives PictureQueue through a hand-moved clock and checks which pictures it allows, in what
 * order, and when it reports that all have answered. queueOf builds the queue with ports that
 * count their calls, and newlyAsked plays the part of the screen's drawing by returning the
 * pictures allowed since its previous call. Each test alternates steps on the queue with calls to
 * newlyAsked, so an expected list holds what the steps just before it added, and a skipped call
 * would push its pictures into the next list.
 */
import { describe, expect, it } from 'vitest';
import { PICTURES_WAIT_LIMIT_MS, PictureQueue } from './picture-queue';

/** A clock whose time moves only when told. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  return {
    setTimeout(run: () => void, ms: number) {
      ids += 1;
      timers.push({ at: now + ms, run, id: ids });
      return ids;
    },
    clearTimeout(id: unknown) {
      timers = timers.filter(timer => timer.id !== id);
    },
    advance(ms: number) {
      now += ms;
      // The due timers are taken off the list before any of them runs, so a callback that sets or
      // clears a timer works on the remaining ones and a timer fires once.
      const due = timers.filter(timer => timer.at <= now);
      timers = timers.filter(timer => timer.at > now);
      due.forEach(timer => timer.run());
    },
    pending: () => timers.length,
  };
}

/** A queue of `count` pictures, with what it let the screen ask for, in order, and its reports. */
function queueOf(count: number) {
  const clock = manualClock();
  const log = { changes: 0, allIn: 0 };
  const queue = new PictureQueue(count, {
    clock,
    changed: () => (log.changes += 1),
    allIn: () => (log.allIn += 1),
  });
  const seen = new Set<number>();
  /** The pictures newly allowed since the last call, as the screen's next drawing would ask for them. */
  const newlyAsked = () => {
    // Going through the indexes in ascending order means the list shows which pictures were added,
    // not the order in which the queue chose them.
    const now = Array.from({ length: count }, (_, i) => i).filter(i => queue.mayAsk(i) && !seen.has(i));
    now.forEach(i => seen.add(i));
    return now;
  };
  return { queue, clock, log, newlyAsked };
}

describe("the plate test's pictures", () => {
  it("ask for the first plate's alone until what the screen needs first is in, however its answer goes", () => {
    const { queue, newlyAsked, log } = queueOf(15);
    expect(newlyAsked()).toEqual([0]);
    queue.firstShown();
    queue.answer(0);
    // Picture 0's answer leaves nothing under way, yet the queue is not open, so its fill loop
    // does not run and no change is reported.
    expect(newlyAsked()).toEqual([]);
    expect(log.changes).toBe(0);
  });

  it('then come in order, two at a time, each answer (a load or a failure) making room for the next', () => {
    const { queue, newlyAsked, log } = queueOf(6);
    newlyAsked();
    queue.firstShown();
    queue.open();
    // Picture 0 is still unanswered and takes one of the two places, which leaves room for picture
    // 1 alone.
    expect(newlyAsked()).toEqual([1]);
    queue.answer(0);
    expect(newlyAsked()).toEqual([2]);
    queue.answer(2);
    expect(newlyAsked()).toEqual([3]);
    queue.answer(1);
    queue.answer(3);
    // The two answers free one place each: the first lets 4 in beside 3, the second lets 5 in
    // beside 4.
    expect(newlyAsked()).toEqual([4, 5]);
    queue.answer(4);
    queue.answer(5);
    expect(newlyAsked()).toEqual([]);
    expect(log.allIn).toBe(1);
  });

  it.each([
    ['before the others may come', false, [7, 8], [9]],
    ['while they are coming', true, [7, 8], [9]],
  ])('put the plate the user moves to and the next one first, %s, then the ones after them, then those behind', (_case, openFirst, atMove, afterOpen) => {
    const { queue, newlyAsked } = queueOf(10);
    newlyAsked();
    queue.firstShown();
    queue.answer(0);
    if (openFirst) {
      queue.open();
      expect(newlyAsked()).toEqual([1, 2]);
    }
    // Asked for at once, whatever is under way.
    queue.moved(7);
    // In the opened case 1 and 2 are still under way, so 7 and 8 bring the count to four: a move
    // may go past the limit of two.
    expect(newlyAsked()).toEqual(atMove);
    queue.open();
    queue.answer(7);
    if (openFirst) {
      queue.answer(1);
      queue.answer(2);
    }
    // With 1, 2, 7 and 8 under way, three answers are needed before the count falls to one and 9
    // gets a place; without the early opening, 7's answer is enough.
    expect(newlyAsked()).toEqual(afterOpen);
    queue.answer(8);
    // Nothing is left after plate 7, so the search turns back from it and finds 6 first.
    expect(newlyAsked()).toEqual([6]);
    queue.answer(9);
    expect(newlyAsked()).toEqual([5]);
  });

  it('come all the same when what the screen waited for never comes, at the limit and not before', () => {
    const { queue, clock, newlyAsked } = queueOf(5);
    newlyAsked();
    queue.firstShown();
    // One millisecond short of the limit the timer is still pending; the next advance reaches its
    // time exactly, which counts as due.
    clock.advance(PICTURES_WAIT_LIMIT_MS - 1);
    expect(newlyAsked()).toEqual([]);
    clock.advance(1);
    expect(newlyAsked()).toEqual([1]);
  });

  it('wait no longer once opened, and leave no timer behind a screen that is gone', () => {
    const { queue, clock } = queueOf(5);
    queue.firstShown();
    queue.open();
    expect(clock.pending()).toBe(0);
    const other = queueOf(5);
    other.queue.firstShown();
    other.queue.stop();
    expect(other.clock.pending()).toBe(0);
    other.queue.open();
    other.queue.moved(3);
    // Picture 0 was allowed at construction and stays so; opening and moving after the stop add
    // nothing.
    expect(other.newlyAsked()).toEqual([0]);
  });

  it.each([
    ['no plates', 0, [] as number[]],
    ['one plate', 1, [0]],
    ['three plates', 3, [0, 1, 2]],
  ])('say once that all are in, with %s, after the last answer', (_case, count, answers) => {
    const { queue, log } = queueOf(count);
    // With no plates there is no answer to wait for, so the report comes from firstShown, and the
    // second call below must not repeat it.
    queue.open();
    queue.firstShown();
    for (const i of answers) {
      expect(log.allIn).toBe(0);
      queue.answer(i);
      queue.moved(i);
    }
    // A second answer of the same picture (a retry) says nothing new.
    answers.forEach(i => queue.answer(i));
    queue.firstShown();
    expect(log.allIn).toBe(1);
  });
});
