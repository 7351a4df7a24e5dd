// A failed start at the test page: it opens at home, and Retry brings a set to start on.
import { expect, it } from 'vitest';
import { LANDING_BUTTON } from '../../rig/fixtures';
import { SOON, isDisabled, startTest } from '../steps';
import { PLATES, setOnShow, toastMessages, type SuiteRig } from './shared';

export function failedStartTests(rig: SuiteRig): void {
  const { open } = rig;

  it('after a failed start at the test page, opens at home, and Retry brings a set to start on', async () => {
    const host = rig.host();
    const page = await open();
    // Set before the page loads, so the first request under this prefix already fails; the app's
    // own code is still served.
    host.refuse = url => url.startsWith(PLATES);
    try {
      await page.goto(host.baseUrl + '/page/slides');
      // The whole list is compared, so a second toast for the same failure would fail the test
      // too.
      await expect.poll(() => toastMessages(page), { timeout: 20_000 }).toEqual(['Could not load the plates.']);
      await expect.poll(() => page.url(), SOON).toBe(`${host.baseUrl}/`);
      expect(await page.evaluate(() => document.querySelector('app-slider') === null)).toBe(true);
      expect(await isDisabled(page, LANDING_BUTTON)).toBe(true);
    } finally {
      // Cleared before Retry is pressed, or its request would be refused as well; in a finally
      // because later tests use the same host.
      host.refuse = undefined;
    }
    await page.click('ion-toast >>> .toast-button');
    await startTest(page);
    expect(await setOnShow(page, host)).toHaveLength(15);
  });
}
