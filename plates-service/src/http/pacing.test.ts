/*
 * Runs the pacer on a clock that stands still at 0 until a test moves it, so each wait is an exact
 * number. All but the last test call `delay` and read the waits without sleeping. The last goes
 * through `pace` and ends the wait with `release`.
 */
import { describe, expect, it } from 'vitest';
import { RefusalPacer } from './pacing';

/** A pacer on a clock the test moves. */
function paced(perSecond: number) {
  let now = 0;
  const pacer = new RefusalPacer(perSecond, () => now);
  return { pacer, at: (ms: number) => (now = ms) };
}

describe('how fast refusals are answered', () => {
  it("answers a second's worth at once, then one an interval, never later than a second", () => {
    const { pacer } = paced(10);
    const waits = Array.from({ length: 40 }, () => pacer.delay('flood'));
    // With a 100 ms interval, call n finds the count at (n - 1) * 100. Call 11 finds 1000, still
    // inside the burst; call 12 finds 1100 and waits 100.
    expect(waits.slice(0, 11)).toEqual(Array(11).fill(0));
    expect(waits.slice(11, 14).map(Math.round)).toEqual([100, 200, 300]);
    expect(waits.slice(-5)).toEqual(Array(5).fill(1000));
  });

  it('keeps networks apart: a flood from one holds up no refusal of another', () => {
    const { pacer } = paced(10);
    for (let i = 0; i < 100; i++) pacer.delay('flood');
    expect(pacer.delay('home')).toBe(0);
    expect(pacer.delay('flood')).toBe(1000);
  });

  it('gives a network its burst back once it has been quiet, and a flood no debt to pay off', () => {
    const { pacer, at } = paced(10);
    for (let i = 0; i < 1000; i++) pacer.delay('flood');
    at(3000);
    expect(Array.from({ length: 11 }, () => pacer.delay('flood'))).toEqual(Array(11).fill(0));
  });

  it('sends what it holds at once when told to', async () => {
    const { pacer } = paced(1);
    // At one a second, two calls use up the burst, so the third is held.
    pacer.delay('flood');
    pacer.delay('flood');
    const held = pacer.pace('flood');
    let sent = false;
    void held.then(() => (sent = true));
    await Promise.resolve();
    expect(sent).toBe(false);
    pacer.release();
    await held;
    expect(sent).toBe(true);
  });
});
