// Debian's Chromium through Playwright, for the Chromium-only tests, the benches and the
// native check: a browser, a page with its requests and errors recorded, and the few
// things only Playwright can do to a page (answer its requests, run a script before its own).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, PROGRAMS, findProgram } from './engines/programs';
import { LANDING_BUTTON, fixtureSvg } from './fixtures';

/** Chromium from CHROME_PATH, else the first chromium-like program on PATH. */
export const findChromium = (): string => findProgram(PROGRAMS.chromium);

function launchOptions() {
  const runsAsRoot = process.getuid?.() === 0;
  return {
    executablePath: findChromium(),
    headless: true,
    // Chromium's sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: !runsAsRoot,
    args: CHROMIUM_FLAGS,
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/**
 * A browser with a profile of its own on disk: some checks (installability)
 * answer differently in the throw-away contexts of launchBrowser().
 */
export async function launchWithProfile(): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = await mkdtemp(path.join(tmpdir(), 'corvanta-profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), viewport: { width: 414, height: 860 } });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Every plates request the page made, in order. */
  platesRequests: string[];
  /** Errors the page printed or threw (a policy violation included). */
  pageErrors: string[];
}

/**
 * A fresh browser context and page, with its plates requests and page errors
 * recorded. Our service worker is kept out unless asked for: a worker in
 * control hides the page's requests from `page.route`.
 */
export async function openSession(
  browser: Browser,
  options: { width?: number; height?: number; serviceWorkers?: 'allow' | 'block'; locale?: string } = {},
): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 414, height: options.height ?? 860 },
    serviceWorkers: options.serviceWorkers ?? 'block',
    // The browser's language (navigator.languages and Accept-Language together), where one is asked for.
    ...(options.locale ? { locale: options.locale } : {}),
  });
  const page = await context.newPage();
  const platesRequests: string[] = [];
  const pageErrors: string[] = [];
  page.on('request', request => {
    if (new URL(request.url()).pathname === '/plates') platesRequests.push(request.url());
  });
  page.on('pageerror', error => pageErrors.push(error.message));
  page.on('console', message => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  return { context, page, platesRequests, pageErrors };
}

/**
 * Answers the page's plates requests with the given body (a list, or any raw
 * text) and serves the fixture images, so a test decides exactly what arrives.
 */
export async function interceptPlates(page: Page, body: unknown | (() => unknown), options: { raw?: boolean } = {}) {
  await page.route('**/fixture/*.svg', route => route.fulfill({ contentType: 'image/svg+xml', body: fixtureSvg }));
  await page.route(
    url => url.pathname === '/plates',
    route => {
      const value = typeof body === 'function' ? (body as () => unknown)() : body;
      return route.fulfill({
        contentType: 'application/json',
        body: options.raw ? String(value) : JSON.stringify(value),
      });
    },
  );
}

/** The landing screen's action button (the toolkit button inside app-button). */
export const landingButton = (page: Page) => page.locator(LANDING_BUTTON);

/** Lets the page hand its shared state to the test, as `window.__corvantaState`. */
export async function exposeState(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __corvantaTestHooks: boolean }).__corvantaTestHooks = true;
  });
}
