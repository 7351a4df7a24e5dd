/*
 * These tests drive the app in Chromium from its first load to a usable landing page: the request
 * for plates, the button that waits for it, the notice when it fails, and what the landing shows.
 * They share one host and one browser, while each test opens its own session and closes that
 * session's context at the end. Answers are set up as routes before the page opens, so that the
 * very first request already meets them. The count of plates requests then shows whether a step
 * fetched again or used what was there.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { interceptPlates, landingButton, openSession } from '../rig/chromium';
import { fixturePlates } from '../rig/fixtures';
import { useHostAndBrowser } from './harness';

/**
 * The object is empty until the harness's beforeAll has run, so read rig.host and rig.browser
 * inside tests only, not while the describe blocks are being collected.
 */
const rig = useHostAndBrowser();

/** Records the label and state the landing button had when it was first drawn. */
async function recordFirstLandingButton(page: Page) {
  // An init script runs before the page's own scripts, so this has to be registered before goto;
  // added later, it would miss the first drawing.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const button = document.querySelector('[data-testid="landing-page-btn"]');
      // A button still without text is passed over, and once a record exists it is left alone. A
      // start that drew "Please wait..." first would therefore keep that label here, however soon
      // it changed.
      if (button && button.textContent && !(window as any).__firstLanding) {
        (window as any).__firstLanding = { label: button.textContent, disabled: button.hasAttribute('disabled') };
      }
    });
    // The document itself is observed because the body may not exist yet at this point. Watching
    // text and attributes as well catches a label filled in after the element was added.
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const retryNotice = (page: Page) => page.locator('ion-toast');

describe('start-up', () => {
  it('fetches once from the built-in service, first draws "Get Started" enabled, and starts the test', async () => {
    const { context, page, platesRequests, pageErrors } = await openSession(rig.browser);
    await recordFirstLandingButton(page);
    await page.goto(rig.host.baseUrl + '/');
    await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
    // The poll above only proves that the label came in the end; this record proves that no other
    // label was drawn before it.
    expect(await page.evaluate(() => (window as any).__firstLanding)).toEqual({ label: 'Get Started', disabled: false });
    expect(platesRequests).toHaveLength(1);
    expect(new URL(platesRequests[0]).search).toBe('?limit=15');

    const historyLength = await page.evaluate(() => history.length);
    await landingButton(page).click();
    await page.waitForURL('**/page/slides');
    // A root navigation replaces the entry instead of adding one.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    // Once the test screen is up the count is still one, so the test runs on the set the landing
    // had already fetched.
    await page.locator('app-slider').waitFor();
    expect(platesRequests).toHaveLength(1);
    // No policy violation, script error or failed request while doing so.
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('opens an unknown address at home, with one fetch', async () => {
    const { context, page, platesRequests } = await openSession(rig.browser);
    await page.goto(rig.host.baseUrl + '/no/such/screen');
    await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(platesRequests).toHaveLength(1);
    await context.close();
  });
});

describe('arriving home from another screen', () => {
  it('shows "Please wait..." disabled until the plates arrive, then "Get Started" in place', async () => {
    const { context, page, platesRequests } = await openSession(rig.browser);
    const held: Route[] = [];
    // While this is false, plates requests are answered at once, which lets the start on the
    // report finish. Once true, a request is parked in `held` until the test answers it.
    let holdBack = false;
    await page.route(
      url => url.pathname === '/plates',
      route => (holdBack ? void held.push(route) : route.fulfill({ json: fixturePlates() })),
    );
    await page.route('**/fixture/*.svg', route => route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }));
    await page.goto(rig.host.baseUrl + '/page/result');
    await page.locator('app-result').waitFor();

    // Set before the press, or the request made on arriving home could be answered before the
    // waiting label was seen.
    holdBack = true;
    await page.locator('app-result [data-testid="back-btn"]').click();
    await page.waitForURL(url => url.pathname === '/');
    await expect.poll(() => held.length).toBe(1);
    const button = landingButton(page);
    await expect.poll(() => button.textContent()).toBe('Please wait...');
    expect(await button.getAttribute('disabled')).not.toBeNull();
    // A property set on the element from outside goes with that element. Finding it again after
    // the label changes shows that the same button was updated, not replaced by a new one.
    await button.evaluate(el => ((el as any).__marker = true));

    await held[0].fulfill({ json: fixturePlates() });
    await expect.poll(() => button.textContent()).toBe('Get Started');
    expect(await button.getAttribute('disabled')).toBeNull();
    expect(await button.evaluate(el => (el as any).__marker)).toBe(true);
    // One request from the start on the report, and one from arriving home.
    expect(platesRequests).toHaveLength(2);
    await context.close();
  });
});

