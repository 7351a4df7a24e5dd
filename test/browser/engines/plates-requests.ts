// One plates request per start, wherever the app opens, with the worker's own top-up beside it.
import { expect, it } from 'vitest';
import { DRAWN, SOON, landingReady, spareHeld } from '../steps';
import { bodyNow, platesServed, type SuiteRig } from './shared';

export function platesRequestTests(rig: SuiteRig): void {
  const { open } = rig;

  it.each([
    ['/', 'app-landing'],
    ['/page/slides', 'app-slider'],
    ['/page/result', 'app-result'],
    ['/no/such/screen', 'app-landing'],
  ])('sends one plates request for a start at %s', async (start, screen) => {
    const host = rig.host();
    const page = await open();
    const servedBefore = platesServed(host);
    await page.goto(host.baseUrl + start);
    await expect.poll(() => page.evaluate(tag => document.querySelector(tag) !== null, screen), SOON).toBe(true);
    if (screen === 'app-landing') await landingReady(page);
    // Once the worker has its spare, every request of the visit has been made:
    // the page's one, and the worker's own top-up.
    await expect.poll(async () => (await spareHeld(page)).list, DRAWN).toBe(true);
    expect(platesServed(host) - servedBefore).toBe(2);
    expect((await page.warnings()).filter(text => /preload/i.test(text))).toEqual([]);
    expect(await page.errors()).toEqual([]);
    // Whichever screen it opened at, the page's splash is gone and the body holds app-root alone.
    expect(await bodyNow(page)).toEqual({ splash: false, body: ['APP-ROOT'] });
  });
}
