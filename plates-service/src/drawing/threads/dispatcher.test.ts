/*
 * Runs the dispatcher against fake threads and a clock moved by hand, so each case decides when a
 * picture is answered, a thread is lost or a limit passes. A case asks for pictures by seed, then
 * plays the part of the threads' owner: it takes jobs off a fake thread and reports them through
 * `answered` or `lost`, or changes the set of threads and calls `ready` or `threadsChanged`. The
 * checks read three records: the seeds each thread holds, the events said, and the outcome of each
 * promise by seed. Outcomes arrive in promise callbacks, so a case lets those run before reading
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { PlateParams } from '../../edition/plate-set';
import { Dispatcher } from './dispatcher';
import { DrawingAbandonedError, PoolBusyError } from './errors';
import { manualClock } from './fixtures/clock';
import { DRAWN, FakeThread } from './fixtures/fake-thread';
import type { ThreadAnswer } from './drawing-thread';

/**
 * Pictures differ by seed alone, so a seed serves as the picture's name in the queues and outcomes
 * below.
 */
const plate = (seed: number): PlateParams => ({ kind: 'vanishing', target: 'deutan', key: '42', seed });
const client = (name: string) => ({ prefix: name, address: name });

/** A dispatcher over `threads` fake threads that are up, with what it said and what became of each picture. */
function dispatcher({ threads = 1, perThread = 1, maxWaiting = 4, limitMs = 1000 } = {}) {
  const clock = manualClock();
  const said: string[] = [];
  // The dispatcher holds this very set, so a thread that a case adds or deletes is seen at its
  // next pass over the threads.
  const all = new Set(Array.from({ length: threads }, () => FakeThread.up()));
  // An object rather than a plain value: `noneComing` reads it at each call, so a case can change
  // the answer after the dispatcher is built.
  const coming = { none: false };
  const pool = new Dispatcher({
    threads: { all, noneComing: () => coming.none },
    perThread,
    maxWaiting,
    limitMs,
    clock,
    events: {
      drawn: (waitedMs, drawingMs) => said.push(`drawn, waited ${waitedMs}, drew ${drawingMs}`),
      refused: reason => said.push(`refused: ${reason}`),
      abandoned: () => said.push('abandoned'),
    },
  });
  const outcomes = new Map<number, string>();
  const draw = (seed: number, who = 'a', signal?: AbortSignal) => {
    const drawing = pool.draw(plate(seed), client(who), signal);
    // Handling both results here also keeps a refused picture from surfacing as an unhandled
    // rejection in cases that drop the promise `draw` returns.
    void drawing.then(
      () => outcomes.set(seed, 'drawn'),
      (error: Error) => outcomes.set(seed, error instanceof PoolBusyError ? `busy: ${error.reason}` : error.message),
    );
    return drawing;
  };
  /** The thread answers the picture it is on, as its owner hears it. */
  const answer = (thread: FakeThread, answered: ThreadAnswer = DRAWN) => {
    // The job leaves the list before the dispatcher hears of it, because `#fill` counts
    // `jobs.length`: with `perThread` 1, a job still listed would leave no room for the next. The
    // thread must hold at least one job.
    const job = thread.jobs.shift()!;
    pool.answered(thread, job, answered);
    return job;
  };
  const seeds = (thread: FakeThread) => thread.jobs.map(job => job.params.seed);
  /** What it said but of the pictures drawn. */
  const besidesDrawn = () => said.filter(line => !line.startsWith('drawn'));
  /** Lets the answers' callbacks run. */
  const settle = () => new Promise(resolve => setTimeout(resolve, 0));
  // `threads` is a copy of the threads at the start and still reaches one since deleted, while
  // `all` is the live set.
  return { pool, clock, said, besidesDrawn, threads: [...all], all, coming, outcomes, draw, answer, seeds, settle };
}

