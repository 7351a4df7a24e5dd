// The faces each language is drawn in, as Chromium fetches them: a start asks for its own
// language's title face and no other's, and none at all where the device's own faces draw the
// language; the title waits for its face without moving anything when it comes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { titleFaceUrls } from '../../scripts/faces';
import { CATALOGUES } from '../../src/core/languages/all';
import type { Language } from '../../src/core/languages/languages';
import { screenFaces } from '../../src/host/build/screen-files';
import { EVERY_LANGUAGE_PAGE } from '../../src/host/shared/language-pages';
import { openSession } from '../rig/chromium';
import { LANDING_BUTTON } from '../rig/fixtures';
import { useHostAndBrowser } from './harness';
import { SOON } from './steps';

const rig = useHostAndBrowser();

const isFace = (url: string) => new URL(url).pathname.endsWith('.woff2');

/** A page in the browser's language `locale`, with every face it asks for noted as it asks. */
async function openIn(locale: string, options: { width?: number } = {}) {
  const session = await openSession(rig.browser, { locale, width: options.width });
  const faces: string[] = [];
  session.page.on('request', request => void (isFace(request.url()) && faces.push(new URL(request.url()).pathname)));
  const warnings: string[] = [];
  session.page.on('console', message => void (message.type() === 'warning' && warnings.push(message.text())));
  return { ...session, faces, warnings };
}

/** Until the landing offers its button in `language`, with the splash gone. */
async function landingReadyIn(page: Page, language: Language) {
  await expect.poll(() => page.locator(LANDING_BUTTON).textContent(), { timeout: 10_000 }).toBe(CATALOGUES[language].landing.start);
  await expect.poll(() => page.locator('#app-splash').count(), SOON).toBe(0);
}

/** The fonts Chromium draws an element's text in. */
async function fontsOf(page: Page, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map(font => ({ custom: font.isCustomFont, family: font.familyName }));
}

describe('the faces a start fetches', () => {
  // Our host's page in the person's language, and the page of every language, which a static
  // host and the worker serve.
  it.each([
    ['en-US', 'en', '/'],
    ['fr-FR', 'fr', '/'],
    ['ru-RU', 'ru', '/'],
    ['fr-FR', 'fr', EVERY_LANGUAGE_PAGE],
    ['ru-RU', 'ru', EVERY_LANGUAGE_PAGE],
  ] as const)(
    'in %s (%s, at %s): its own title face, drawn in it, and ahead of the test the faces of its script, nothing else',
    async (locale, language, address) => {
      const { context, page, faces, warnings, pageErrors } = await openIn(locale);
      await page.goto(rig.host.baseUrl + address);
      await landingReadyIn(page, language);
      const expected = [...titleFaceUrls(language), ...screenFaces(language).test];
      // The test's faces come ahead once the landing is idle.
      await expect.poll(() => [...new Set(faces)].sort(), SOON).toEqual([...expected].sort());
      await page.waitForLoadState('networkidle');
      expect([...new Set(faces)].sort()).toEqual([...expected].sort());
      // Each asked for once.
      expect(faces.filter(face => titleFaceUrls(language).includes(face)).sort()).toEqual([...titleFaceUrls(language)].sort());
      expect(warnings.filter(text => text.includes('preload'))).toEqual([]);
      for (const font of await fontsOf(page, '[data-testid="landing-page-title"]'))
        expect(font).toEqual({ custom: true, family: expect.stringMatching(/^Montserrat/) });
      expect(pageErrors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ['ja-JP', 'ja', '/'],
    ['ar-EG', 'ar', '/'],
    ['ja-JP', 'ja', EVERY_LANGUAGE_PAGE],
    ['ar-EG', 'ar', EVERY_LANGUAGE_PAGE],
  ] as const)("in %s (%s, at %s): none, on the landing, the test and the report, all drawn in the device's faces", async (locale, language, address) => {
    const { context, page, faces, pageErrors } = await openIn(locale);
    await page.goto(rig.host.baseUrl + address);
    await landingReadyIn(page, language);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    for (const font of await fontsOf(page, '[data-testid="landing-page-title"]')) expect(font.custom).toBe(false);
    await page.waitForLoadState('networkidle');

    // On to the test (its heading is the title again, and its counter digits) and the report (its score).
    await page.click(LANDING_BUTTON);
    const alertButton = page.locator('ion-alert .alert-button');
    await expect.poll(() => alertButton.textContent(), SOON).toBe(CATALOGUES[language].plateTest.alertOk);
    await alertButton.click();
    await page.locator('app-slider h2').waitFor();
    for (const font of await fontsOf(page, 'app-slider h2')) expect(font.custom).toBe(false);
    await page.evaluate(() =>
      (document.querySelector('ion-router') as unknown as { push(path: string, kind: string): Promise<boolean> }).push('/page/result', 'root'),
    );
    await page.locator('app-result [data-testid="percentage"]').waitFor();
    for (const font of await fontsOf(page, 'app-result [data-testid="percentage"]')) expect(font.custom).toBe(false);
    await page.waitForLoadState('networkidle');

    expect(faces).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe("a language's title face, coming late", () => {
  it.each([
    ['fr-FR', 'fr', 320],
    ['fr-FR', 'fr', 360],
    ['ru-RU', 'ru', 360],
    ['de-DE', 'de', 320],
    ['pt-BR', 'pt-BR', 390],
  ] as const)('in %s moves nothing as it comes, %i px wide', async (locale, language, width) => {
    const { context, page, pageErrors } = await openIn(locale, { width });
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver(list => {
        for (const entry of list.getEntries() as unknown as { value: number }[]) shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const held: (() => Promise<void>)[] = [];
    await page.route(
      url => titleFaceUrls(language).includes(url.pathname),
      route => void held.push(() => route.continue()),
    );
    await page.goto(rig.host.baseUrl + '/', { waitUntil: 'domcontentloaded' });
    await landingReadyIn(page, language);
    await expect.poll(() => held.length, SOON).toBe(titleFaceUrls(language).length);
    await Promise.all(held.map(release => release()));
    await page.evaluate(() => document.fonts.ready.then(() => new Promise(requestAnimationFrame)));
    for (const font of await fontsOf(page, '[data-testid="landing-page-title"]'))
      expect(font).toEqual({ custom: true, family: expect.stringMatching(/^Montserrat/) });
    expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
