/*
 * Checks the splash that the page shows before the app's code has run: that it is only a picture
 * to look at, that its boxes match those of the landing screen, and that it gives way without
 * anything moving. The tests delay, fail or hold back requests to keep the splash on show for as
 * long as they need it. Long time limits are passed by moving the page's own clock instead of
 * waiting. Layout shifts and the moment of removal are recorded by observers inside the page,
 * which have to be installed before it loads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { START_TIME_LIMIT_MS } from '../../src/core/start-watch';
import { REQUEST_TIMEOUT_MS } from '../../src/core/platform/http';
import { landingButton, openSession } from '../rig/chromium';
import { SPLASH_COUNTERPARTS } from '../rig/fixtures';
import { useHostAndBrowser } from './harness';

const rig = useHostAndBrowser();

/** Notes every layout shift of the page, from its start. */
const recordShifts = (page: Page) =>
  page.addInitScript(() => {
    // The observer and the window share this array, so the test can read it at any time.
    // `buffered` also delivers shifts from before the observer was attached.
    const shifts: number[] = [];
    (window as any).__shifts = shifts;
    new PerformanceObserver(list => {
      for (const entry of list.getEntries() as any[]) shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });

/**
 * Moves the page's clock on a second at a time until `check` holds: the page's
 * timers fire as they come due, in order, without the test waiting for them.
 */
async function fastForwardUntil(page: Page, check: () => Promise<boolean>, limitMs: number) {
  // Needs `page.clock.install()` beforehand. The check comes before each step, so a condition that
  // already holds moves no time. With a limit of 2000 the steps are taken at 0, 1000 and 2000, and
  // the last check below sees the clock 3000 ms on.
  for (let passed = 0; passed <= limitMs; passed += 1000) {
    if (await check()) return;
    await page.clock.fastForward(1000);
  }
  expect(await check()).toBe(true);
}

/**
 * `isVisible` answers at once, and with false for an element that is not there, so it suits a
 * check repeated between clock steps.
 */
const noticeShown = (page: Page) => page.locator('#app-splash-notice').isVisible();

/**
 * Position and size of each element, in the order of the selectors and rounded to a tenth of a
 * pixel, so that tiny fractions do not count as a difference. A selector that matches nothing
 * gives null.
 */
const boxes = (page: Page, selectors: string[]) =>
  page.evaluate(
    list =>
      list.map(selector => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return box ? [box.x, box.y, box.width, box.height].map(value => Math.round(value * 10) / 10) : null;
      }),
    selectors,
  );

describe('the page splash', () => {
  it("is painted from the page alone, as app-root's content, hidden from assistive technology and out of reach", async () => {
    const { context, page } = await openSession(rig.browser);
    // No script of the app's yet: what shows is the page's own. (Scripts that fail
    // would have the page give the start up, as below.)
    await page.route('**/build/*.js', () => undefined);
    // `commit` returns as soon as the response has begun. The scripts are left hanging, so waiting
    // for the load event would not end.
    await page.goto(rig.host.baseUrl + '/', { waitUntil: 'commit' });
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that there is a picture.
    await expect.poll(() => page.locator('.app-splash-cover img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);

    expect(await page.evaluate(() => Array.from(document.body.children).map(child => child.tagName))).toEqual(['APP-ROOT']);
    expect(await page.locator('#app-splash').isVisible()).toBe(true);
    expect((await page.locator('#app-splash').innerText()).split(/\n+/)).toEqual([
      'Corvanta Plates Challenge',
      'Challenge',
      'Corvanta is an experimental app and not a substitute for medical diagnosis, advice, or treatment.',
      'Please wait...',
    ]);
    // The text just read is visible, yet the accessibility tree is empty, so a screen reader is
    // told nothing of the splash.
    expect(await page.locator('body').ariaSnapshot()).toBe('');
    // With nothing in the splash to focus, Tab leaves the focus on the body.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    // A press lands on nothing of the splash's.
    const box = (await page.locator('.app-splash-button').boundingBox())!;
    // The point lies 5 px inside the drawn button. The browser must name an element outside the
    // splash there, or none.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('#app-splash') ?? null, [box.x + 5, box.y + 5])).toBeNull();
    await context.close();
  });

  // 390 px and less: the narrow cover.
  it.each([390, 414, 1280])('puts every box where the landing puts its own, %i px wide', async width => {
    const { context, page } = await openSession(rig.browser, { width });
    // Without its scripts the app cannot replace the splash, which therefore stays to be measured.
    await page.route('**/build/*.js', route => route.abort());
    await page.goto(rig.host.baseUrl + '/');
    const splash = await boxes(
      page,
      SPLASH_COUNTERPARTS.map(([own]) => own),
    );

    // A second page in the same context has the same window size, but not the route above, which
    // belongs to the first page. Here the app starts normally.
    const landing = await context.newPage();
    await landing.goto(rig.host.baseUrl + '/');
    await expect.poll(() => landingButton(landing).textContent()).toBe('Get Started');
    expect(await landing.locator('#app-splash').count()).toBe(0);
    const drawn = await boxes(
      landing,
      SPLASH_COUNTERPARTS.map(([, theirs]) => theirs),
    );
    // Each pair names a box of the splash and its counterpart on the landing screen. The message
    // carries both selectors, so a failure tells which pair is apart.
    SPLASH_COUNTERPARTS.forEach(([own, theirs], i) => expect(splash[i], `${own} / ${theirs}`).toEqual(drawn[i]));
    await context.close();
  });

  it.each([320, 360, 390, 414, 1280])(
    'hands over to a landing already complete under it, with nothing shifted as its title face and code come late, %i px wide',
    async width => {
      const { context, page, pageErrors } = await openSession(rig.browser, { width });
      await page.addInitScript(() => {
        // `atRemoval` stays null until the splash is taken out, so a handover that never came
        // would fail the comparison below.
        const record = { shifts: [] as number[], atRemoval: null as null | Record<string, unknown> };
        (window as any).__handover = record;
        new PerformanceObserver(list => {
          for (const entry of list.getEntries() as any[]) record.shifts.push(entry.value);
        }).observe({ type: 'layout-shift', buffered: true });
        // The callback runs right after the script that changed the document and before the
        // browser paints again, so it records the landing as it is at the handover.
        new MutationObserver((mutations, observer) => {
          const removed = mutations.some(mutation => Array.from(mutation.removedNodes).some(node => (node as Element).id === 'app-splash'));
          if (!removed) return;
          // Only the first removal counts; later changes must not overwrite the record.
          observer.disconnect();
          const landing = document.querySelector('app-landing');
          // A hyphen in the tag name marks a custom element. Each of them inside the landing must
          // already carry the class `hydrated`.
          const parts = landing ? Array.from(landing.querySelectorAll('*')).filter(element => element.tagName.includes('-')) : [];
          const button = document.querySelector('[data-testid="landing-page-btn"]');
          record.atRemoval = {
            painted: performance.getEntriesByType('paint').some(entry => entry.name === 'first-contentful-paint'),
            unhydrated: parts.filter(part => !part.classList.contains('hydrated')).map(part => part.tagName),
            button: button?.textContent,
            cover: (landing?.querySelector('[data-testid="landing-page-image"]') as HTMLImageElement | null)?.complete,
          };
        }).observe(document, { childList: true, subtree: true });
      });
      // The app's code a little late, so that the splash shows first even here, and the
      // title's face later than the splash's first layout.
      await page.route(/\/build\/corvanta\.esm\.js$|\/assets\/fonts\/montserrat-400-title\.woff2$/, async route => {
        await new Promise(resolve => setTimeout(resolve, 300));
        await route.continue();
      });
      await page.goto(rig.host.baseUrl + '/');
      await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
      // The load event and one more frame give late shifts the time to be reported before the
      // record is read.
      await page.waitForLoadState('load');
      await page.evaluate(() => new Promise(requestAnimationFrame));

      const record = await page.evaluate(() => (window as any).__handover);
      expect(record.atRemoval).toEqual({ painted: true, unhydrated: [], button: 'Get Started', cover: true });
      expect(record.shifts).toEqual([]);
      expect(await page.locator('body').ariaSnapshot()).toContain('heading "Corvanta Plates Challenge"');
      expect(pageErrors).toEqual([]);
      await context.close();
    },
  );

  it('gives up a start whose code hangs past the time limit with a notice that can be read and pressed, and still hands over without a shift when the code comes', async () => {
    const { context, page } = await openSession(rig.browser, { width: 360 });
    await recordShifts(page);
    // Installed before the page loads, so that the timer for the start limit runs on the clock the
    // test moves.
    await page.clock.install();
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it.
    // Until then the route keeps the app's entry script waiting.
    const held = new Promise<void>(resolve => (release = resolve));
    await page.route('**/build/corvanta.esm.js', async route => {
      await held;
      await route.continue();
    });
    // The wait is set up before the navigation, so a quick response cannot be missed.
    const plates = page.waitForResponse(response => new URL(response.url()).pathname === '/plates');
    // Not until the page's scripts have run, which are held.
    await page.goto(rig.host.baseUrl + '/', { waitUntil: 'commit' });
    // The list arrives while the entry script is still held, so the request for it does not depend
    // on that script.
    await plates;
    await page.locator('#app-splash').waitFor();
    expect(await noticeShown(page)).toBe(false);
    // Two seconds beyond the limit leave room for the one-second steps.
    await fastForwardUntil(page, () => noticeShown(page), START_TIME_LIMIT_MS + 2000);

    // The one thing of the splash that is read and pressed now.
    expect(await page.locator('body').ariaSnapshot()).toBe('- alert:\n  - text: Could not load the app.\n  - button "Reload"');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Reload');

    // The code arrives after the start was given up. The app must still take over, and the notice
    // must go with the splash.
    release();
    await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
    await expect.poll(() => page.locator('#app-splash').count()).toBe(0);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    // Recorded since the page's start, so it covers the appearance of the notice as well as the
    // handover.
    expect(await page.evaluate(() => (window as any).__shifts)).toEqual([]);
    await context.close();
  });

  it("ends a start whose plates request hangs at the app's own notice where the browser has no AbortSignal.timeout, and Retry then works", async () => {
    const { context, page } = await openSession(rig.browser);
    // After the clock, which brings an AbortSignal.timeout of its own.
    await page.clock.install();
    await page.addInitScript(() => {
      delete (AbortSignal as { timeout?: unknown }).timeout;
    });
    // While this is set the handler does nothing and the request stays open, so only a time limit
    // within the app can end it.
    let hang = true;
    await page.route(
      url => url.pathname === '/plates',
      route => (hang ? undefined : route.continue()),
    );
    await page.goto(rig.host.baseUrl + '/', { waitUntil: 'domcontentloaded' });
    await page.locator('app-root').waitFor({ state: 'attached' });
    const toast = () => page.locator('ion-toast').evaluateAll(toasts => toasts.map(toast => (toast as unknown as { message: string }).message));
    // The app has to end the request with a timer of its own here, and that timer follows the
    // page's clock.
    await fastForwardUntil(page, async () => (await toast()).includes('Could not load the plates.'), REQUEST_TIMEOUT_MS + 5000);
    // The splash goes even though no plates came, and leaves the landing screen with its waiting
    // button under the notice.
    await expect.poll(() => page.locator('#app-splash').count()).toBe(0);
    expect(await landingButton(page).textContent()).toBe('Please wait...');

    // Cleared before the press, so that the request Retry makes goes through to the host.
    hang = false;
    await page.locator('ion-toast').locator('.toast-button').click();
    await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
    await context.close();
  });
});
