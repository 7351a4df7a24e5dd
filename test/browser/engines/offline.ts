// The installed app offline: the spare set taken when the service answers with an error,
// links with a query opened offline, a test run on the spare with the host stopped, and the
// top-up once the host is back on the same address.
import { expect, it } from 'vitest';
import { LANDING_BUTTON } from '../../rig/fixtures';
import { startHost } from '../../rig/host';
import { DRAWN, SOON, isDisabled, landingReady, picturesShown, skipToReport, spareHeld, startTest, textOf, workerState } from '../steps';
import { PLATES, platesServed, toastMessages, type SuiteRig } from './shared';

export function offlineTests(rig: SuiteRig): void {
  const { open } = rig;

  it('installed, takes the spare when the service answers with an error, and opens offline at a link whose query holds a dot', async () => {
    const own = await startHost();
    try {
      const page = await open();
      await page.goto(own.baseUrl + '/');
      await landingReady(page);
      await expect.poll(() => spareHeld(page), DRAWN).toEqual({ list: true, pictures: 15 });
      // The service is there but answers 503: as good as no network, while a spare is held.
      own.refuse = url => url.startsWith(PLATES);
      await page.reload();
      await landingReady(page);
      expect(await toastMessages(page)).toEqual([]);
      expect((await spareHeld(page)).list).toBe(false);
      own.refuse = undefined;
      // A new spare, then no network at all, and campaign links to open.
      await page.reload();
      await landingReady(page);
      await expect.poll(() => spareHeld(page), DRAWN).toEqual({ list: true, pictures: 15 });
      await own.close();
      await page.goto(own.baseUrl + '/?v=1.2');
      await landingReady(page);
      // The spare went on that start; the app still opens, and says what is missing.
      await page.goto(own.baseUrl + '/page/slides?utm_source=t.co');
      await expect.poll(() => toastMessages(page), SOON).toEqual(['Could not load the plates.']);
      await expect.poll(() => page.evaluate(() => document.querySelector('app-landing') !== null), SOON).toBe(true);
    } finally {
      await own.close().catch(() => undefined);
    }
  });

  it('installed, opens offline, runs a test on the spare set and shows the report; a second start says so; online again, it tops up', async () => {
    // A host of its own, which the test stops and starts again on the same address.
    let own = await startHost();
    const port = Number(new URL(own.baseUrl).port);
    try {
      const page = await open();
      await page.goto(own.baseUrl + '/');
      await landingReady(page);
      expect(await workerState(page)).toEqual({ state: 'activated', controlled: true });
      await expect.poll(() => spareHeld(page), DRAWN).toEqual({ list: true, pictures: 15 });
      // The page's own request, and the worker's top-up once it was active.
      expect(platesServed(own)).toBe(2);

      await own.close();
      await page.reload();
      await startTest(page);
      await expect.poll(() => picturesShown(page), SOON).toEqual(Array(15).fill(true));
      await skipToReport(page, 0);
      await expect.poll(() => page.url(), SOON).toBe(`${own.baseUrl}/page/result`);
      await expect.poll(() => textOf(page, 'app-result [data-testid="percentage"]'), SOON).toBe('0/15 (0%)');
      expect(await spareHeld(page)).toEqual({ list: false, pictures: 15 });
      // Not one file or picture was missing on the way.
      expect(await page.errors()).toEqual([]);

      // The spare went on that start: the page is told, as with no worker at all.
      await page.goto(own.baseUrl + '/');
      await expect.poll(() => toastMessages(page), SOON).toEqual(['Could not load the plates.']);
      await expect.poll(() => isDisabled(page, LANDING_BUTTON), SOON).toBe(true);

      own = await startHost({ port });
      await page.reload();
      await landingReady(page);
      await expect.poll(() => spareHeld(page), DRAWN).toEqual({ list: true, pictures: 15 });
      // The page's request, passed on by the worker, and the worker's new spare.
      expect(platesServed(own)).toBe(2);
    } finally {
      await own.close();
    }
  });
}
