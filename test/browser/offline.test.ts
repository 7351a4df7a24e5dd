import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SPARE_CACHE } from '../../src/core/worker-protocol';
import {
  expectOnPlate,
  landingButton,
  openSession,
  pictureShown,
  startTest,
  useHostAndBrowser,
  workerActivated,
  type Session,
} from './harness';

// The tests of our service worker, the only ones that let it in.
const rig = useHostAndBrowser();

const platesRequestsServed = () => rig.host.served.filter(url => new URL(url, rig.host.baseUrl).pathname === '/plates').length;

/** What the worker keeps as its spare: whether it holds a list, and how many pictures. */
const spareHeld = (page: Page) =>
  page.evaluate(async name => {
    const keys = (await (await caches.open(name)).keys()).map(request => new URL(request.url).pathname);
    return { list: keys.includes('/plates'), pictures: keys.filter(path => path.startsWith('/plates/images/')).length };
  }, SPARE_CACHE);

async function landingReady(page: Page) {
  await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
  expect(await landingButton(page).getAttribute('disabled')).toBeNull();
}

/** A first visit, online: the worker installs after the page has loaded and keeps a spare set. */
async function firstVisit(): Promise<Session> {
  const session = await openSession(rig.browser, { serviceWorkers: 'allow' });
  await session.page.goto(rig.host.baseUrl + '/');
  await landingReady(session.page);
  expect(await workerActivated(session.page)).toBe('activated');
  return session;
}

describe('offline, once installed', () => {
  it('opens, runs a test on the spare set and shows the report; a second start without network says so; online again, it tops up', async () => {
    const servedBefore = platesRequestsServed();
    const { context, page, platesRequests, pageErrors } = await firstVisit();
    // The page's own request, and the worker's top-up once it was active.
    expect(platesRequests).toHaveLength(1);
    await expect.poll(() => spareHeld(page)).toEqual({ list: true, pictures: 15 });
    expect(platesRequestsServed() - servedBefore).toBe(2);

    await context.setOffline(true);
    await page.reload();
    await landingReady(page);
    expect(platesRequests).toHaveLength(2);
    await startTest(page);
    for (let i = 0; i < 15; i++) await expect.poll(() => pictureShown(page, i)).toBe(true);
    for (let i = 0; i < 15; i++) {
      await page.locator(`[data-testid="skip-btn-${i}"]`).click();
      if (i < 14) await expectOnPlate(page, i + 1);
    }
    await page.waitForURL('**/page/result');
    expect(await page.locator('app-result [data-testid="percentage"]').textContent()).toBe('0/15 (0%)');
    expect(await spareHeld(page)).toEqual({ list: false, pictures: 15 });
    // Not one file or picture was missing on the way.
    expect(pageErrors).toEqual([]);

    // The spare went on that start: the page is told, as with no worker at all.
    await page.goto(rig.host.baseUrl + '/');
    await expect.poll(() => page.locator('ion-toast').first().evaluate((toast: HTMLIonToastElement) => toast.message)).toBe(
      'Could not load the plates.',
    );
    expect(await landingButton(page).getAttribute('disabled')).not.toBeNull();

    await context.setOffline(false);
    const servedOffline = platesRequestsServed();
    const pageRequestsOffline = platesRequests.length;
    await page.reload();
    await landingReady(page);
    // Once the new spare's list is in, every request of its top-up has been made.
    await expect.poll(() => spareHeld(page)).toEqual({ list: true, pictures: 15 });
    expect(platesRequests.length - pageRequestsOffline).toBe(1);
    expect(platesRequestsServed() - servedOffline).toBe(2);
    await context.close();
  });
});