describe('the dispatcher', () => {
  it('gives a new picture to the thread with the most room, and a thread its next from the queue as it answers', () => {
    const { pool, threads, draw, answer, seeds } = dispatcher({ threads: 2, perThread: 2 });
    for (const seed of [10, 11, 12, 13, 14]) void draw(seed);
    // Ties go to the earlier thread, so 10 and 12 land on the first and 11 and 13 on the second.
    // Both then hold two, and 14 waits.
    expect({ first: seeds(threads[0]), second: seeds(threads[1]), waiting: pool.waiting() }).toEqual({ first: [10, 12], second: [11, 13], waiting: 1 });
    answer(threads[1]);
    expect({ second: seeds(threads[1]), waiting: pool.waiting() }).toEqual({ second: [13, 14], waiting: 0 });
  });

  it('gives a thread that comes up what waits', () => {
    const { pool, threads, all, draw, seeds } = dispatcher({ perThread: 2 });
    for (const seed of [10, 11, 12, 13]) void draw(seed);
    const late = new FakeThread();
    // It must be in the set before `ready`: that call fills the thread it is given, but later
    // passes over the threads look in `all`.
    all.add(late);
    late.comeUp();
    pool.ready(late);
    expect({ first: seeds(threads[0]), late: seeds(late), waiting: pool.waiting() }).toEqual({ first: [10, 11], late: [12, 13], waiting: 0 });
  });

  it('answers with the picture and says how long it waited and took, or with what went wrong', async () => {
    const { threads, clock, said, outcomes, draw, answer, settle } = dispatcher();
    const drawing = [draw(10), draw(11)];
    // The wait is `startedAt - askedAt` and the drawing time is now less `startedAt`. Started
    // before the clock moves and answered 30 later, 10 gives 0 and 30. The failed picture 11 says
    // nothing, as `drawn` is for images.
    threads[0].jobs[0].startedAt = clock.now();
    clock.advance(30);
    answer(threads[0]);
    threads[0].jobs[0].startedAt = clock.now();
    clock.advance(5);
    answer(threads[0], { error: 'no figure' });
    await Promise.allSettled(drawing);
    await settle();
    expect({ said, outcomes: Object.fromEntries(outcomes) }).toEqual({
      said: ['drawn, waited 0, drew 30'],
      outcomes: { 10: 'drawn', 11: 'the drawing failed: no figure' },
    });
  });

  it.each([
    ['the line is full', 'a', 'full', 15],
    ['another client comes to a full line', 'b', 'pushed-out', 14],
  ])('refuses a picture when %s, and says why', async (_case, who, reason, refused) => {
    // With 10 on the thread, 11 to 14 fill the line. A fifth from the same client is itself
    // refused, whereas one from another client takes the place of 14, the newest waiting. Four
    // wait either way.
    const { pool, said, outcomes, draw, settle } = dispatcher({ maxWaiting: 4 });
    // One on the thread, four waiting.
    for (const seed of [10, 11, 12, 13, 14]) void draw(seed, 'a');
    void draw(15, who);
    await settle();
    expect({ said, outcomes: Object.fromEntries(outcomes), waiting: pool.waiting() }).toEqual({
      said: [`refused: ${reason}`],
      outcomes: { [refused]: `busy: ${reason}` },
      waiting: 4,
    });
  });

  it('refuses a picture still waiting at its limit, and none on a thread by then', async () => {
    const { pool, threads, clock, besidesDrawn, outcomes, draw, answer, settle } = dispatcher({ limitMs: 1000 });
    // All at 0: the first on the thread, two waiting.
    for (const seed of [10, 11, 12]) void draw(seed);
    // At 600 the answer to 10 moves 11 onto the thread. At 1000 both 11 and 12 reach their limit,
    // but 11 is no longer in the queue, so `#expire` leaves it alone and it has no outcome yet.
    clock.advance(600);
    answer(threads[0]);
    clock.advance(400);
    await settle();
    expect({ said: besidesDrawn(), outcomes: Object.fromEntries(outcomes), waiting: pool.waiting() }).toEqual({
      said: ['refused: waited-too-long'],
      outcomes: { 10: 'drawn', 12: 'busy: waited-too-long' },
      waiting: 0,
    });
  });

  it('drops a waiting picture whose request has gone, and draws one on its thread whatever becomes of its request', async () => {
    const { pool, threads, besidesDrawn, outcomes, draw, answer, settle } = dispatcher();
    const [onThread, waiting] = [new AbortController(), new AbortController()];
    void draw(10, 'a', onThread.signal);
    const drawing = draw(11, 'a', waiting.signal);
    // Picture 10 is already posted, so this abort changes nothing and adds no event; the single
    // `abandoned` comes from 11.
    onThread.abort();
    waiting.abort();
    await expect(drawing).rejects.toBeInstanceOf(DrawingAbandonedError);
    expect(pool.waiting()).toBe(0);
    answer(threads[0]);
    await settle();
    expect({ said: besidesDrawn(), outcomes: Object.fromEntries(outcomes) }).toEqual({
      said: ['abandoned'],
      outcomes: { 10: 'drawn', 11: 'nobody is waiting for the picture any more' },
    });
  });

  it('refuses at once a picture whose request has gone already', async () => {
    const { pool, said, draw } = dispatcher();
    const gone = new AbortController();
    gone.abort();
    await expect(draw(10, 'a', gone.signal)).rejects.toBeInstanceOf(DrawingAbandonedError);
    // The signal is checked before a job is made or queued, so neither a refusal nor an
    // abandonment is reported.
    expect({ said, waiting: pool.waiting() }).toEqual({ said: [], waiting: 0 });
  });

  it('fails the picture a lost thread was on, and puts the ones it had not started back first in their lines, for another thread', async () => {
    const { pool, threads, all, outcomes, draw, seeds, settle } = dispatcher({ threads: 2, perThread: 3 });
    for (const seed of [10, 11, 12, 13, 14, 15, 16]) void draw(seed);
    expect({ lost: seeds(threads[0]), other: seeds(threads[1]), waiting: pool.waiting() }).toEqual({ lost: [10, 12, 14], other: [11, 13, 15], waiting: 1 });
    const [dead] = threads;
    all.delete(dead);
    // The first job handed over counts as the one being drawn and fails; 12 and 14 go back ahead
    // of 16. The other thread is full with three, so all three wait until a new thread comes.
    pool.lost(new Error('a drawing thread ended (7)'), dead.jobs.splice(0));
    expect(pool.waiting()).toBe(3);
    const next = FakeThread.up();
    all.add(next);
    pool.threadsChanged();
    await settle();
    expect({ next: seeds(next), waiting: pool.waiting(), outcomes: Object.fromEntries(outcomes) }).toEqual({
      next: [12, 14, 16],
      waiting: 0,
      outcomes: { 10: 'a drawing thread ended (7)' },
    });
  });

  it('refuses what a lost thread had not started once it has waited its limit, counted from when it was asked for', async () => {
    const { pool, threads, all, clock, outcomes, draw, settle } = dispatcher({ perThread: 2, limitMs: 1000 });
    for (const seed of [10, 11]) void draw(seed);
    clock.advance(600);
    const [dead] = threads;
    all.delete(dead);
    pool.lost(new Error('a drawing thread ended (7)'), dead.jobs.splice(0));
    pool.threadsChanged();
    // 600 had passed before the loss, leaving 400 of the limit: at 999 picture 11 still waits, and
    // at 1000 it is refused. A limit restarted at the loss would run to 1600.
    clock.advance(399);
    await settle();
    expect(outcomes.get(11)).toBeUndefined();
    clock.advance(1);
    await settle();
    expect({ outcomes: Object.fromEntries(outcomes), waiting: pool.waiting() }).toEqual({
      outcomes: { 10: 'a drawing thread ended (7)', 11: 'busy: waited-too-long' },
      waiting: 0,
    });
  });

  describe('draining as the pool closes', () => {
    it('takes no more, and is drained once the pictures under way and waiting are answered', async () => {
      const { pool, threads, draw, answer, outcomes, settle } = dispatcher();
      const drawing = [draw(10), draw(11)];
      let drained = false;
      // `drain` marks the pool closed before its first await, so the very next `draw` is rejected
      // without waiting for the drain to finish.
      const draining = pool.drain().then(() => (drained = true));
      await expect(draw(12)).rejects.toThrow('the drawing pool is closed');
      // This answer moves 11 onto the thread, so the queue is empty but a picture is still under
      // way and the drain must hold.
      answer(threads[0]);
      await settle();
      expect(drained).toBe(false);
      answer(threads[0]);
      await Promise.all([draining, ...drawing]);
      expect(Object.fromEntries(outcomes)).toEqual({ 10: 'drawn', 11: 'drawn', 12: 'the drawing pool is closed' });
    });

    it('is drained at once with nothing under way or waiting', async () => {
      await expect(dispatcher().pool.drain()).resolves.toBeUndefined();
    });

    it.each([
      ['as it starts to drain', true],
      ['once the last thread is lost', false],
    ])('rejects what waits once no thread is up or on its way: %s', async (_case, noneAtFirst) => {
      const { pool, threads, all, coming, outcomes, draw, answer, settle } = dispatcher({ perThread: 1 });
      void draw(10);
      void draw(11);
      // When true, `drain` itself rejects 11 and then waits for 10, still on its thread. When
      // false, 11 stays queued until `threadsChanged` finds that no thread is coming.
      coming.none = noneAtFirst;
      const draining = pool.drain();
      if (!noneAtFirst) {
        all.clear();
        // Losing the thread fails 10 but leaves 11 waiting, as a replacement might still come; the
        // next two lines rule that out.
        pool.lost(new Error('a drawing thread ended (7)'), threads[0].jobs.splice(0, 1));
        coming.none = true;
        pool.threadsChanged();
      } else {
        // The one on a thread is answered still.
        answer(threads[0]);
      }
      await draining;
      await settle();
      expect({ waiting: pool.waiting(), 11: outcomes.get(11) }).toEqual({ waiting: 0, 11: 'the drawing pool closed with no thread to draw the picture' });
    });
  });
});
