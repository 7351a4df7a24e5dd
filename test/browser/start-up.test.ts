import { describe, expect, it } from 'vitest';
import { landingButton, openSession, useHostAndBrowser } from './harness';

const rig = useHostAndBrowser();

const PLATES = '/plates?limit=15';

describe('the plates request the host page preloads', () => {
  // Each start address, and what shows that the start is over: the app has
  // made its own plates request by then.
  it.each([
    ['/', 'app-landing'],
    ['/page/slides', 'app-slider'],
    ['/page/result', 'app-result'],
    ['/no/such/screen', 'app-landing'],
  ])('is the one plates request of a start at %s, taken by the app', async (start, screen) => {
    const { context, page, platesRequests, pageErrors } = await openSession(rig.browser);
    const warnings: string[] = [];
    page.on('console', message => void (message.type() === 'warning' && warnings.push(message.text())));
    const servedBefore = rig.host.served.filter(url => url === PLATES).length;

    const response = await page.goto(rig.host.baseUrl + start);
    expect(response?.headers().link).toContain(`<${PLATES}>; rel=preload; as=fetch; crossorigin`);
    await page.locator(screen).waitFor();
    if (screen === 'app-landing') await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');

    expect(platesRequests).toHaveLength(1);
    expect(rig.host.served.filter(url => url === PLATES).length - servedBefore).toBe(1);
    // Chromium says so when a preload does not fit the request that follows it.
    expect(warnings.filter(text => text.includes('preload'))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
