// Chromium and Firefox through one library: puppeteer-core speaks the
// DevTools protocol to Chromium and WebDriver BiDi straight to Firefox's own
// remote agent, so neither needs a driver program of its own.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { PHONE_VIEWPORT, centreOf, dragWith, pointToClick, type Engine, type EnginePage, type PageOptions } from './driver';
import { CHROMIUM_FLAGS, PROGRAMS, findProgram } from './programs';

const runsAsRoot = process.getuid?.() === 0;

/**
 * A browser set to `language`, where one is given, as a person sets theirs: Chromium by its
 * language switches (navigator.languages and Accept-Language both follow --accept-lang),
 * Firefox by its preference, which its settings page writes.
 */
async function launch(name: 'chromium' | 'firefox', language?: string): Promise<Browser> {
  if (name === 'chromium') {
    return puppeteer.launch({
      browser: 'chrome',
      executablePath: findProgram(PROGRAMS.chromium),
      headless: true,
      // Chromium's sandbox cannot start as root; everyone else keeps it.
      args: [...(runsAsRoot ? ['--no-sandbox'] : []), ...CHROMIUM_FLAGS, ...(language ? [`--lang=${language}`, `--accept-lang=${language}`] : [])],
    });
  }
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: findProgram(PROGRAMS.firefox),
    protocol: 'webDriverBiDi',
    headless: true,
    ...(language ? { extraPrefsFirefox: { 'intl.accept_languages': language } } : {}),
  });
}

function pageOf(page: Page, closeProfile: () => Promise<void>): EnginePage {
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('pageerror', error => errors.push(error instanceof Error ? error.message : String(error)));
  // Firefox does not report a failed load on its console, as Chromium does.
  page.on('response', response => void (response.status() >= 400 && errors.push(`failed to load ${response.url()} (${response.status()})`)));
  page.on('console', message => {
    // Chromium says "warning", Firefox "warn".
    if (message.type() === 'error') errors.push(message.text());
    else if (/^warn/.test(message.type())) warnings.push(message.text());
  });
  return {
    goto: async url => void (await page.goto(url, { waitUntil: 'load' })),
    reload: async () => void (await page.reload({ waitUntil: 'load' })),
    // Asked of the page: some Firefox releases tell the driver of no change the router
    // makes with the History API, so puppeteer's own record can lag behind.
    url: () => page.evaluate(() => location.href),
    evaluate: (fn, ...args) => page.evaluate(fn as (...a: unknown[]) => never, ...args),
    click: async selector => {
      const { x, y } = await pointToClick(found => page.evaluate(centreOf, found), selector);
      await page.mouse.click(x, y);
    },
    drag: (from, to) => dragWith(page.mouse, from, to),
    type: text => page.keyboard.type(text),
    press: key => page.keyboard.press(key),
    errors: async () => [...errors],
    warnings: async () => [...warnings],
    close: closeProfile,
  };
}

export async function launchPuppeteerEngine(name: 'chromium' | 'firefox'): Promise<Engine> {
  // The language is the browser's, not a profile's: one browser for each language asked for.
  const browsers = new Map<string, Promise<Browser>>([['', launch(name)]]);
  await browsers.get('');
  const browserFor = (language = '') => {
    if (!browsers.has(language)) browsers.set(language, launch(name, language));
    return browsers.get(language)!;
  };
  return {
    name,
    newPage: async (options: PageOptions = {}) => {
      const browser = await browserFor(options.language);
      // A profile of its own: no cache, no storage, no worker from another test.
      const profile = await browser.createBrowserContext();
      const page = await profile.newPage();
      try {
        await page.setViewport({ ...PHONE_VIEWPORT });
      } catch (error) {
        // Beside the viewport, puppeteer sends a screen-orientation override, which some
        // Firefox ESR releases do not know; the viewport itself is set all the same.
        if (!(error instanceof Error && error.message.includes('unknown command emulation.setScreenOrientationOverride'))) throw error;
      }
      return pageOf(page, () => profile.close());
    },
    close: async () => {
      const all = await Promise.allSettled(browsers.values());
      await Promise.all(all.flatMap(launched => (launched.status === 'fulfilled' ? [launched.value.close()] : [])));
    },
  };
}
