import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request as rawRequest, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildHostApp } from '../../src/host/host-app';
import { lazyBundles } from '../../src/host/landing-components';
import { CHROMIUM_FLAGS, PROGRAMS, findProgram } from './engines/programs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const wwwDir = path.join(projectRoot, 'www');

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
export async function launchWithProfile(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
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

export interface Host {
  app: FastifyInstance;
  baseUrl: string;
  /** The address of every request the host received, in order, whoever sent it (a page or a worker). */
  served: string[];
  /** Every plate list the plates service answered, in order. */
  sets: { url: string; key: string }[][];
  /** While set, a request whose address it picks gets 503 instead of its answer: a failing network, in any engine. */
  refuse?: (url: string) => boolean;
  /** While set, a request whose address it picks has its connection cut, with no answer at all: a network that drops out, in any engine. */
  cut?: (url: string) => boolean;
  /** While set, a request whose address it picks gets the answer it gives instead (as from a broken deploy), in any engine. */
  replace?: (url: string) => { type: string; body: string } | undefined;
  /** While set, a request whose address it picks waits for the promise it gives before it is answered: a slow network, in any engine. */
  hold?: (url: string) => Promise<void> | undefined;
  close(): Promise<void>;
}

/** The blank page of a framable test host (see startHost). */
export const FRAMING_PAGE = '/test/framing-page';

/**
 * Our own host server on a loopback port (a free one unless given), serving
 * a built site (ours unless given) and the plates service.
 */
export async function startHost(
  options: { platesServiceUrl?: string; root?: string; port?: number; framable?: boolean } = {},
): Promise<Host> {
  const app = await buildHostApp({ root: options.root ?? wwwDir, platesServiceUrl: options.platesServiceUrl });
  if (options.framable) {
    // For a test that lays the page out at widths a browser window cannot take (MiniBrowser's
    // goes no narrower than about 447 px): the page in a frame of a blank page of the host's,
    // which the policy otherwise forbids.
    app.addHook('onSend', async (_request, reply, payload) => {
      const policy = reply.getHeader('Content-Security-Policy');
      if (typeof policy === 'string') reply.header('Content-Security-Policy', policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"));
      return payload;
    });
    app.get(FRAMING_PAGE, (_request, reply) => reply.type('text/html; charset=utf-8').send('<!DOCTYPE html><html><head><meta charset="utf-8"></head><body style="margin:0"></body></html>'));
  }
  const served: string[] = [];
  const sets: Host['sets'] = [];
  app.addHook('onRequest', async (request, reply) => {
    served.push(request.url);
    await host.hold?.(request.url);
    if (host.cut?.(request.url)) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (host.refuse?.(request.url)) return reply.code(503).header('Cache-Control', 'no-store').send({ error: 'Refused by the test' });
    const replaced = host.replace?.(request.url);
    if (replaced) return reply.code(200).header('Cache-Control', 'no-store').type(replaced.type).send(replaced.body);
  });
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (request.url.startsWith('/plates?') && Array.isArray(payload)) sets.push(payload);
    return payload;
  });
  const address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const host: Host = {
    app,
    baseUrl: address,
    served,
    sets,
    // A test may leave a response unread on a kept-alive connection; closing
    // would wait for it for ever.
    close: async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
  };
  return host;
}

/** Our host and one Chromium for a whole test file, stopped after it. */
export function useHostAndBrowser(): { readonly host: Host; readonly browser: Browser } {
  const rig = {} as { host: Host; browser: Browser };
  beforeAll(async () => {
    [rig.host, rig.browser] = await Promise.all([startHost(), launchBrowser()]);
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.host?.close();
  });
  return rig;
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
  options: { width?: number; height?: number; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 414, height: options.height ?? 860 },
    serviceWorkers: options.serviceWorkers ?? 'block',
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

/** Test plates: one image each, keys "1".."N", served as a data-free SVG by the route below. */
export function fixturePlates(count = 15): { id: string; url: string; key: string }[] {
  return Array.from({ length: count }, (_, i) => ({ id: `fixture-${i}`, url: `/fixture/plate-${i}.svg`, key: String(i + 1) }));
}

const fixtureSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="5" fill="#8a8"/></svg>';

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

/**
 * What gives away plate-test code in a script: the plate test's own error
 * text, and the class names that only Swiper's code writes.
 */
export const PLATE_TEST_CODE = { plateTest: /Unknown slide change type/, swiper: /swiper-wrapper|swiper-slide-active/ };

/** What gives away Capacitor's code in a script: its plugin registry and its own error type. */
export const CAPACITOR_CODE = /registerPlugin|CapacitorException/;

/** The landing screen's action button (the toolkit button inside app-button). */
export const landingButton = (page: Page) => page.locator('[data-testid="landing-page-btn"]');

/** The id of the answer field that holds the focus. */
export const focusedField = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('ion-input')?.id ?? null);

