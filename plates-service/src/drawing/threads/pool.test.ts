import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildPlatesApp } from '../../app';
import type { PlateParams } from '../../edition/plate-set';
import { encodePlateId } from '../../ids/plate-id';
import { fontFigures } from '../figures';
import { figureFont } from '../font';
import { manualClock } from './fixtures/clock';
import { DIES, HANGS, type StartFault, THROWS, controlThreads } from './fixtures/faults';
import { drawPlateImage, svgOf } from '../plate-image';
import { DrawingAbandonedError, type DrawingPool, NO_THREAD_UNHEALTHY_MS, PoolBusyError, startDrawingPool } from './pool';
import { createPlateDrawer } from '../plate-svg';

const SECRET = Buffer.alloc(32, 3);
const plate = (seed: number): PlateParams => ({ kind: 'vanishing', target: 'deutan', key: '42', seed });
const imagePath = (params: PlateParams) => `/plates/images/${encodePlateId(params, SECRET, randomBytes(12))}.svg`;
const inProcess = createPlateDrawer(fontFigures(figureFont()));
/** Draws a "picture" when the test lets it (see `controlThreads`), and names its thread in the tag. */
const HELD = new URL('./fixtures/held-worker.ts', import.meta.url);
/** Draws as the real thread does, but for the fault seeds. */
const FAULTY = new URL('./fixtures/faulty-worker.ts', import.meta.url);
/** Threads start, draw and end at the machine's pace: waits on what they do are as long as a loaded machine needs. */
const THREADS = { timeout: 30_000 };
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 2 });

/** What became of a picture asked for, once it is known. */
function outcomeOf(drawing: Promise<unknown>) {
  const seen: { outcome?: string } = {};
  drawing.then(
    () => (seen.outcome = 'drawn'),
    (error: Error) => (seen.outcome = error instanceof PoolBusyError ? `busy: ${error.reason}` : error.message),
  );
  return seen;
}

describe('the drawing pool', () => {
  let pool: DrawingPool;
  beforeAll(async () => {
    // Both tests of this group share the pool, so each has to wait for its own pictures before it
    // ends, or the next would not find two idle threads.
    pool = await startDrawingPool({ workers: 2 });
  });
  afterAll(() => pool.close());

  it('draws, byte for byte, what drawing in this thread gives', async () => {
    const params = [plate(11), { kind: 'classification', key: '26', seed: 12 }, { kind: 'demonstration', key: 'K', seed: 13 }] as PlateParams[];
    // The answers come in the order of params, whichever thread finishes first, so the index pairs
    // each with its reference.
    const drawn = await Promise.all(params.map(p => pool.draw(p)));
    drawn.forEach((image, i) => {
      const here = drawPlateImage(inProcess, params[i]);
      expect(Buffer.from(image.gzip).equals(Buffer.from(here.gzip))).toBe(true);
      expect(image.etag).toBe(here.etag);
    });
  });

  it('counts the threads that have nothing to draw', async () => {
    expect(pool.idleThreads()).toBe(2);
    const one = pool.draw(plate(21));
    // Nothing has been awaited since draw was called, so a thread must count as busy from the call
    // itself and not from its first answer.
    expect(pool.idleThreads()).toBe(1);
    const three = [one, pool.draw(plate(22)), pool.draw(plate(23))];
    expect(pool.idleThreads()).toBe(0);
    await Promise.all(three);
    expect(pool.idleThreads()).toBe(2);
  });
});

