/*
 * Fills small queues for a few clients and checks the order jobs come out and who gives way when
 * there is no room. Each client has a network of its own unless a test names one, so the same
 * helpers exercise turns between networks and turns within one. Jobs are named by address and
 * number, which lets an expected list be read as a trace of the turns.
 */
import { describe, expect, it } from 'vitest';
import type { ClientKey } from '../../http/client';
import { FairQueue } from './fair-queue';

/** A client at `address`, in a network of its own unless one is named. */
const at = (address: string, prefix = `${address}-net`): ClientKey => ({ prefix, address });

/** Pushes `a1 a2 …` style jobs for one client and gives what became of each. */
function fill(queue: FairQueue<string>, client: ClientKey, count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => queue.push(client, `${client.address}${from + i}`));
}

const drain = (queue: FairQueue<string>) => {
  const taken: string[] = [];
  for (let job = queue.take(); job !== undefined; job = queue.take()) taken.push(job);
  return taken;
};

describe('the fair drawing queue', () => {
  it('takes one client at a time in turn, each client oldest first', () => {
    const queue = new FairQueue<string>(100);
    fill(queue, at('a'), 4);
    fill(queue, at('b'), 2);
    fill(queue, at('c'), 1);
    expect(queue.size).toBe(7);
    expect(drain(queue)).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4']);
    expect(queue.size).toBe(0);
  });

  it('takes turns by network first, then by address within it', () => {
    const queue = new FairQueue<string>(100);
    fill(queue, at('a', 'home'), 3);
    fill(queue, at('b', 'home'), 3);
    fill(queue, at('c', 'office'), 3);
    // After a1 the home network goes behind office with b now first in it, so home's turns
    // alternate b and a while c gets every second take. Once c3 empties office, home takes the
    // rest: b2, a3, b3.
    expect(drain(queue)).toEqual(['a1', 'c1', 'b1', 'c2', 'a2', 'c3', 'b2', 'a3', 'b3']);
  });

  it('puts a client that comes back after its line emptied at the back of the turns', () => {
    const queue = new FairQueue<string>(100);
    fill(queue, at('a'), 1);
    fill(queue, at('b'), 2);
    // Taking a1 empties a's line, so its network is dropped; the push that follows adds it anew
    // behind b.
    expect(queue.take()).toBe('a1');
    queue.push(at('a'), 'a2');
    expect(drain(queue)).toEqual(['b1', 'a2', 'b2']);
  });

  it('lets a client alone fill it, then refuses that client more', () => {
    const queue = new FairQueue<string>(3);
    expect(fill(queue, at('a'), 4).map(admission => admission.admitted)).toEqual([true, true, true, false]);
    expect(drain(queue)).toEqual(['a1', 'a2', 'a3']);
  });

  it('when full, makes room for another client by pushing out the newest job of the longest line', () => {
    const queue = new FairQueue<string>(4);
    fill(queue, at('a'), 4);
    // Lines of a and b go 4 and 0, then 3 and 1: each time a's network is ahead by at least two
    // and loses its newest job. At 2 and 2 it is not, and b's own line is the longest in its
    // network, so b3 is refused.
    expect(fill(queue, at('b'), 3)).toEqual([
      { admitted: true, pushedOut: 'a4' },
      { admitted: true, pushedOut: 'a3' },
      // Two each: taking another of a's would only swap the two lines.
      { admitted: false },
    ]);
    expect(drain(queue)).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('shares out among three, the busiest giving way first', () => {
    const queue = new FairQueue<string>(6);
    fill(queue, at('a'), 4);
    fill(queue, at('b'), 2);
    // With a at 4, b at 2 and c at 0, a is busiest and gives a4, then a3 at 3 against c's 1. All
    // three then hold 2, where c would need another to hold 4.
    expect(queue.push(at('c'), 'c1')).toEqual({ admitted: true, pushedOut: 'a4' });
    expect(queue.push(at('c'), 'c2')).toEqual({ admitted: true, pushedOut: 'a3' });
    expect(queue.push(at('c'), 'c3')).toEqual({ admitted: false });
    expect(queue.size).toBe(6);
  });

  it('lets a newcomer in past a network of many addresses with one job each, which cannot push it out', () => {
    const queue = new FairQueue<string>(200);
    for (let i = 0; i < 200; i++) queue.push(at(`f${i}-`, 'flood'), `f${i}`);
    // Even at the fifteenth push the flood holds 186 jobs against 14, far more than the lead of
    // two that is needed.
    const person = fill(queue, at('p', 'home'), 15);
    expect(person.every(admission => admission.admitted && admission.pushedOut?.startsWith('f'))).toBe(true);
    // The flood's addresses come back at once: their network is still the busier by far.
    expect(fill(queue, at('f0-', 'flood'), 5, 200).map(admission => admission.admitted)).toEqual([false, false, false, false, false]);
    expect(drain(queue).filter(job => job.startsWith('p'))).toHaveLength(15);
  });

  it('makes room within a network when no other is busier: a longer line there gives way', () => {
    const queue = new FairQueue<string>(4);
    fill(queue, at('a', 'carrier'), 4);
    expect(fill(queue, at('b', 'carrier'), 3)).toEqual([{ admitted: true, pushedOut: 'a4' }, { admitted: true, pushedOut: 'a3' }, { admitted: false }]);
  });

  it('takes out a job whose request gave up, and counts it no more', () => {
    const queue = new FairQueue<string>(2);
    fill(queue, at('a'), 2);
    // A second removal finds the job no longer in the line, and an unknown client has no line at
    // all; both give false and leave the count alone.
    expect(queue.remove(at('a'), 'a1')).toBe(true);
    expect(queue.remove(at('a'), 'a1')).toBe(false);
    expect(queue.remove(at('nobody'), 'a2')).toBe(false);
    expect(queue.size).toBe(1);
    expect(queue.push(at('a'), 'a3')).toEqual({ admitted: true });
    expect(drain(queue)).toEqual(['a2', 'a3']);
  });
});
