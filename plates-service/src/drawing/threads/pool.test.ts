/*
 * Runs the drawing pool with real threads and checks what callers see: the pictures, the order
 * they come in, the refusals, and the recovery after a thread throws, dies or hangs. Most tests
 * start a pool of their own, with few threads and small limits so that the outcome can be worked
 * out by hand. Where timing matters a slow worker stands in, whose seeds are milliseconds and
 * whose tags name the thread. The last group also sends requests through the app, to check what a
 * failed drawing becomes as a response.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildPlatesApp } from '../../app';
import type { PlateParams } from '../../edition/plate-set';
import { encodePlateId } from '../../ids/plate-id';
import { fontFigures } from '../figures';
import { figureFont } from '../font';
import { DIES, HANGS, THROWS } from './fixtures/faults';
import { drawPlateImage, svgOf } from '../plate-image';
import { DrawingAbandonedError, type DrawingPool, PoolBusyError, startDrawingPool } from './pool';
import { createPlateDrawer } from '../plate-svg';

/**
 * The app below must be given this same value, or it could not read the ids that imagePath makes.
 */
const SECRET = Buffer.alloc(32, 3);
const plate = (seed: number): PlateParams => ({ kind: 'vanishing', target: 'deutan', key: '42', seed });
const imagePath = (params: PlateParams) => `/plates/images/${encodePlateId(params, SECRET, randomBytes(12))}.svg`;
/**
 * The reference drawing, made on the test's own thread, against which the pool's pictures are
 * compared.
 */
const inProcess = createPlateDrawer(fontFigures(figureFont()));
/** Takes as many milliseconds as the seed says, and names its thread in the tag. */
const SLOW = new URL('./fixtures/slow-worker.ts', import.meta.url);
const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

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

