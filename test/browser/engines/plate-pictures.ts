// Plate pictures that do not come: one that keeps failing, tried again and then left to the
// user's Retry, and one that comes only after the user skipped its plate, left out of the score.
import { expect, it } from 'vitest';
import type { EnginePage } from '../../rig/engines/driver';
import { DRAWN, SOON, expectOnPlate, landingReady, picturesShown, skipToReport, startTest, textOf } from '../steps';
import { reportRows, setOnShow, toastMessages, type SuiteRig } from './shared';

// A picture's automatic attempts take 0.5 s + 1.5 s + 4 s before the user is asked.
const GIVE_UP = { timeout: 20_000 };

/** From now on, counts the failed loads of each plate picture on the page, as the page hears of them. */
const countPictureFailures = (page: EnginePage) =>
  page.evaluate(() => {
    const failures: Record<string, number> = {};
    (window as unknown as { pictureFailures: Record<string, number> }).pictureFailures = failures;
    // Heard before the picture's own handler, in the same dispatch: a count the test reads has been handled.
    document.addEventListener(
      'error',
      event => {
        const id = event.target instanceof HTMLImageElement ? event.target.dataset.testid : undefined;
        if (id?.startsWith('plate-')) failures[id] = (failures[id] ?? 0) + 1;
      },
      true,
    );
  });
const pictureFailures = (page: EnginePage) =>
  page.evaluate(() => {
    const failures = (window as unknown as { pictureFailures: Record<string, number> }).pictureFailures;
    return Array.from({ length: 15 }, (_, i) => failures[`plate-${i}`] ?? 0);
  });

export function platePictureTests(rig: SuiteRig): void {
  const { open } = rig;

  it('tries a failing plate picture again, asks the user, and Retry shows every picture once they come through', async () => {
    const host = rig.host();
    const page = await open();
    const requestsFor = (url: string) => host.served.filter(served => served === new URL(url, host.baseUrl).pathname).length;
    host.refuse = url => url.startsWith('/plates/images/');
    try {
      await page.goto(host.baseUrl + '/');
      await landingReady(page);
      await countPictureFailures(page);
      await startTest(page);
      const set = await setOnShow(page, host);
      await expect.poll(() => toastMessages(page), GIVE_UP).toContain('Could not load the plate.');
      // Every picture had its first request and three more: all have given up, and Retry has them all to load.
      await expect.poll(() => set.map(plate => requestsFor(plate.url) >= 4), GIVE_UP).toEqual(Array(15).fill(true));
      // Each of those refusals has reached the page, the last ones included, before any request is let through.
      await expect.poll(() => pictureFailures(page), GIVE_UP).toEqual(Array(15).fill(4));
    } finally {
      host.refuse = undefined;
    }
    await page.click('ion-toast >>> .toast-button');
    await expect.poll(() => picturesShown(page), DRAWN).toEqual(Array(15).fill(true));
    await expect.poll(() => toastMessages(page), SOON).toEqual([]);
  });

  it('leaves a plate out of the score when its picture came through only after the user skipped it', async () => {
    const host = rig.host();
    const page = await open();
    // The page's own set is the first the host answers from here; the worker's spare comes later.
    const setsBefore = host.sets.length;
    // The first picture of the page's set fails, every time, until let through.
    const firstPicture = () => host.sets[setsBefore] && new URL(host.sets[setsBefore][0].url, host.baseUrl).pathname;
    host.refuse = url => url === firstPicture();
    await page.goto(host.baseUrl + '/');
    await landingReady(page);
    try {
      await startTest(page);
      await page.click('[data-testid="skip-btn-0"]');
      await expectOnPlate(page, 1);
    } finally {
      host.refuse = undefined;
    }
    // Its next attempt, behind plate 2, brings it in.
    await expect.poll(async () => (await picturesShown(page))[0], GIVE_UP).toBe(true);
    await skipToReport(page, 1);
    await expect.poll(() => textOf(page, 'app-result [data-testid="percentage"]'), SOON).toBe('0/14 (0%)');
    const rows = await reportRows(page);
    expect(rows[0][1]).toBe('(not shown)');
    expect(rows[1][1]).toBe('(no answer)');
  });
}
