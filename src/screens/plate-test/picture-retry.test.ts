/*
 * Checks the retry schedule on its own, then PictureRetries on a clock that runs its waits on
 * demand. The pictures helper records reloads and notice changes in one log, so their order can be
 * compared as well as their number. Reports carry the number of the request they are about, which
 * the tests read through attempt just before reporting, or give as a stale number on purpose to
 * show that it is ignored.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../core/platform/definitions';
import { PictureRetries, RETRY_DELAYS_MS, retryDelay } from './picture-retry';

describe('the wait before a picture is tried again', () => {
  // The failure count starts at 1 and picks the wait at index count - 1; a fourth failure runs
  // past the three waits and gives null, as do counts that are zero, negative or fractional.
  it.each([
    [1, 500],
    [2, 1500],
    [3, 4000],
    [4, null],
    [0, null],
    [-1, null],
    [1.5, null],
  ])('after %s failure(s): %s', (failures, delay) => {
    expect(retryDelay(failures)).toBe(delay);
  });

  it('grows with each failure', () => {
    // The spread makes a copy because sort works in place: sorting the shared array itself would
    // compare it with itself and pass whatever its order.
    expect([...RETRY_DELAYS_MS].sort((a, b) => a - b)).toEqual(RETRY_DELAYS_MS);
  });
});

/** A clock whose waits run only when the test says, so nothing here waits for real. */
function fakeClock() {
  let next = 1;
  const waits = new Map<number, { run: () => void; ms: number }>();
  const clock: Clock = {
    setTimeout: (run, ms) => {
      waits.set(next, { run, ms });
      return next++;
    },
    clearTimeout: handle => void waits.delete(handle as number),
  };
  return {
    clock,
    pending: () => [...waits.values()].map(wait => wait.ms),
    runAll: () => {
      // The waits are copied and cleared before they run, so a wait set by one of the callbacks
      // stays for the next call instead of being run or lost in this one.
      const due = [...waits.entries()];
      waits.clear();
      for (const [, wait] of due) wait.run();
    },
  };
}

function pictures(count: number) {
  const time = fakeClock();
  const log: string[] = [];
  const retries = new PictureRetries(count, {
    clock: time.clock,
    reload: i => log.push(`reload ${i}`),
    noticeChanged: shown => log.push(shown ? 'notice on' : 'notice off'),
  });
  /** Request after request of picture `i` fails, each retry running at once. */
  const failTimes = (i: number, times: number) => {
    for (let k = 0; k < times; k++) {
      // The attempt number is read afresh on each pass because a retry raises it; a failure
      // reported with the old number would be dropped. After the fourth failure no wait is set, so
      // runAll finds nothing to do.
      retries.failed(i, retries.attempt(i));
      time.runAll();
    }
  };
  return { retries, time, log, failTimes };
}

describe('the pictures of a plate test', () => {
  it('tries a failing picture again after 0.5 s, 1.5 s and 4 s, each as a new request', () => {
    const { retries, time, log } = pictures(2);
    const waits: number[][] = [];
    for (let k = 0; k < 3; k++) {
      retries.failed(0, retries.attempt(0));
      waits.push(time.pending());
      time.runAll();
    }
    expect(waits).toEqual([[500], [1500], [4000]]);
    expect(log).toEqual(['reload 0', 'reload 0', 'reload 0']);
    // Requests count from 0, so three retries make request 3 the current one, while the untouched
    // picture stays at 0.
    expect(retries.attempt(0)).toBe(3);
    expect(retries.attempt(1)).toBe(0);
  });

  it.each([
    ['loads at once', 0, true, []],
    ['fails twice, then loads', 2, true, ['reload 0', 'reload 0']],
    ['fails three times, then loads', 3, true, ['reload 0', 'reload 0', 'reload 0']],
    ['keeps failing', 4, false, ['reload 0', 'reload 0', 'reload 0', 'notice on']],
  ] as const)('a picture that %s', (_name, failures, shown, expected) => {
    const { retries, log, failTimes } = pictures(1);
    failTimes(0, failures);
    if (shown) retries.loaded(0, retries.attempt(0));
    expect(retries.isShown(0)).toBe(shown);
    expect(log).toEqual(expected);
  });

  it('offers Retry once however many give up, and Retry starts every one of them over', () => {
    const { retries, time, log, failTimes } = pictures(3);
    failTimes(0, 4);
    failTimes(2, 4);
    // A picture that loads while two others have given up recomputes the notice, which stays on
    // and so is not reported again.
    retries.loaded(1, 0);
    expect(log.filter(entry => entry.startsWith('notice'))).toEqual(['notice on']);
    log.splice(0);

    retries.retryAll();
    // The notice goes off after both reloads because it is worked out once every given-up picture
    // has been restarted.
    expect(log).toEqual(['reload 0', 'reload 2', 'notice off']);
    // The waits start over too.
    retries.failed(0, retries.attempt(0));
    expect(time.pending()).toEqual([500]);
  });

  it('keeps the notice while any picture has still given up', () => {
    const { retries, log, failTimes } = pictures(2);
    failTimes(0, 4);
    retries.retryAll();
    failTimes(1, 4);
    // Picture 0 fails once after the Retry and then loads; picture 1 has given up by then, so the
    // last notice entry stays "on".
    failTimes(0, 1);
    retries.loaded(0, retries.attempt(0));
    expect(log.filter(entry => entry.startsWith('notice'))).toEqual(['notice on', 'notice off', 'notice on']);
  });

  it('ignores late reports of a request that was already replaced', () => {
    const { retries, time } = pictures(1);
    retries.failed(0, 0);
    time.runAll();
    // Running the wait made request 1 current, so neither a load nor a failure of request 0 may
    // change the picture's status or set a new wait.
    retries.loaded(0, 0);
    expect(retries.isShown(0)).toBe(false);
    retries.failed(0, 0);
    expect(time.pending()).toEqual([]);
    retries.loaded(0, 1);
    expect(retries.isShown(0)).toBe(true);
  });

  it('stops trying, and takes the notice away, once the screen is gone', () => {
    const { retries, time, log, failTimes } = pictures(2);
    failTimes(0, 4);
    // Picture 1 now has a wait pending and picture 0 has given up, so the stop has both a timer to
    // clear and a notice to take away.
    retries.failed(1, 0);
    log.splice(0);
    retries.stop();
    expect(time.pending()).toEqual([]);
    retries.retryAll();
    retries.failed(1, 0);
    // Without the stop, retryAll would have reloaded picture 0; the single entry shows that later
    // calls do nothing.
    expect(log).toEqual(['notice off']);
  });
});
