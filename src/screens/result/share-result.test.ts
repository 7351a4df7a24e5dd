/*
 * Runs handleShare against fake services to check the order, the content and the failures of a
 * share. A screenshot stays pending until the test resolves or rejects it by its index, while
 * shares are recorded as they are asked for. Since handleShare gives back nothing to await, the
 * tests call settle to let its promise chain run and then read the recorded arrays.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenshotOptions, ShareRequest } from '../../core/platform/definitions';
import { handleShare } from './share-result';

/**
 * The two ends of an unfinished promise, kept outside it so that a test decides when and how it
 * completes.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** A screenshot service whose requests the test completes by hand, and a share sheet that records. */
function fakeServices(shareOutcome: () => Promise<void> = () => Promise.resolve()) {
  // Both services write to this one log, which shows their order relative to each other; the
  // separate arrays could not.
  const log: string[] = [];
  const screenshots: Pending<{ path?: string }>[] = [];
  const shots: ScreenshotOptions[] = [];
  const shares: ShareRequest[] = [];
  return {
    log,
    screenshots,
    shots,
    shares,
    services: {
      screenshot: {
        take(options: ScreenshotOptions) {
          log.push('screenshot');
          shots.push(options);
          // The executor runs at once, and handleShare calls take before it returns, so a test can
          // use screenshots[0] straight after the call.
          return new Promise<{ path?: string }>((resolve, reject) => screenshots.push({ resolve, reject }));
        },
      },
      share: {
        share(request: ShareRequest) {
          log.push('share');
          // Recorded before shareOutcome runs, so a sheet that throws still leaves its request
          // here.
          shares.push(request);
          return shareOutcome();
        },
      },
    },
  };
}

/**
 * A timer fires after the promise callbacks already queued and those they queue in turn, so the
 * steps that can run have run by then.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

/**
 * Written out in full rather than read from the texts, so a change to the sentence shows up here.
 */
const TEXT = 'Hey\u{1F44B}, I scored 9/15 (60%) on my Corvanta test';

describe('handleShare', () => {
  it('takes a jpg at quality 100, then shares the sentence with the file address', async () => {
    const fake = fakeServices();
    handleShare('9/15 (60%)', fake.services);
    expect(fake.shots).toEqual([{ format: 'jpg', quality: 100 }]);
    fake.screenshots[0].resolve({ path: '/data/cache/shot.jpg' });
    await settle();
    expect(fake.shares).toEqual([{ title: TEXT, text: TEXT, url: 'file:///data/cache/shot.jpg', dialogTitle: TEXT }]);
    // One code point for the hand, no variation selector after it.
    expect([...fake.shares[0].text].slice(3, 5)).toEqual(['\u{1F44B}', ',']);
  });

  it.each([
    ['a failed screenshot', (p: Pending<{ path?: string }>) => p.reject(new Error('denied'))],
    ['a result without a path', (p: Pending<{ path?: string }>) => p.resolve({})],
    ['an empty path', (p: Pending<{ path?: string }>) => p.resolve({ path: '' })],
  ])('after %s still shares, with the empty address', async (_name, complete) => {
    const fake = fakeServices();
    handleShare('0/15 (0%)', fake.services);
    complete(fake.screenshots[0]);
    await settle();
    const text = 'Hey\u{1F44B}, I scored 0/15 (0%) on my Corvanta test';
    expect(fake.shares).toEqual([{ title: text, text, url: '', dialogTitle: text }]);
  });

  it('returns at once and never shares before the screenshot has completed', async () => {
    const fake = fakeServices();
    expect(handleShare('9/15 (60%)', fake.services)).toBeUndefined();
    // Time passes with the screenshot still pending, so a share that did not wait for it would
    // show in the log.
    await settle();
    expect(fake.log).toEqual(['screenshot']);
    fake.screenshots[0].resolve({ path: '/a.jpg' });
    await settle();
    expect(fake.log).toEqual(['screenshot', 'share']);
  });

  it('runs two quick presses as two sequences, each sharing when its own screenshot completes', async () => {
    const fake = fakeServices();
    handleShare('9/15 (60%)', fake.services);
    handleShare('9/15 (60%)', fake.services);
    expect(fake.log).toEqual(['screenshot', 'screenshot']);
    // The second press completes first and shares first: the order follows the screenshots, not
    // the presses. The first then fails and still shares, with the empty address.
    fake.screenshots[1].resolve({ path: '/second.jpg' });
    await settle();
    expect(fake.shares.map(s => s.url)).toEqual(['file:///second.jpg']);
    fake.screenshots[0].reject(new Error('busy'));
    await settle();
    expect(fake.shares.map(s => s.url)).toEqual(['file:///second.jpg', '']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('dismissed'))],
    [
      'throws',
      (): Promise<void> => {
        // Thrown inside a then callback, this becomes a rejection of the chain, so the same final
        // catch covers both rows.
        throw new Error('no sheet');
      },
    ],
  ])('lets a share sheet that %s pass without an unhandled rejection', async (_name, outcome) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const fake = fakeServices(outcome);
      handleShare('9/15 (60%)', fake.services);
      fake.screenshots[0].resolve({ path: '/a.jpg' });
      await settle();
      // One more turn gives a leftover rejection time to be reported before the list is checked.
      await settle();
      expect(fake.shares).toHaveLength(1);
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
