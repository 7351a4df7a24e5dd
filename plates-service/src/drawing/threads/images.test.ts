/*
 * Checks how requests for the same plate share one drawing, what is kept afterwards, and when a
 * drawing is told that nobody wants it. The drawing function is replaced by ones that stay pending
 * until `finish` is called, so a test decides which requests arrive while a plate is being drawn.
 * The recorded seeds or signals then show how many drawings were started. `finish` settles only
 * drawings already asked for, so these tests need `get` and `warm` to have called the drawing
 * function by the time they return.
 */
import { describe, expect, it } from 'vitest';
import type { PlateParams } from '../../edition/plate-set';
import { PlateImages } from './images';
import type { PlateImage } from '../plate-image';

const plate = (seed: number): PlateParams => ({ kind: 'vanishing', target: 'protan', key: '7', seed });
const imageOf = (params: PlateParams): PlateImage => ({ gzip: Buffer.from(`svg ${params.seed}`), etag: `"${params.seed}"` });

/** A drawing that waits until told, and counts what it was asked. */
function heldDrawing() {
  const asked: number[] = [];
  const waiting: (() => void)[] = [];
  let fail = false;
  return {
    asked,
    failNext: () => (fail = true),
    // `splice(0)` empties the list before the callbacks run, so each drawing is settled once and
    // one asked for later waits for the next `finish`.
    finish: () => waiting.splice(0).forEach(go => go()),
    draw: (params: PlateParams) =>
      new Promise<PlateImage>((resolve, reject) => {
        asked.push(params.seed);
        // The flag is read and cleared when the drawing is asked for, not when it finishes, so
        // `failNext` spoils exactly one drawing: the next one started.
        const failing = fail;
        fail = false;
        waiting.push(() => (failing ? reject(new Error('broken')) : resolve(imageOf(params))));
      }),
  };
}

describe('plate images', () => {
  it('draws a cold plate once for every request that comes while it is drawn, and keeps it', async () => {
    const drawing = heldDrawing();
    const images = new PlateImages(drawing.draw);
    const asking = Array.from({ length: 5 }, () => images.get(plate(1)));
    drawing.finish();
    const answers = await Promise.all(asking);
    expect(drawing.asked).toEqual([1]);
    // A set compares objects by identity: size 1 means all five requests got the very same image
    // object, not equal copies.
    expect(new Set(answers).size).toBe(1);
    expect(await images.get(plate(1))).toBe(answers[0]);
    expect(drawing.asked).toEqual([1]);
  });

  it('gives every waiting request the failure, and draws again on the next', async () => {
    const drawing = heldDrawing();
    const images = new PlateImages(drawing.draw);
    drawing.failNext();
    const asking = [images.get(plate(2)), images.get(plate(2))];
    drawing.finish();
    for (const answer of await Promise.allSettled(asking)) expect(answer).toMatchObject({ status: 'rejected', reason: { message: 'broken' } });
    const again = images.get(plate(2));
    drawing.finish();
    expect((await again).etag).toBe('"2"');
    expect(drawing.asked).toEqual([2, 2]);
  });

  it('warms a plate that the next request then shares, and a warming that fails is not kept', async () => {
    const drawing = heldDrawing();
    const images = new PlateImages(drawing.draw);
    images.warm(plate(4));
    images.warm(plate(4));
    const asked = images.get(plate(4));
    // Plate 4 is already being drawn by now, so the failure falls on plate 5.
    drawing.failNext();
    images.warm(plate(5));
    drawing.finish();
    expect((await asked).etag).toBe('"4"');
    // The failed warming reached no one; the request that comes later draws again.
    const later = images.get(plate(5));
    drawing.finish();
    expect((await later).etag).toBe('"5"');
    expect(drawing.asked).toEqual([4, 5, 5]);
  });

  it('keeps only the most recent plates', async () => {
    const drawing = heldDrawing();
    const images = new PlateImages(drawing.draw, 2);
    // With room for 2, plate 3 displaces plate 1, so the last request has to draw 1 again. Each
    // answer is awaited before the next request, so no two drawings overlap.
    for (const seed of [1, 2, 3, 1]) {
      const answer = images.get(plate(seed));
      drawing.finish();
      await answer;
    }
    expect(drawing.asked).toEqual([1, 2, 3, 1]);
  });
});

describe('plate images nobody waits for any more', () => {
  /** A request that goes away when the test says. */
  function goneWhenTold() {
    let leave = () => {};
    // The returned `leave` looks up the variable when it is called, so it runs the callback
    // registered through `gone` even though that came later; before any registration it does
    // nothing.
    return { gone: (call: () => void) => void (leave = call), leave: () => leave() };
  }

  /** A drawing that records whether it was told nobody wants it. */
  function watchedDrawing() {
    const signals: AbortSignal[] = [];
    const finish: (() => void)[] = [];
    return {
      signals,
      finish: () => finish.splice(0).forEach(go => go()),
      draw: (params: PlateParams, _client?: unknown, signal?: AbortSignal) =>
        new Promise<PlateImage>((resolve, reject) => {
          signals.push(signal as AbortSignal);
          // Aborting rejects the promise at once. A later `finish` still calls its `resolve`,
          // which has no effect on a promise already settled.
          signal?.addEventListener('abort', () => reject(new Error('dropped')));
          finish.push(() => resolve(imageOf(params)));
        }),
    };
  }

  it('tells the drawing only once every request for it has gone', async () => {
    const drawing = watchedDrawing();
    const images = new PlateImages(drawing.draw);
    const [first, second] = [goneWhenTold(), goneWhenTold()];
    const answers = [images.get(plate(1), undefined, first.gone), images.get(plate(1), undefined, second.gone)];
    // Both answers may reject once the drawing is dropped, and nothing awaits them; without a
    // handler that would surface as an unhandled rejection.
    for (const answer of answers) answer.catch(() => undefined);
    first.leave();
    expect(drawing.signals[0].aborted).toBe(false);
    second.leave();
    expect(drawing.signals[0].aborted).toBe(true);
    // A request that comes after does not join the dropped drawing: it starts one of its own.
    const later = images.get(plate(1), undefined, goneWhenTold().gone);
    // Settles both drawings' callbacks, but only the second is still pending; two recorded signals
    // prove that the late request started its own.
    drawing.finish();
    expect((await later).etag).toBe('"1"');
    expect(drawing.signals).toHaveLength(2);
  });

  it.each([
    ['a warming', (images: PlateImages) => images.warm(plate(2))],
    ['a request that cannot go away', (images: PlateImages) => void images.get(plate(2))],
  ])('keeps a drawing that %s holds', async (_case, hold) => {
    const drawing = watchedDrawing();
    const images = new PlateImages(drawing.draw);
    // The holder comes first and passes no way to leave, so when the second request goes the
    // drawing still has someone to serve and its signal must stay unaborted.
    hold(images);
    const leaving = goneWhenTold();
    void images.get(plate(2), undefined, leaving.gone);
    leaving.leave();
    expect(drawing.signals[0].aborted).toBe(false);
  });
});