describe('a pool with more to draw than it has threads', THREADS, () => {
  it('refuses pictures beyond what may wait, and draws the rest, the oldest first', async () => {
    // Picture 31 goes to the thread, 32 and 33 take the two waiting places, and 34 finds none
    // left.
    const pool = await startDrawingPool({ workers: 1, maxWaiting: 2, perThread: 1 });
    const finished: number[] = [];
    const asked = [31, 32, 33, 34].map(seed => pool.draw(plate(seed)).then(() => finished.push(seed)));
    await expect(asked[3]).rejects.toBeInstanceOf(PoolBusyError);
    await Promise.all(asked.slice(0, 3));
    expect(finished).toEqual([31, 32, 33]);
    await pool.close();
  });

  it("draws another client's pictures in turn with a flooding one's, pushing out the flooder's newest to make room", async () => {
    const pool = await startDrawingPool({ workers: 1, maxWaiting: 4, perThread: 1 });
    const finished: string[] = [];
    const ask = (client: string, seed: number) =>
      pool.draw(plate(seed), { prefix: client, address: client }).then(() => void finished.push(`${client}${seed}`));
    // One on the thread, four waiting, the sixth refused.
    const flood = [51, 52, 53, 54, 55, 56].map(seed => ask('a', seed));
    const other = [61, 62].map(seed => ask('b', seed));
    const outcomes = await Promise.allSettled([...flood, ...other]);
    expect(outcomes.map(outcome => (outcome.status === 'rejected' ? (outcome.reason as Error).constructor.name : 'drawn'))).toEqual([
      ...['drawn', 'drawn', 'drawn', 'PoolBusyError', 'PoolBusyError', 'PoolBusyError'],
      ...['drawn', 'drawn'],
    ]);
    expect(finished).toEqual(['a51', 'a52', 'b61', 'a53', 'b62']);
    await pool.close();
  });

  it('refuses pictures that waited past the limit as busy, and ends no thread that is drawing', async () => {
    const controls = controlThreads();
    const clock = manualClock();
    const lost: string[] = [];
    const pool = await startDrawingPool({ workers: 2, worker: HELD, perThread: 1, timeoutMs: 500, clock, events: { threadLost: how => lost.push(how) } });
    // All five asked for at 0: two on the threads, three waiting.
    const asked = Array.from({ length: 5 }, () => pool.draw(plate(10)));
    await until(() => expect(controls.started).toBe(2));
    clock.advance(300);
    // The first two drawn at 300: the threads start on the next two, the last still waits.
    controls.release(2);
    await until(() => expect(controls.started).toBe(4));
    clock.advance(200);
    // At its limit it had waited for a thread all that time: the machine is behind, and says so as it does for a full queue.
    await expect(asked[4]).rejects.toMatchObject({ statusCode: 503, reason: 'waited-too-long' });
    // The two on the threads since 300 are drawn, past their requests' limit and near the threads' own.
    clock.advance(299);
    controls.release(2);
    const drawn = await Promise.all(asked.slice(0, 4));
    expect({ threads: new Set(drawn.map(image => image.etag)).size, live: pool.liveThreads(), lost }).toEqual({ threads: 2, live: 2, lost: [] });
    await pool.close();
  });

  it('counts a picture refused for waiting too long no more against what may wait', async () => {
    const controls = controlThreads();
    const clock = manualClock();
    const pool = await startDrawingPool({ workers: 1, worker: HELD, timeoutMs: 600, maxWaiting: 2, perThread: 1, clock });
    const first = pool.draw(plate(10));
    clock.advance(200);
    const [second, third] = [pool.draw(plate(11)), pool.draw(plate(12))];
    clock.advance(300);
    // The first drawn at 500: the thread starts on the second.
    controls.release();
    await until(() => expect(controls.started).toBe(2));
    // At 800 both limits come: the second is on its thread and is drawn, the third still waits and is refused.
    clock.advance(300);
    await expect(third).rejects.toMatchObject({ statusCode: 503, reason: 'waited-too-long' });
    const next = [pool.draw(plate(13)), pool.draw(plate(14))];
    expect(pool.waiting()).toBe(2);
    controls.open();
    const drawn = await Promise.all([first, second, ...next]);
    expect(new Set(drawn.map(image => image.etag)).size).toBe(1);
    await pool.close();
  });

  it('drops a waiting picture once nobody wants it, never draws it, and says so; one on its thread is drawn', async () => {
    const controls = controlThreads();
    const clock = manualClock();
    const seen = { drawn: [] as number[], abandoned: 0 };
    const events = { drawn: (waited: number) => seen.drawn.push(waited), abandoned: () => seen.abandoned++ };
    const pool = await startDrawingPool({ workers: 1, worker: HELD, events, perThread: 1, clock });
    const busy = pool.draw(plate(10));
    const leaving = [11, 12, 13].map(seed => {
      const gone = new AbortController();
      return { gone, drawing: pool.draw(plate(seed), undefined, gone.signal) };
    });
    const staying = pool.draw(plate(14));
    for (const { gone } of leaving) gone.abort();
    for (const { drawing } of leaving) await expect(drawing).rejects.toBeInstanceOf(DrawingAbandonedError);
    expect(pool.waiting()).toBe(1);
    clock.advance(300);
    controls.release(2);
    await Promise.all([busy, staying]);
    // The one that stayed waited for the busy one, 300 ms.
    expect(seen).toEqual({ drawn: [0, 300], abandoned: 3 });

    const gone = new AbortController();
    const onThread = pool.draw(plate(15), undefined, gone.signal);
    await until(() => expect(controls.started).toBe(3));
    gone.abort();
    controls.release();
    await expect(onThread).resolves.toMatchObject({ etag: expect.any(String) });
    expect(seen.abandoned).toBe(3);
    await pool.close();
  });

  it('posts a thread its next pictures with the one it draws, so it need not wait for the request thread between them', async () => {
    const controls = controlThreads();
    const pool = await startDrawingPool({ workers: 1, worker: HELD, perThread: 3 });
    const asked = [10, 11, 12, 13, 14].map(seed => pool.draw(plate(seed)));
    // Three on the thread (one drawing, two at hand), the rest waiting their turn.
    expect(pool.waiting()).toBe(2);
    controls.open();
    await Promise.all(asked);
    expect(pool.waiting()).toBe(0);
    await pool.close();
  });

  it('closes once however often it is asked, every call resolving when the pictures are drawn', async () => {
    const pool = await startDrawingPool({ workers: 1 });
    const asked = pool.draw(plate(45));
    // As a process told SIGINT and then SIGTERM asks.
    await Promise.all([pool.close(), pool.close()]);
    expect((await asked).gzip.length).toBeGreaterThan(0);
  });

  it('closes once the pictures under way and waiting are drawn, and takes no more', async () => {
    const pool = await startDrawingPool({ workers: 1 });
    const asked = [41, 42, 43].map(seed => pool.draw(plate(seed)));
    // When close is called one picture is on the thread and the others are not yet drawn; it has
    // to wait for them too and not just for the one being drawn.
    await pool.close();
    expect((await Promise.all(asked)).every(image => image.gzip.length > 0)).toBe(true);
    await expect(pool.draw(plate(44))).rejects.toThrow('closed');
  });
});

