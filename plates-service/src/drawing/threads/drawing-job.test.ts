/*
 * Moves a clock by hand around a job's limit, with the job waiting, posted, put back or answered,
 * and checks which callbacks ran. The `job` helper gives the rules and both answer callbacks one
 * shared `seen` list, so a single comparison shows what was said, in what order, and that nothing
 * else was. An empty list therefore means the job was neither ended nor answered.
 */
import { describe, expect, it } from 'vitest';
import type { PlateImage } from '../plate-image';
import { manualClock } from './fixtures/clock';
import { DrawingJob } from './drawing-job';

const IMAGE: PlateImage = { gzip: new Uint8Array(1), etag: '"x"' };

/** A job asked for at `askedAt` on a clock the test moves, with what became of it. */
function job(limitMs: number, askedAt = 0) {
  const clock = manualClock();
  clock.advance(askedAt);
  const seen: string[] = [];
  const rules = { clock, limitMs, expired: () => seen.push(`expired at ${clock.now()}`), gone: () => seen.push('gone') };
  const drawing = new DrawingJob(
    { kind: 'vanishing', target: 'deutan', key: '42', seed: 1 },
    { prefix: '', address: '' },
    rules,
    () => seen.push('drawn'),
    error => seen.push(error.message),
  );
  return { drawing, clock, seen };
}

describe('a picture asked for', () => {
  it('expires at its limit while it waits, and not while it is on a thread', () => {
    const { drawing, clock, seen } = job(1000);
    drawing.wait();
    clock.advance(400);
    drawing.post();
    clock.advance(5000);
    expect(seen).toEqual([]);
  });

  // The job is asked for at 0 with a limit of 1000. Put back at 600 it gets max(0, 1000 - 600) =
  // 400 more and expires at 1000; put back at 1500 it gets 0, so it expires at 1500 unless `post`
  // cancels that first.
  it.each([
    ['put back before its limit waits for the rest of it', 600, false, ['expired at 1000']],
    ['put back past its limit is refused at the next turn of the clock', 1500, false, ['expired at 1500']],
    ['put back past its limit and taken by a thread in the same turn is drawn', 1500, true, []],
  ])('%s, counted from when it was asked for', (_case, putBackAt, taken, said) => {
    const { drawing, clock, seen } = job(1000);
    drawing.wait();
    drawing.post();
    clock.advance(putBackAt);
    drawing.putBack();
    if (taken) drawing.post();
    clock.advance(5000);
    expect(seen).toEqual(said);
  });

  it('says so once its request goes while it is unanswered, wherever it is', () => {
    const { drawing, seen } = job(1000);
    const gone = new AbortController();
    drawing.listen(gone.signal);
    drawing.wait();
    drawing.post();
    gone.abort();
    expect(seen).toEqual(['gone']);
  });

  it('is answered once, and no limit or request going away touches it after', () => {
    const { drawing, clock, seen } = job(1000);
    const gone = new AbortController();
    drawing.listen(gone.signal);
    drawing.wait();
    // Elements are evaluated left to right: the first `resolve` settles the job, and the two calls
    // after it find it settled.
    expect([drawing.resolve(IMAGE), drawing.reject(new Error('too late')), drawing.resolve(IMAGE)]).toEqual([true, false, false]);
    gone.abort();
    clock.advance(5000);
    expect({ seen, settled: drawing.settled }).toEqual({ seen: ['drawn'], settled: true });
  });
});
