// A later screen whose code cannot be had, on a first visit: the test, its fields, the
// report. The app's own notice says "Could not load this screen." with Retry, which brings
// the screen with the answers kept, or Reload where Firefox keeps the failure.
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE_NOTICE_ID } from '../../../src/core/platform/page-notice';
import type { EnginePage } from '../../rig/engines/driver';
import { LANDING_BUTTON } from '../../rig/fixtures';
import { builtScreenFiles, entryOf } from '../../rig/host';
import { DRAWN, SOON, expectOnPlate, landingReady, seePlate, skipToReport, startTest, textOf } from '../steps';
import { noWorker, platesServed, reportRows, setOnShow, startNotice, type SuiteRig } from './shared';

/** The app's own notice of a screen whose code did not load, while it shows: its text and its button. */
const pageNotice = (page: EnginePage) =>
  page.evaluate(id => {
    const notice = document.getElementById(id);
    return notice ? { message: notice.querySelector('span')?.textContent ?? null, button: notice.querySelector('button')?.textContent ?? null } : null;
  }, PAGE_NOTICE_ID);

/** A chunk that the test's code and the report's import, and the landing's does not. */
function sharedScreenChunk(): string {
  const files = builtScreenFiles();
  const shared = files.test.filter(file => files.report.includes(file) && file.endsWith('.js') && !file.endsWith('.entry.js'));
  if (shared.length === 0) throw new Error('The build has no chunk that only the test and the report share');
  return shared[0];
}

export function laterScreenTests(rig: SuiteRig): void {
  const { open } = rig;

  describe("when a later screen's code cannot be had", () => {
    const NOTICE_BUTTON = `#${PAGE_NOTICE_ID} button`;
    const notice = (button: 'Retry' | 'Reload') => ({ message: 'Could not load this screen.', button });
    // Firefox keeps a module whose fetch failed failed for the page. Trying again, the
    // component runtime asks for the component's own chunk under a new address, which
    // comes; a chunk it imports keeps its address, and there only a reload brings it.
    const keepsFailedModules = rig.name === 'firefox';
    /** Makes the host refuse or cut off the file, whatever query its address has. */
    const failFile = (file: string, how: 'refuse' | 'cut') => {
      const host = rig.host();
      const hit = (url: string) => url.split('?')[0] === file;
      host.refuse = url => noWorker(url) || (how === 'refuse' && hit(url));
      host.cut = how === 'cut' ? hit : undefined;
      return hit;
    };
    const letThrough = () => {
      const host = rig.host();
      host.refuse = noWorker;
      host.cut = undefined;
    };
    afterEach(() => {
      const host = rig.host();
      host.refuse = undefined;
      host.cut = undefined;
    });
    /** Retry while the file still cannot be had asks for it again and offers Retry again; once it can, Retry once more. */
    const retryInVainThenAgain = async (page: EnginePage, hit: (url: string) => boolean) => {
      const host = rig.host();
      const pressedAt = host.served.length;
      await page.click(NOTICE_BUTTON);
      await expect.poll(() => host.served.slice(pressedAt).some(hit), SOON).toBe(true);
      await expect.poll(() => pageNotice(page), DRAWN).toEqual(notice('Retry'));
      letThrough();
      await page.click(NOTICE_BUTTON);
    };
    /** The test opens whole at last: its alert, then plate 1, and the notice gone. */
    const opensWhole = async (page: EnginePage) => {
      await expect.poll(() => textOf(page, 'ion-alert .alert-title').catch(() => null), DRAWN).toBe('Important');
      await page.click('ion-alert .alert-button');
      await expectOnPlate(page, 0);
      expect(await pageNotice(page)).toBeNull();
    };

    it.each([
      ['its own code is refused', (): string => entryOf('app-slider'), 'refuse', false],
      ['code it shares with the report is cut off', (): string => sharedScreenChunk(), 'cut', true],
    ] as const)('the test, when %s, says so; Retry asks again, and brings it once the code comes', async (_case, file, how, shared) => {
      const host = rig.host();
      const page = await open();
      const hit = failFile(file(), how);
      await page.goto(host.baseUrl + '/');
      await landingReady(page);
      const platesBefore = platesServed(host);
      const setBefore = host.sets.at(-1);
      await page.click(LANDING_BUTTON);
      await expect.poll(() => pageNotice(page), DRAWN).toEqual(notice('Retry'));
      // Still not to be had: asked for again, and Retry offered again.
      await retryInVainThenAgain(page, hit);
      const reloads = keepsFailedModules && shared;
      if (reloads) {
        await expect.poll(() => pageNotice(page), DRAWN).toEqual(notice('Reload'));
        await page.click(NOTICE_BUTTON);
      }
      await opensWhole(page);
      if (!reloads) {
        // No reload: the set fetched for the landing is the one on show.
        expect(platesServed(host)).toBe(platesBefore);
        expect(await setOnShow(page, host)).toBe(setBefore);
      }
    });

    it("opened at the test's address with its fields' code refused, says so once the splash has gone; Retry brings the fields", async () => {
      const host = rig.host();
      const page = await open();
      failFile(entryOf('ion-input'), 'refuse');
      await page.goto(host.baseUrl + '/page/slides');
      // The splash went with the test drawn under it, and with it the page's own notice.
      await expect.poll(() => pageNotice(page), DRAWN).toEqual(notice('Retry'));
      expect(await startNotice(page)).toMatchObject({ splash: false });
      letThrough();
      await page.click(NOTICE_BUTTON);
      await opensWhole(page);
    });

    it('the report, when its code is refused and then cut off, says so; Retry brings it with the answers given', async () => {
      const host = rig.host();
      const page = await open();
      const report = entryOf('app-result');
      failFile(report, 'refuse');
      await page.goto(host.baseUrl + '/');
      await startTest(page);
      const set = await setOnShow(page, host);
      // Zero is never a key, so this answer is wrong whatever set was drawn.
      await seePlate(page, 0);
      await page.type('0');
      await page.press('Enter');
      await expectOnPlate(page, 1);
      await skipToReport(page, 1);
      await expect.poll(() => pageNotice(page), DRAWN).toEqual(notice('Retry'));
      await retryInVainThenAgain(page, failFile(report, 'cut'));
      await expect.poll(() => textOf(page, 'app-result [data-testid="percentage"]'), DRAWN).toBe('0/15 (0%)');
      expect((await reportRows(page))[0]).toEqual(['1', '0', set[0].key]);
      expect(await pageNotice(page)).toBeNull();
    });
  });
}