describe('a drawing thread that goes wrong', THREADS, () => {
  let app: FastifyInstance;
  let pool: DrawingPool;
  const clock = manualClock();
  /** What the pool said of the threads it lost, for the log and the metrics. */
  const lost: string[] = [];
  beforeAll(async () => {
    controlThreads();
    // One thread, so the picture after a death can only come from its replacement.
    pool = await startDrawingPool({
      workers: 1,
      worker: FAULTY,
      timeoutMs: 1000,
      clock,
      events: { threadLost: (how, error) => lost.push(`${how}: ${error.message}`) },
    });
    app = await buildPlatesApp({ idSecret: SECRET, drawing: pool });
  });
  afterAll(async () => {
    await app.close();
    await pool.close();
  });

  /** Asks for the picture; one whose thread never finishes is answered once the thread's time on it is up. */
  async function ask(seed: number) {
    const answer = app.inject(imagePath(plate(seed)));
    if (seed === HANGS) {
      // On the thread (a replacement still starting would be ended instead).
      await until(() => expect({ live: pool.liveThreads(), idle: pool.idleThreads() }).toEqual({ live: 1, idle: 0 }));
      clock.advance(1000);
    }
    return answer;
  }

  it.each([
    ['throws', THROWS, []],
    ['dies', DIES, [expect.stringMatching(/^died: /)]],
    ['never finishes', HANGS, ['stuck: a drawing thread spent 1000 ms on one picture and was ended']],
  ])('%s: its request gets the same 500 as any fault of ours, and the pool draws on', async (_case, seed, said) => {
    lost.length = 0;
    const broken = await ask(seed);
    expect(lost).toEqual(said);
    expect(broken.statusCode).toBe(500);
    expect(broken.json()).toEqual({ error: 'Internal error' });
    expect(broken.headers['cache-control']).toBe('no-store');

    const next = await app.inject(imagePath(plate(seed + 100)));
    expect(next.statusCode).toBe(200);
    expect(next.body).toBe(svgOf(drawPlateImage(inProcess, plate(seed + 100))).toString());
    // A failed picture is not kept: asked again, it is drawn again, and fails again.
    expect((await ask(seed)).statusCode).toBe(500);
  });

  it('draws the pictures a dead thread had not started on its replacement', async () => {
    const holding = await startDrawingPool({ workers: 1, worker: FAULTY, perThread: 3 });
    try {
      const [dead, ...after] = [DIES, 201, 202].map(seed => holding.draw(plate(seed)));
      await expect(dead).rejects.toThrow();
      expect((await Promise.all(after)).map(image => image.etag)).toEqual([201, 202].map(seed => drawPlateImage(inProcess, plate(seed)).etag));
    } finally {
      await holding.close();
    }
  });

  it('counts a thread that died as idle only once its replacement is up', async () => {
    await expect(pool.draw(plate(DIES))).rejects.toThrow();
    expect(pool.idleThreads()).toBe(0);
    await until(() => expect(pool.idleThreads()).toBe(1));
  });
});