describe('a failed fetch', () => {
  // Apart from the dropped connection, each case is a successful response whose body is not a list
  // of objects. Null, false, 0 and the empty text all parse as JSON, so parsing without an error
  // is not enough to accept a body. In the last case one good entry does not save a list that also
  // holds a number.
  const failing: [string, (route: Route) => Promise<void>][] = [
    ['no connection', route => route.abort('connectionrefused')],
    ['a body that is not JSON', route => route.fulfill({ contentType: 'application/json', body: '<html>' })],
    ['a JSON object', route => route.fulfill({ json: { plates: [] } })],
    ['null', route => route.fulfill({ contentType: 'application/json', body: 'null' })],
    ['false', route => route.fulfill({ contentType: 'application/json', body: 'false' })],
    ['0', route => route.fulfill({ contentType: 'application/json', body: '0' })],
    ['the empty text', route => route.fulfill({ contentType: 'application/json', body: '""' })],
    ['a list with a non-object', route => route.fulfill({ json: [{ url: '/x.svg', key: '1' }, 2] })],
  ];

  it.each(failing)('(%s) leaves the button disabled and offers Retry, which then works', async (_name, fail) => {
    const { context, page, platesRequests } = await openSession(rig.browser);
    // Only the first request fails. Later ones get three plates, so the same route serves both the
    // failure and the retry.
    let failed = false;
    await page.route('**/fixture/*.svg', route => route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }));
    await page.route(
      url => url.pathname === '/plates',
      route => {
        if (failed) return route.fulfill({ json: fixturePlates(3) });
        failed = true;
        return fail(route);
      },
    );
    await page.goto(rig.host.baseUrl + '/');
    await expect.poll(() => landingButton(page).textContent()).toBe('Please wait...');
    expect(await landingButton(page).getAttribute('disabled')).not.toBeNull();
    const notice = retryNotice(page);
    await expect.poll(() => notice.locator('.toast-message').textContent()).toBe('Could not load the plates.');
    // The app's own landing and notice, not the page's splash, which never waits with a failed start.
    expect(await page.locator('#app-splash').count()).toBe(0);

    await notice.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
    // The failed request and the one from Retry: nothing was asked for again on its own in
    // between.
    expect(platesRequests).toHaveLength(2);
    await context.close();
  });

  it('takes an error status with a list body as a plate set', async () => {
    const { context, page } = await openSession(rig.browser);
    await interceptPlates(page, fixturePlates(2));
    // Playwright tries the route added last first, so this one answers the plates request ahead of
    // anything the helper above set up. The body decides, not the status: a 500 with a proper list
    // still enables the button.
    await page.route(
      url => url.pathname === '/plates',
      route => route.fulfill({ status: 500, json: fixturePlates(2) }),
    );
    await page.goto(rig.host.baseUrl + '/');
    await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
    await context.close();
  });
});

describe('the landing screen', () => {
  it('shows its texts and identifiers in order, and no back button', async () => {
    const { context, page } = await openSession(rig.browser);
    await interceptPlates(page, fixturePlates());
    await page.goto(rig.host.baseUrl + '/');
    await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
    // The prefix selector takes in every element whose identifier starts this way, in document
    // order, so an extra, missing or moved one fails the comparison. The image has no text, so its
    // alt text stands in.
    const items = await page
      .locator('app-landing [data-testid^="landing-page-"]')
      .evaluateAll(els => els.map(el => [el.getAttribute('data-testid'), el.tagName.toLowerCase(), el.textContent || el.getAttribute('alt')]));
    expect(items).toEqual([
      ['landing-page-title', 'h2', 'Corvanta Plates Challenge'],
      ['landing-page-image', 'img', 'Corvanta'],
      ['landing-page-caption', 'h3', 'Challenge'],
      ['landing-page-text', 'p', 'Corvanta is an experimental app and not a substitute for medical diagnosis, advice, or treatment.'],
      ['landing-page-btn', 'ion-button', 'Get Started'],
    ]);
    expect(await page.locator('app-landing ion-buttons').count()).toBe(0);
    expect(await page.locator('app-landing ion-title img').getAttribute('alt')).toBe('Corvanta');
    expect(await page.locator('app-landing ion-footer img').getAttribute('alt')).toBe('Quillory Logo');
    await context.close();
  });

  // The two widths lie on either side of the breakpoint: 390 px still gets the small cover, and
  // one pixel more gets the large one.
  it.each([
    [390, 250],
    [391, 300],
  ])('at a %i px wide window the cover is %i px wide', async (width, coverWidth) => {
    const { context, page } = await openSession(rig.browser, { width });
    await interceptPlates(page, fixturePlates());
    await page.goto(rig.host.baseUrl + '/');
    const cover = page.locator('[data-testid="landing-page-image"]');
    await cover.waitFor();
    expect(await cover.evaluate(el => el.getBoundingClientRect().width)).toBe(coverWidth);
    await context.close();
  });
});
