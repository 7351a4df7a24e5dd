/*
 * Drives a `ThreadSet` with fake threads and a hand-moved clock, so starts, deaths, failed
 * replacements and pauses happen exactly when a test says. The set's calls to its spawner, its
 * events and its user go into one shared log, `said`, and the tests compare that log to check the
 * order of effects as well as their presence. Most tests bring the first threads up with
 * `started()`, which also empties the log, then end threads by hand and read what the set did.
 */
import { describe, expect, it } from 'vitest';
import { DrawingJob } from './drawing-job';
import { manualClock } from './fixtures/clock';
import { FakeThread } from './fixtures/fake-thread';
import { NO_THREAD_UNHEALTHY_MS, ThreadSet, type ThreadUser } from './thread-set';

/** A set of `workers` fake threads, what it said and did in order, and the threads it started. */
function threadSet(workers = 1) {
  const clock = manualClock();
  const said: string[] = [];
  const threads: FakeThread[] = [];
  // Set by hand: the fake user only logs the pictures handed back by `lost`, so they don't raise
  // this count themselves.
  const queue = { waiting: 0 };
  const set = new ThreadSet<FakeThread>({
    workers,
    clock,
    spawn: owner => {
      const thread = new FakeThread(owner);
      threads.push(thread);
      said.push(`started #${threads.length}`);
      return thread;
    },
    events: {
      threadLost: (how, error) => said.push(`lost, ${how}: ${error.message}`),
      // `retryInMs` is missing when the start fails as the set winds down, and the line then ends
      // in "again in undefined".
      threadNotStarted: (error, retryInMs) => said.push(`not started: ${error.message}; again in ${retryInMs}`),
    },
  });
  const user: ThreadUser<FakeThread> = {
    waiting: () => queue.waiting,
    ready: thread => said.push(`#${threads.indexOf(thread) + 1} ready`),
    answered: () => said.push('answered'),
    lost: (_why, held) => said.push(`held ${held.length}`),
    threadsChanged: () => said.push('changed'),
  };
  /** Starts the set, with its first threads up. */
  const started = async () => {
    // `start` spawns its threads before it first waits, so `threads` is already full when the loop
    // below brings them up.
    const starting = set.start(user);
    for (const thread of threads) thread.comeUp();
    await starting;
    said.length = 0;
  };
  return { set, user, clock, said, threads, queue, started };
}

/** A thread holding `count` pictures, the first one it is on. */
function holding(thread: FakeThread, count: number) {
  // The pictures get a clock apart from the set's, so `clock.pending()` in the tests shows the
  // set's pauses alone.
  const rules = { clock: manualClock(), limitMs: 1000, expired: () => undefined, gone: () => undefined };
  for (let i = 0; i < count; i++) {
    thread.post(
      new DrawingJob(
        { kind: 'vanishing', target: 'deutan', key: '42', seed: i },
        { prefix: '', address: '' },
        rules,
        () => undefined,
        () => undefined,
      ),
    );
  }
}