describe('a drawing thread that cannot be replaced', THREADS, () => {
  /** A pool of one held thread whose replacements fail as `fault` says, with what it says of them. */
  async function losingPool(fault: StartFault, options: { perThread?: number; timeoutMs?: number } = {}) {
    const controls = controlThreads();
    const clock = manualClock();
    const failed: (number | undefined)[] = [];
    const pool = await startDrawingPool({
      workers: 1,
      worker: HELD,
      clock,
      ...options,
      events: { threadNotStarted: (_error, retryInMs) => failed.push(retryInMs) },
    });
    controls.startsFail(fault);
    return { pool, controls, clock, failed };
  }

  it('gives the pictures it had not started their limit again, counted from when they were asked for', async () => {
    const { pool, controls, clock } = await losingPool('throws', { perThread: 3, timeoutMs: 1000 });
    // All three on the one thread at 0: it draws the first at 600, then dies on the second.
    const [first, dying, putBack] = [10, DIES, 11].map(seed => pool.draw(plate(seed)));
    const last = outcomeOf(putBack);
    clock.advance(600);
    controls.release();
    await first;
    await expect(dying).rejects.toThrow();
    await until(() => expect(pool.waiting()).toBe(1));
    clock.advance(399);
    expect(last.outcome).toBeUndefined();
    // No thread took it before its request's limit, a fresh picture's: refused, as a fresh one would be.
    clock.advance(1);
    await until(() => expect(last.outcome).toBe('busy: waited-too-long'));
    expect(pool.waiting()).toBe(0);
    await pool.close();
  });

  it.each<[string, StartFault]>([
    ['fails as it loads', 'throws'],
    ['never gets ready', 'hangs'],
  ])('tries a replacement that %s again, after pauses that grow to a bound, and draws again once one starts', async (_case, fault) => {
    const { pool, controls, clock, failed } = await losingPool(fault);
    await expect(pool.draw(plate(DIES))).rejects.toThrow();
    for (let tries = 1; tries <= 10; tries++) {
      // One that never gets ready is ended at its start limit, the only thing the clock then waits for.
      if (fault === 'hangs') {
        expect(clock.pending()).toHaveLength(1);
        clock.next();
      }
      await until(() => expect(failed).toHaveLength(tries));
      // Nothing else waits: the next start comes when its pause is over, and not before.
      expect(clock.pending()).toEqual([failed[tries - 1]]);
      if (tries < 10) clock.next();
    }
    expect(failed).toEqual([100, 200, 400, 800, 1600, 3200, 6400, 10_000, 10_000, 10_000]);
    expect(pool.liveThreads()).toBe(0);

    controls.startsFail('none');
    clock.next();
    await until(() => expect(pool.liveThreads()).toBe(1));
    controls.open();
    await expect(pool.draw(plate(10))).resolves.toMatchObject({ etag: expect.any(String) });
    // A thread that came up starts the pauses afresh.
    controls.startsFail('throws');
    await expect(pool.draw(plate(DIES))).rejects.toThrow();
    await until(() => expect(failed).toHaveLength(11));
    expect(failed[10]).toBe(100);
    await pool.close();
  });

  it('closes with no thread up while the next start waits its pause, and refuses the pictures still waiting', async () => {
    const { pool, failed } = await losingPool('throws', { perThread: 2 });
    const [dying, putBack] = [DIES, 10].map(seed => pool.draw(plate(seed)));
    const left = outcomeOf(putBack);
    await expect(dying).rejects.toThrow();
    await until(() => expect(failed).toEqual([100]));
    await pool.close();
    await until(() => expect(left.outcome).toBe('the drawing pool closed with no thread to draw the picture'));
    expect(pool.waiting()).toBe(0);
  });

  it('closes with no thread up once the replacement on its way fails to start, and refuses the pictures still waiting', async () => {
    const { pool, failed } = await losingPool('throws', { perThread: 2 });
    const [dying, putBack] = [DIES, 10].map(seed => pool.draw(plate(seed)));
    const left = outcomeOf(putBack);
    await expect(dying).rejects.toThrow();
    // Its replacement is starting: it might yet draw what waits, so the pool waits for it.
    const closing = pool.close();
    await until(() => expect(left.outcome).toBe('the drawing pool closed with no thread to draw the picture'));
    await closing;
    expect(failed).toEqual([undefined]);
  });

  it('closes while a replacement hangs at its start once the pictures waiting reach their own limit', async () => {
    const { pool, controls, clock, failed } = await losingPool('hangs', { timeoutMs: 1000 });
    await expect(pool.draw(plate(DIES))).rejects.toThrow();
    await until(() => expect(controls.starts).toBe(2));
    const left = outcomeOf(pool.draw(plate(10)));
    const closing = pool.close();
    clock.advance(1000);
    await until(() => expect(left.outcome).toBe('busy: waited-too-long'));
    await closing;
    expect({ live: pool.liveThreads(), failed }).toEqual({ live: 0, failed: [] });
  });

  it('is not ready while no thread is up, unhealthy once that has lasted long enough for a restart to be the cure, and both again once one is back', async () => {
    const { pool, controls, clock, failed } = await losingPool('throws');
    const app = await buildPlatesApp({ idSecret: SECRET, drawing: pool });
    const probes = async () => {
      const [ready, health] = await Promise.all([app.inject('/readyz'), app.inject('/healthz')]);
      return { ready: [ready.statusCode, ready.json()], health: [health.statusCode, health.json()] };
    };
    try {
      const up = { ready: [200, { status: 'ready' }], health: [200, { status: 'ok' }] };
      expect(await probes()).toEqual(up);
      controls.open();
      await expect(pool.draw(plate(DIES))).rejects.toThrow();
      await until(() => expect(failed).toHaveLength(1));
      const notReady = [503, { error: 'No drawing thread is up' }];
      expect(await probes()).toEqual({ ready: notReady, health: [200, { status: 'ok' }] });
      // The replacements fail meanwhile, each after its pause.
      clock.advance(NO_THREAD_UNHEALTHY_MS - 1);
      await until(() => expect(failed.length).toBeGreaterThan(1));
      expect(await probes()).toEqual({ ready: notReady, health: [200, { status: 'ok' }] });
      clock.advance(1);
      expect(await probes()).toEqual({ ready: notReady, health: [503, { error: 'No drawing thread can be started' }] });

      controls.startsFail('none');
      await until(() => expect(clock.pending()).toHaveLength(1));
      clock.next();
      await until(() => expect(pool.liveThreads()).toBe(1));
      expect(await probes()).toEqual(up);
    } finally {
      await app.close();
      await pool.close();
    }
  });
});
