// Chromium and Firefox through one library: puppeteer-core speaks the
// DevTools protocol to Chromium and WebDriver BiDi straight to Firefox's own
// remote agent, so neither needs a driver program of its own.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { PHONE_VIEWPORT, centreOf, dragWith, pointToClick, type Engine, type EnginePage } from './driver';
import { CHROMIUM_FLAGS, PROGRAMS, findProgram } from './programs';

const runsAsRoot = process.getuid?.() === 0;

async function launch(name: 'chromium' | 'firefox'): Promise<Browser> {
  if (name === 'chromium') {
    return puppeteer.launch({
      browser: 'chrome',
      executablePath: findProgram(PROGRAMS.chromium),
      headless: true,
      // Chromium's sandbox cannot start as root; everyone else keeps it.
      args: [...(runsAsRoot ? ['--no-sandbox'] : []), ...CHROMIUM_FLAGS],
    });
  }
  return puppeteer.launch({ browser: 'firefox', executablePath: findProgram(PROGRAMS.firefox), protocol: 'webDriverBiDi', headless: true });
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
  const browser = await launch(name);
  return {
    name,
    newPage: async () => {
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
    close: () => browser.close(),
  };
}