describe('the set of drawing threads', () => {
  it('starts its threads at once and is ready once all are up', async () => {
    const { set, user, threads } = threadSet(3);
    let ready = false;
    const starting = set.start(user).then(() => (ready = true));
    expect(threads).toHaveLength(3);
    threads[0].comeUp();
    threads[1].comeUp();
    await Promise.resolve();
    expect({ ready, live: set.live() }).toEqual({ ready: false, live: 2 });
    threads[2].comeUp();
    await starting;
    holding(threads[0], 1);
    expect({ live: set.live(), idle: set.idle() }).toEqual({ live: 3, idle: 2 });
  });

  it('fails its start with the first thread that cannot start, ends the others, and starts none again', async () => {
    const { set, user, threads, said, clock } = threadSet(2);
    const starting = set.start(user);
    threads[1].comeUp();
    threads[0].exit(new Error('the drawing thread cannot start'));
    await expect(starting).rejects.toThrow('the drawing thread cannot start');
    // No "lost" line for thread 2: the set counts as closing before it ends the others, and with
    // nothing waiting it replaces none. Thread 1 failed as one of the first threads, so it is told
    // through the rejection and starts no pause.
    expect({ said, threads: threads.length, pending: clock.pending(), all: set.all.size }).toEqual({
      said: ['started #1', 'started #2', '#2 ready', 'held 0', 'changed'],
      threads: 2,
      pending: [],
      all: 0,
    });
  });

  it.each([
    ['dies', (thread: FakeThread) => thread.exit(), 'lost, died: a drawing thread ended (7)'],
    [
      'is ended as stuck',
      (thread: FakeThread) => {
        thread.stick();
        thread.exit(new Error('a drawing thread spent 1000 ms on one picture and was ended'));
      },
      'lost, stuck: a drawing thread spent 1000 ms on one picture and was ended',
    ],
  ])('replaces a thread that %s once the pictures it held are put back', async (_case, end, lost) => {
    const { threads, said, started } = threadSet();
    await started();
    holding(threads[0], 3);
    end(threads[0]);
    // The order matters: held pictures go back before the replacement is decided, since a closing
    // set asks how many wait.
    expect(said).toEqual([lost, 'held 3', 'started #2', 'changed']);
  });

  it('takes a thread ended as stuck for none up, and is unhealthy once none has been up long enough, and healthy again once one is', async () => {
    const { set, threads, clock, started } = threadSet();
    await started();
    threads[0].stick();
    expect(set.live()).toBe(0);
    // The count runs from `stick()`, not from the exit. The bound itself is already unhealthy:
    // 29,999 ms passes, 30,000 does not.
    clock.advance(NO_THREAD_UNHEALTHY_MS - 1);
    expect(set.healthy()).toBe(true);
    clock.advance(1);
    expect(set.healthy()).toBe(false);
    threads[0].exit();
    threads[1].comeUp();
    expect({ healthy: set.healthy(), live: set.live() }).toEqual({ healthy: true, live: 1 });
  });

  it('tries a replacement that fails to start again after pauses that double to a bound, afresh once one has come up', async () => {
    const { set, threads, clock, said, started } = threadSet();
    await started();
    threads[0].exit();
    const pauses: number[] = [];
    // Each round fails the newest replacement, then runs its pause, which starts the one for the
    // next round. The eighth pause would be 100 * 2 ** 7 = 12,800 ms, so the bound of 10,000 takes
    // over there.
    for (let tries = 0; tries < 10; tries++) {
      threads.at(-1)!.exit(new Error('cannot start'));
      // The next start, after its pause, is on its way.
      expect({ all: set.all.size, noneComing: set.noneComing() }).toEqual({ all: 0, noneComing: false });
      pauses.push(...clock.pending());
      clock.next();
    }
    expect(pauses).toEqual([100, 200, 400, 800, 1600, 3200, 6400, 10_000, 10_000, 10_000]);
    expect(said.filter(line => line.startsWith('not started'))).toEqual(pauses.map(pause => `not started: cannot start; again in ${pause}`));

    // Coming up resets the count of pauses. The death after it is replaced at once, and only that
    // replacement's failure starts a pause, at 100 ms again.
    threads.at(-1)!.comeUp();
    threads.at(-1)!.exit();
    threads.at(-1)!.exit(new Error('cannot start'));
    expect(clock.pending()).toEqual([100]);
  });

  it('starts no second replacement while a pause runs, and tells each failure the time left', async () => {
    const { threads, clock, said, started } = threadSet(2);
    await started();
    threads[0].exit();
    threads[1].exit();
    said.length = 0;
    // Threads 3 and 4 replace the two that died. The first failure sets the pause of 100 ms; the
    // second, 40 ms later, joins it and is told the 60 left.
    threads[2].exit(new Error('cannot start'));
    clock.advance(40);
    threads[3].exit(new Error('cannot start'));
    expect({ said, pending: clock.pending() }).toEqual({
      said: ['not started: cannot start; again in 100', 'not started: cannot start; again in 60'],
      pending: [60],
    });
    // One pause serves both failures: when it ends, the set fills up to its two workers, making
    // six threads started in all.
    clock.next();
    expect(threads).toHaveLength(6);
  });

  describe('winding down as the pool closes', () => {
    it.each([
      ['no picture waits', 0, []],
      ['pictures still wait', 1, ['started #2']],
    ])('replaces a thread that dies only while pictures wait for one: %s', async (_case, waiting, replaced) => {
      const { set, threads, said, queue, started } = threadSet();
      await started();
      set.windDown();
      queue.waiting = waiting;
      holding(threads[0], 1);
      threads[0].exit();
      // A death as the pool closes is no loss to report; a thread stuck still is.
      expect(said).toEqual(['held 1', ...replaced, 'changed']);
    });

    it('says a stuck thread was lost', async () => {
      const { set, threads, said, started } = threadSet();
      await started();
      set.windDown();
      threads[0].stick();
      // Being stuck is reported even while closing, but no picture waits, so nothing replaces the
      // thread.
      threads[0].exit(new Error('stuck'));
      expect(said).toEqual(['lost, stuck: stuck', 'held 0', 'changed']);
    });

    it('stops the pause before the next start, tries a failed one not again, and has none coming once the rest are closed', async () => {
      const { set, threads, clock, said, queue, started } = threadSet(2);
      await started();
      threads[0].exit();
      threads[2].exit(new Error('cannot start'));
      expect(set.noneComing()).toBe(false);
      set.windDown();
      // The pause is gone, yet `noneComing` stays false because thread 2 is still up. A closing
      // set counts as healthy whatever its threads do.
      expect({ pending: clock.pending(), noneComing: set.noneComing(), healthy: set.healthy() }).toEqual({ pending: [], noneComing: false, healthy: true });

      queue.waiting = 1;
      said.length = 0;
      // One waiting picture is enough to fill the set to both workers, as the set asks only
      // whether any wait, not how many.
      threads[1].exit();
      expect(said).toEqual(['held 0', 'started #4', 'started #5', 'changed']);
      said.length = 0;
      threads[3].exit(new Error('cannot start'));
      // Thread 5 is still starting, so a waiting picture may yet be drawn; only its failure too
      // leaves none coming.
      expect(set.noneComing()).toBe(false);
      threads[4].exit(new Error('cannot start'));
      const failed = ['not started: cannot start; again in undefined', 'changed'];
      expect({ said, pending: clock.pending(), noneComing: set.noneComing() }).toEqual({ said: [...failed, ...failed], pending: [], noneComing: true });
    });

    it('ends every thread it holds as it closes', async () => {
      const { set, threads, started } = threadSet(2);
      await started();
      set.windDown();
      const closing = set.close();
      // Read before the threads have exited: `noneComing` goes by each thread's `closed`, while
      // `all` empties only as they exit.
      expect({ closed: threads.map(thread => thread.closed), noneComing: set.noneComing() }).toEqual({ closed: [true, true], noneComing: true });
      await closing;
      expect(set.all.size).toBe(0);
    });
  });
});