/** The plate whose image the user sees whole, once the slides have come to rest. */
export const shownPlate = (page: Page) =>
  page.evaluate(() => {
    const images = Array.from(document.querySelectorAll('app-slider img[data-testid^="plate-"]'));
    const whole = images.filter(image => {
      const box = image.getBoundingClientRect();
      return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
    });
    return whole.length === 1 ? images.indexOf(whole[0]) : null;
  });

/** Waits until a move has ended on plate `i`: on show, its field focused. */
export async function expectOnPlate(page: Page, i: number) {
  await expect.poll(() => focusedField(page)).toBe(`plate-${i}`);
  await expect.poll(() => shownPlate(page)).toBe(i);
}

/** From the landing screen into the test, past the alert. */
export async function startTest(page: Page) {
  await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
  await landingButton(page).click();
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Important');
  expect(await alert.locator('.alert-message').textContent()).toBe('All the letters shown in this test are upper-case.');
  await alert.getByRole('button', { name: 'Got it' }).click();
  await expectOnPlate(page, 0);
}

/** Whether plate `i`'s picture is on the page, drawn. */
export const pictureShown = (page: Page, i: number) =>
  page.locator(`[data-testid="plate-${i}"]`).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);

/**
 * Stores a finished plate list and makes the "root" move to the report, as the
 * plate test does at its end (the page must have been opened with exposeState).
 */
export async function showReportOf(page: Page, plates: unknown[]): Promise<void> {
  await page.evaluate(async list => {
    (window as any).__corvantaState.plates = list;
    const router = document.querySelector('ion-router') as unknown as { push(path: string, direction: string): Promise<boolean> };
    await router.push('/page/result', 'root');
  }, plates);
  await page.locator('app-result [data-testid="percentage"]').waitFor();
}

/** Waits until the page's service worker is activated, and says which state it reached. */
export function workerActivated(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    await new Promise<void>(resolve => {
      const check = () => (worker.state === 'activated' ? resolve() : undefined);
      worker.addEventListener('statechange', check);
      check();
    });
    return worker.state;
  });
}

/** Lets the page hand its shared state to the test, as `window.__corvantaState`. */
export async function exposeState(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __corvantaTestHooks: boolean }).__corvantaTestHooks = true;
  });
}

/** A request sent byte for byte, as a client that does not tidy its path would. */
export function sendRaw(
  baseUrl: string,
  urlPath: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // A connection of its own: a server may close one after refusing a request.
    const req = rawRequest({ hostname, port, path: urlPath, method, headers, agent: false }, res => {
      let body = '';
      res.on('data', chunk => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The path of the built chunk that holds a component's code, as the loader names it. */
export function entryOf(tag: string): string {
  const bundle = lazyBundles(readFileSync(path.join(wwwDir, 'build/corvanta.esm.js'), 'utf8')).find(candidate => candidate.tags.includes(tag));
  if (!bundle) throw new Error(`No chunk of the build holds ${tag}`);
  return `/build/${bundle.name}.entry.js`;
}

/** Each box of the page's splash beside the landing's box it stands for. */
export const SPLASH_COUNTERPARTS: [string, string][] = [
  ['.app-splash-header', 'ion-header'],
  ['.app-splash-header img', '.header-logo'],
  ['.app-splash-landing h2', '[data-testid="landing-page-title"]'],
  ['.app-splash-cover img', '[data-testid="landing-page-image"]'],
  ['.app-splash-landing h3', '[data-testid="landing-page-caption"]'],
  ['.app-splash-landing p', '[data-testid="landing-page-text"]'],
  ['.app-splash-button', '[data-testid="landing-page-btn"]'],
  ['.app-splash-footer', 'ion-footer'],
  ['.app-splash-footer img', '.footer-logo'],
];
