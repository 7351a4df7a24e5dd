/*
 * Checks the order in which FairQueue hands out jobs and whom it admits or pushes out once full.
 * The tests push numbered string jobs, then compare the admissions returned or drain the queue and
 * compare the whole order.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue } from './fair-queue';

/** Pushes `a1 a2 …` style jobs for one client and gives what became of each. */
function fill(queue: FairQueue<string>, client: string, count: number, from = 1) {
  // Pushes run in index order, so the result lines up with the job numbers: entry 0 is the
  // admission of job `from`.
  return Array.from({ length: count }, (_, i) => queue.push(client, `${client}${from + i}`));
}

/**
 * Empties the queue as it reads it, so anything about size or admission has to be checked before.
 */
const drain = (queue: FairQueue<string>) => {
  const taken: string[] = [];
  for (let job = queue.take(); job !== undefined; job = queue.take()) taken.push(job);
  return taken;
};

describe('the fair drawing queue', () => {
  it('takes one client at a time in turn, each client oldest first', () => {
    const queue = new FairQueue<string>(100);
    fill(queue, 'a', 4);
    fill(queue, 'b', 2);
    fill(queue, 'c', 1);
    expect(queue.size).toBe(7);
    // A client with jobs left goes to the back after each take; c drops out after c1 and b after
    // b2, which leaves a3 and a4 in a row.
    expect(drain(queue)).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4']);
    expect(queue.size).toBe(0);
  });

  it('puts a client that comes back after its line emptied at the back of the turns', () => {
    const queue = new FairQueue<string>(100);
    fill(queue, 'a', 1);
    fill(queue, 'b', 2);
    // Taking a1 empties a's line and deletes its entry, so a2 opens a new line behind b's.
    expect(queue.take()).toBe('a1');
    queue.push('a', 'a2');
    expect(drain(queue)).toEqual(['b1', 'a2', 'b2']);
  });

  it('lets a client alone fill it, then refuses that client more', () => {
    const queue = new FairQueue<string>(3);
    // At the fourth push the longest line is a's own: 3 is less than 3 + 2, so nothing is pushed
    // out.
    expect(fill(queue, 'a', 4).map(admission => admission.admitted)).toEqual([true, true, true, false]);
    expect(drain(queue)).toEqual(['a1', 'a2', 'a3']);
  });

  it('when full, makes room for another client by pushing out the newest job of the longest line', () => {
    const queue = new FairQueue<string>(4);
    fill(queue, 'a', 4);
    expect(fill(queue, 'b', 3)).toEqual([
      { admitted: true, pushedOut: 'a4' },
      { admitted: true, pushedOut: 'a3' },
      // Two each: taking another of a's would only swap the two lines.
      { admitted: false },
    ]);
    expect(drain(queue)).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('shares out among three, the longest giving way first', () => {
    const queue = new FairQueue<string>(6);
    fill(queue, 'a', 4);
    fill(queue, 'b', 2);
    // c has none waiting and a has 4, so a4 goes; then 3 against c's 1 still meets the margin of
    // two. At 2, 2, 2 nobody gives way.
    expect(queue.push('c', 'c1')).toEqual({ admitted: true, pushedOut: 'a4' });
    expect(queue.push('c', 'c2')).toEqual({ admitted: true, pushedOut: 'a3' });
    expect(queue.push('c', 'c3')).toEqual({ admitted: false });
    expect(queue.size).toBe(6);
  });

  it('takes out a job whose request gave up, and counts it no more', () => {
    const queue = new FairQueue<string>(2);
    fill(queue, 'a', 2);
    expect(queue.remove('a', 'a1')).toBe(true);
    expect(queue.remove('a', 'a1')).toBe(false);
    expect(queue.remove('nobody', 'a2')).toBe(false);
    expect(queue.size).toBe(1);
    // The removal freed a place, so a3 enters without pushing anything out.
    expect(queue.push('a', 'a3')).toEqual({ admitted: true });
    expect(drain(queue)).toEqual(['a2', 'a3']);
  });
});
