/*
 * Starts the app in Chromium against the test host and checks what a start requests, which scripts
 * it loads and when, and what the landing paints. Tests that record something attach their
 * listeners, init scripts or routes before `goto`, since events from the first moments would
 * otherwise be lost. They then wait for a visible sign that the start is over, and only after that
 * compare the record. Browser and host are shared through `rig`, while each test opens a session
 * of its own and closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import { landingButton, openSession } from '../rig/chromium';
import { CAPACITOR_CODE, SWIPER_CODE } from '../rig/fixtures';
import { plateTestChunk } from '../rig/host';
import { useHostAndBrowser } from './harness';
import { startTest } from './steps';

const rig = useHostAndBrowser();

/**
 * Compared with the whole served URL, so a plates request with another limit does not count as
 * this one.
 */
const PLATES = '/plates?limit=15';

describe('the plates request the host page sends ahead', () => {
  // Each start address, and what shows that the start is over: the app has
  // made its own plates request by then.
  it.each([
    ['/', 'app-landing'],
    ['/page/slides', 'app-slider'],
    ['/page/result', 'app-result'],
    ['/no/such/screen', 'app-landing'],
    // The page's file by its name: the page itself, with the policy that lets its script run.
    ['/index.html', 'app-landing'],
  ])('is the one plates request of a start at %s, taken by the app', async (start, screen) => {
    const { context, page, platesRequests, pageErrors } = await openSession(rig.browser);
    const warnings: string[] = [];
    page.on('console', message => void (message.type() === 'warning' && warnings.push(message.text())));
    // The host outlives a single start, so its list may already hold plates requests from earlier
    // rows. Only the growth counts: with 2 before and 3 after, this start made 1.
    const servedBefore = rig.host.served.filter(url => url === PLATES).length;

    const response = await page.goto(rig.host.baseUrl + start);
    // Not a preload: WebKit would not hand that to the app's request.
    expect(response?.headers().link ?? '').not.toContain('/plates');
    await page.locator(screen).waitFor();
    // Only the landing has this button. Waiting for its final text lets the app finish its start
    // before the requests are counted.
    if (screen === 'app-landing') await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');

    // Counted in the browser here and at the host below. An app that ignored the answer sent ahead
    // and asked for itself would make a second request.
    expect(platesRequests).toHaveLength(1);
    expect(rig.host.served.filter(url => url === PLATES).length - servedBefore).toBe(1);
    // Chromium says so when a preload is not used.
    expect(warnings.filter(text => text.includes('preload'))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the landing as it starts', () => {
  it('loads no plate-test or Swiper code until "Get Started" shows, whichever bundle its components come in, and runs none of it', async () => {
    const { context, page } = await openSession(rig.browser);
    // When the button first shows enabled, on the page's own clock.
    await page.addInitScript(() => {
      // Text and `disabled` can change in separate steps, so attributes are watched as well as
      // nodes and characters, and both conditions are tested on every batch. Disconnecting at the
      // first match keeps a later change from overwriting the time.
      new MutationObserver((_changes, observer) => {
        const button = document.querySelector('[data-testid="landing-page-btn"]');
        if (button?.textContent?.trim() !== 'Get Started' || button.hasAttribute('disabled')) return;
        (window as any).__getStartedAt = performance.now();
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const scripts: Promise<{ url: string; body: string }>[] = [];
    page.on('response', response => {
      // The handler's result is not awaited by Playwright, so the pending bodies are collected
      // here and awaited together later. Testing the pathname lets a script with a query string
      // count too.
      if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response.text().then(body => ({ url: response.url(), body })));
    });
    await page.goto(rig.host.baseUrl + '/');
    await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
    // Scripts fetched ahead start only after the button shows, so the list is read once the
    // network has gone quiet.
    await page.waitForLoadState('networkidle');
    const loaded = await Promise.all(scripts);
    expect(loaded.length).toBeGreaterThan(0);
    // Resource start times and `performance.now()` count from the same origin in a page, so the
    // two can be compared directly.
    const { shownAt, asked } = await page.evaluate(() => ({
      shownAt: (window as any).__getStartedAt as number,
      asked: Object.fromEntries(performance.getEntriesByType('resource').map(entry => [entry.name, entry.startTime])),
    }));
    // The plate test is known by its chunk's path, Swiper by its code, which finds it in whatever
    // bundle it ends up.
    const plateTest = loaded.filter(script => new URL(script.url).pathname === plateTestChunk());
    const swiper = loaded.filter(script => SWIPER_CODE.test(script.body));
    // The negated comparison also catches a script with no recorded time. With `shownAt` at 400, a
    // start at 350 is listed and one at 450 is not; `undefined >= 400` is false, so a missing time
    // is listed, where `asked[url] < shownAt` would let it pass.
    for (const found of [plateTest, swiper]) {
      // Fetched ahead, once the landing is there, and only then.
      expect(found.map(script => script.url).filter(url => !(asked[url] >= shownAt))).toEqual([]);
    }
    // Fetched, not run: Swiper's elements are defined only as the test's code runs.
    expect(await page.evaluate(() => customElements.get('swiper-container') === undefined)).toBe(true);
    await context.close();
  });

  it("loads none of Capacitor's code on the web, on any screen: only the phone shells use it", async () => {
    const { context, page } = await openSession(rig.browser);
    const scripts: Promise<{ url: string; body: string }>[] = [];
    page.on('response', response => {
      if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response.text().then(body => ({ url: response.url(), body })));
    });
    await page.goto(rig.host.baseUrl + '/');
    await startTest(page);
    // Moves through the app's own router instead of loading a new address, so landing, plate test
    // and report all add to one list of scripts.
    await page.evaluate(() =>
      (document.querySelector('ion-router') as unknown as { push(path: string, kind: string): Promise<boolean> }).push('/page/result', 'root'),
    );
    await page.locator('app-result [data-testid="percentage"]').waitFor();
    await page.waitForLoadState('networkidle');
    const loaded = await Promise.all(scripts);
    // Shows that the report's code was among the scripts read; without it, an empty result below
    // could come from a list that missed that screen.
    expect(loaded.some(script => /app-result|result-row/.test(script.body))).toBe(true);
    expect(loaded.filter(script => CAPACITOR_CODE.test(script.body)).map(script => script.url)).toEqual([]);
    await context.close();
  });

  it('draws its title in the bundled face on a first visit, the face the splash asks for', async () => {
    const { context, page } = await openSession(rig.browser);
    const response = await page.goto(rig.host.baseUrl + '/');
    // A preloaded "optional" face would hold up the first paint until it came.
    expect(response?.headers().link).not.toContain('.woff2');
    await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-testid="landing-page-title"]' });
    // Asks for the fonts the glyphs were really drawn with. The computed `font-family` would name
    // the wanted face even when a fallback was used.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // With no fonts reported, the loop below would check nothing and pass.
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) {
      // True only for a font the page loaded, so a copy of the face installed on the machine does
      // not count.
      expect(font.isCustomFont).toBe(true);
      expect(font.familyName).toMatch(/^Montserrat/);
    }
    await context.close();
  });

  it('moves nothing when its cover and font arrive only after "Get Started" shows', async () => {
    const { context, page } = await openSession(rig.browser);
    await page.addInitScript(() => {
      const shifts: { value: number; nodes: string[] }[] = [];
      (window as any).__shifts = shifts;
      new PerformanceObserver(list => {
        for (const entry of list.getEntries() as any[]) {
          // A shifted node may be gone by the time the entry is read, hence the `?`. The first 40
          // characters are enough to tell in a failure what moved.
          shifts.push({ value: entry.value, nodes: entry.sources.map((source: any) => source.node?.textContent?.slice(0, 40) ?? '?') });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const held: (() => Promise<void>)[] = [];
    // A request stays pending until its stored function is called, which lets the test decide when
    // the files arrive.
    await page.route(/\/assets\/(fonts\/.*\.woff2|images\/cover-corvana\.(png|svg))$/, route => void held.push(() => route.continue()));

    // Not until the load event, which waits for the files held back.
    await page.goto(rig.host.baseUrl + '/', { waitUntil: 'domcontentloaded' });
    await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
    // At least one file must really have been held back, or the page was never tested with late
    // files.
    expect(held.length).toBeGreaterThanOrEqual(1);
    await Promise.all(held.map(release => release()));
    await page.waitForLoadState('load');
    await expect
      .poll(() => page.locator('[data-testid="landing-page-image"]').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    // `requestAnimationFrame` serves as the promise's executor and receives `resolve` as its
    // callback, so this ends on the next frame after the fonts are ready, giving a late font the
    // chance to move the layout before the shifts are read.
    await page.evaluate(() => document.fonts.ready.then(() => new Promise(requestAnimationFrame)));

    expect(await page.evaluate(() => (window as any).__shifts)).toEqual([]);
    await context.close();
  });
});