describe('a pool with more to draw than it has threads', () => {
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
    // The client's name serves as both network and address, so a and b take turns as separate
    // networks.
    const ask = (client: string, seed: number) => pool.draw(plate(seed), { prefix: client, address: client }).then(() => void finished.push(`${client}${seed}`));
    // One on the thread, four waiting, the sixth refused.
    const flood = [51, 52, 53, 54, 55, 56].map(seed => ask('a', seed));
    // With 52 to 55 waiting, b61 pushes out a55 (4 against 0) and b62 pushes out a54 (3 against
    // 1). Together with a56, refused earlier, that makes the three busy errors.
    const other = [61, 62].map(seed => ask('b', seed));
    const outcomes = await Promise.allSettled([...flood, ...other]);
    expect(outcomes.map(outcome => (outcome.status === 'rejected' ? (outcome.reason as Error).constructor.name : 'drawn'))).toEqual([
      ...['drawn', 'drawn', 'drawn', 'PoolBusyError', 'PoolBusyError', 'PoolBusyError'],
      ...['drawn', 'drawn'],
    ]);
    // The outcomes above stand in the order of asking; this is the order of drawing, with a and b
    // in turn once a51 is off the thread.
    expect(finished).toEqual(['a51', 'a52', 'b61', 'a53', 'b62']);
    await pool.close();
  });

  it('refuses pictures that waited past the limit as busy, and ends no thread that is drawing', async () => {
    const pool = await startDrawingPool({ workers: 2, worker: SLOW, timeoutMs: 500 });
    // Two pictures asked for together go to a thread each, so their tags give the names of both
    // threads for the comparison at the end.
    const threads = new Set((await Promise.all([pool.draw(plate(1)), pool.draw(plate(1))])).map(image => image.etag));
    expect(threads.size).toBe(2);
    // 40 pictures of 40 ms on two threads: the last ones cannot be there within 500 ms.
    const outcomes = await Promise.allSettled(Array.from({ length: 40 }, () => pool.draw(plate(40))));
    // They waited for a thread all that time: the machine is behind, and says so as it does for a full queue.
    const late = outcomes.flatMap(outcome => (outcome.status === 'rejected' ? [outcome.reason as PoolBusyError] : []));
    // How many come too late depends on the machine. Drawing alone takes 40 times 40 ms over two
    // threads, 800 ms, so some must miss the 500.
    expect(late.length).toBeGreaterThan(0);
    expect(new Set(late.map(error => `${error.constructor.name} ${error.reason}`))).toEqual(new Set(['PoolBusyError waited-too-long']));
    // The same two threads drew every picture, and draw on.
    const after = await Promise.all([pool.draw(plate(1)), pool.draw(plate(1))]);
    const drewThem = outcomes.flatMap(outcome => (outcome.status === 'fulfilled' ? [outcome.value.etag] : []));
    // A thread that had been ended and replaced would add a new name here and make the sets
    // differ.
    expect(new Set([...drewThem, ...after.map(image => image.etag)])).toEqual(threads);
    await pool.close();
  });

  it('counts a picture whose request gave up while waiting no more against what may wait', async () => {
    const pool = await startDrawingPool({ workers: 1, worker: SLOW, timeoutMs: 600, maxWaiting: 2, perThread: 1 });
    const first = pool.draw(plate(500));
    // Sets the later requests' limit apart from the first one's: asked for at 200 ms, they run out
    // at 800, while the first picture leaves the thread at 500.
    await pause(200);
    // Drawn from 500 to 900 ms: on its thread when its limit comes at 800, so drawn all the
    // same (the thread is not stuck: it started this picture at 500).
    const second = pool.draw(plate(400));
    // Still waiting when its limit comes at 800: refused as busy.
    const third = pool.draw(plate(1));
    await expect(third).rejects.toMatchObject({ statusCode: 503, reason: 'waited-too-long' });
    await second;
    const next = await Promise.all([pool.draw(plate(1)), pool.draw(plate(1))]);
    // One name across the first and last pictures shows that the thread outlived the second
    // picture, which finished after its own limit had passed.
    expect(new Set([(await first).etag, ...next.map(image => image.etag)]).size).toBe(1);
    await pool.close();
  });

  it('drops a waiting picture once nobody wants it, never draws it, and says so; one on its thread is drawn', async () => {
    const seen = { drawn: [] as number[], abandoned: 0 };
    const events = { drawn: (waited: number) => seen.drawn.push(waited), abandoned: () => seen.abandoned++ };
    // With one picture per thread at a time, those after the busy one stay in the queue, where
    // they can still be dropped.
    const pool = await startDrawingPool({ workers: 1, worker: SLOW, events, perThread: 1 });
    const busy = pool.draw(plate(300));
    const leaving = [11, 12, 13].map(seed => {
      const gone = new AbortController();
      return { gone, drawing: pool.draw(plate(seed), undefined, gone.signal) };
    });
    const staying = pool.draw(plate(14));
    // Far shorter than the 300 ms of the busy picture, so the three are still waiting when they
    // are aborted.
    await pause(5);
    for (const { gone } of leaving) gone.abort();
    for (const { drawing } of leaving) await expect(drawing).rejects.toBeInstanceOf(DrawingAbandonedError);
    expect(pool.waiting()).toBe(1);
    await Promise.all([busy, staying]);
    // The two drawn are the busy one and the one that stayed; the three abandoned ones never reach
    // the drawn event.
    expect({ drawn: seen.drawn.length, abandoned: seen.abandoned }).toEqual({ drawn: 2, abandoned: 3 });
    // The one that stayed waited for the busy one: about 300 ms.
    expect(seen.drawn[1]).toBeGreaterThan(200);

    const gone = new AbortController();
    const onThread = pool.draw(plate(50), undefined, gone.signal);
    // Long enough for the 50 ms picture to have been handed to the idle thread, and short enough
    // that it is not finished when the abort comes.
    await pause(20);
    gone.abort();
    await expect(onThread).resolves.toMatchObject({ etag: expect.any(String) });
    expect(seen.abandoned).toBe(3);
    await pool.close();
  });

  it('posts a thread its next pictures with the one it draws, so it need not wait for the request thread between them', async () => {
    const pool = await startDrawingPool({ workers: 1, worker: SLOW, perThread: 3 });
    // The long first picture holds the thread, so none of the short ones behind it can be done
    // before the count is taken.
    const asked = [200, 1, 1, 1, 1].map(seed => pool.draw(plate(seed)));
    // Three on the thread (one drawing, two at hand), the rest waiting their turn.
    expect(pool.waiting()).toBe(2);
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

describe('a drawing thread that goes wrong', () => {
  let app: FastifyInstance;
  let pool: DrawingPool;
  /** What the pool said of the threads it lost, for the log and the metrics. */
  const lost: string[] = [];
  beforeAll(async () => {
    // One thread, so the picture after a death can only come from its replacement.
    pool = await startDrawingPool({
      workers: 1,
      worker: new URL('./fixtures/faulty-worker.ts', import.meta.url),
      timeoutMs: 300,
      events: { threadLost: (how, error) => lost.push(`${how}: ${error.message}`) },
    });
    app = await buildPlatesApp({ idSecret: SECRET, drawing: pool });
  });
  afterAll(async () => {
    // The app closes before the pool, so that no request still being answered asks a pool that
    // takes no more pictures.
    await app.close();
    await pool.close();
  });

  // Each case gives the seed that sets off the fault and what the pool should report. A drawing
  // that throws leaves its thread alive, so nothing is reported lost; the other two faults cost
  // the pool its thread.
  it.each([
    ['throws', THROWS, []],
    ['dies', DIES, [expect.stringMatching(/^died: /)]],
    ['never finishes', HANGS, ['stuck: a drawing thread spent 300 ms on one picture and was ended']],
  ])('%s: its request gets the same 500 as any fault of ours, and the pool draws on', async (_case, seed, said) => {
    // Emptied in place, because the pool's event handler goes on pushing to this same array.
    lost.length = 0;
    const broken = await app.inject(imagePath(plate(seed)));
    // Has to come before the faulty plate is asked for again at the end, which for two of the
    // cases loses another thread and adds a second entry.
    expect(lost).toEqual(said);
    expect(broken.statusCode).toBe(500);
    expect(broken.json()).toEqual({ error: 'Internal error' });
    // The failure may pass, so no cache in between should hold on to it.
    expect(broken.headers['cache-control']).toBe('no-store');

    const next = await app.inject(imagePath(plate(seed + 100)));
    expect(next.statusCode).toBe(200);
    expect(next.body).toBe(svgOf(drawPlateImage(inProcess, plate(seed + 100))).toString());
    // A failed picture is not kept: asked again, it is drawn again, and fails again.
    expect((await app.inject(imagePath(plate(seed)))).statusCode).toBe(500);
  });

  it('draws the pictures a dead thread had not started on its replacement', async () => {
    // Room for three on the thread puts 201 and 202 in its hands along with the picture that kills
    // it, so they are lost with it unless the pool hands them out again.
    const holding = await startDrawingPool({ workers: 1, worker: new URL('./fixtures/faulty-worker.ts', import.meta.url), perThread: 3 });
    try {
      const [dead, ...after] = [DIES, 201, 202].map(seed => holding.draw(plate(seed)));
      await expect(dead).rejects.toThrow();
      // The tags must equal those drawn in this thread, so the pictures are shown to be the right
      // ones and not merely to have arrived.
      expect((await Promise.all(after)).map(image => image.etag)).toEqual([201, 202].map(seed => drawPlateImage(inProcess, plate(seed)).etag));
    } finally {
      // Runs even when an expectation fails, so that the pool's thread does not outlive the test.
      await holding.close();
    }
  });

  it('counts a thread that died as idle only once its replacement is up', async () => {
    await expect(pool.draw(plate(DIES))).rejects.toThrow();
    // Read straight after the rejection, before a new thread has had time to start: a dead thread
    // must not count as free to draw.
    expect(pool.idleThreads()).toBe(0);
    // Starting a thread takes an unknown time, so the count is tried again until it is 1 or the
    // wait runs out.
    await vi.waitFor(() => expect(pool.idleThreads()).toBe(1));
  });
});
