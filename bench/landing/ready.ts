// How long a person on a slow phone waits for the landing: Chromium under the
// DevTools protocol's own throttling (Slow 4G and a 4x slower CPU), from the
// start of the navigation until "Get Started" is shown, enabled and visible.
import type { Browser } from 'playwright-core';

/** Slow 4G as DevTools names it, in the protocol's units (bytes per second). */
export const SLOW_4G = { latency: 150, downloadThroughput: (1.6 * 1000 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 };
export const CPU_SLOWDOWN = 4;

export interface ReadyRun {
  /** "Get Started" drawn, enabled and visible; undefined for a page without it. */
  ready?: number;
  firstPaint?: number;
  lcp?: number;
  /** The layout shifts of the visit, summed: the splash handing over to the landing among them. */
  cls?: number;
}

declare global {
  interface Window {
    __landingTimes?: { ready?: number; readySeen?: boolean; firstPaint?: number; lcp?: number; cls?: number };
  }
}

/**
 * Runs in the page before its own scripts: notes when the paints happen and
 * when the button is shown, "Get Started" in the page's language. Plain text,
 * since a compiled function could name helpers of the compiler that the page
 * does not have.
 */
export const READY_NOTE = 'corvanta-bench: landing ready';
const watchTheLanding = (startLabel: string) => `
(() => {
  const READY_NOTE = ${JSON.stringify(READY_NOTE)};
  const START_LABEL = ${JSON.stringify(startLabel)};
  const times = { cls: 0 };
  window.__landingTimes = times;
  new PerformanceObserver(list => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) times.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver(list => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') times.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver(list => {
    const entries = list.getEntries();
    times.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const seen = element => {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility !== 'visible' || style.opacity === '0' || style.display === 'none') return false;
    }
    return element.getBoundingClientRect().height > 0;
  };
  const check = () => {
    if (times.readySeen) return;
    const button = document.querySelector('[data-testid="landing-page-btn"]');
    if (!button || button.textContent.trim() !== START_LABEL || button.hasAttribute('disabled') || !seen(button)) return;
    // Under the page splash until it goes.
    if (document.getElementById('app-splash')) return;
    times.readySeen = true;
    // The frame that draws it.
    requestAnimationFrame(() => {
      times.ready = performance.now();
      console.debug(READY_NOTE);
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();
`;

/** The phone Lighthouse emulates, and a desktop window. */
const SCREENS = {
  phone: { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true },
  desktop: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
};

/** A named screen, or a phone of that many pixels' width. */
export type Screen = keyof typeof SCREENS | number;
const screenOf = (screen: Screen) =>
  typeof screen === 'number' ? { ...SCREENS.phone, viewport: { width: screen, height: 800 }, deviceScaleFactor: screen < 400 ? 2 : 1.75 } : SCREENS[screen];

/** The browser a person meets the landing in: its language (a locale, as Accept-Language and navigator.languages give it), and "Get Started" in it. */
export interface Visitor {
  locale?: string;
  startLabel?: string;
}

/**
 * A page of a new context (empty cache, no worker yet) under the throttling above, telling
 * when the landing's button shows (READY_NOTE on the console).
 */
export async function throttledPage(browser: Browser, screen: Screen, options: { serviceWorkers?: 'allow' | 'block' } & Visitor = {}) {
  const context = await browser.newContext({ ...screenOf(screen), serviceWorkers: options.serviceWorkers ?? 'allow', locale: options.locale });
  const page = await context.newPage();
  await page.addInitScript({ content: watchTheLanding(options.startLabel ?? 'Get Started') });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

export interface ScreensRun {
  /** From the press of "Get Started" until the first plate's picture is drawn. */
  firstPlate?: number;
  /** From the move to the report (the test's pictures in) until its score is drawn. */
  report?: number;
}

/**
 * Times, in the page, from an action until a condition holds, checked at every frame, to the
 * frame that draws it.
 */
const TIME_UNTIL = `
  window.__timeUntil = (act, done) => new Promise(resolve => {
    const start = performance.now();
    act();
    const check = () => (done() ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(check));
    check();
  });
`;

/** What TIME_UNTIL adds to the page's window. */
interface TimingWindow {
  __timeUntil(act: () => void, done: () => boolean): Promise<number>;
}

/**
 * One cold visit on the phone that goes on from the landing: the press of "Get Started"
 * until the first plate shows, then, once the test's pictures are in, the move the plate
 * test makes at its end until the report shows. Each screen's code is fetched as it opens,
 * under the same throttling.
 */
export async function measureScreens(browser: Browser, url: string, visitor: Visitor = {}): Promise<ScreensRun> {
  const { context, page } = await throttledPage(browser, 'phone', visitor);
  try {
    await page.addInitScript({ content: TIME_UNTIL });
    const shown = page.waitForEvent('console', { predicate: message => message.text() === READY_NOTE, timeout: 60_000 });
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await shown;
    const firstPlate = await page.evaluate(() =>
      (window as unknown as TimingWindow).__timeUntil(
        () => (document.querySelector('[data-testid="landing-page-btn"]') as HTMLElement).click(),
        () => {
          const picture = document.querySelector<HTMLImageElement>('app-slider [data-testid="plate-0"]');
          return Boolean(picture?.complete && picture.naturalWidth > 0 && picture.getBoundingClientRect().width > 0);
        },
      ),
    );
    // A person reads the plates for a while before the report: the test's pictures are in by then.
    await page.waitForFunction(
      () => {
        const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('app-slider img[data-testid^="plate-"]'));
        return pictures.length > 0 && pictures.every(picture => picture.complete);
      },
      undefined,
      { timeout: 60_000, polling: 500 },
    );
    const report = await page.evaluate(() =>
      (window as unknown as TimingWindow).__timeUntil(
        () => void (document.querySelector('ion-router') as unknown as { push(url: string, direction: string): Promise<boolean> }).push('/page/result', 'root'),
        () => {
          const score = document.querySelector('app-result [data-testid="percentage"]');
          return Boolean(score?.textContent?.trim() && score.getBoundingClientRect().height > 0);
        },
      ),
    );
    return { firstPlate, report };
  } finally {
    await context.close();
  }
}

/** One cold visit (a new context: empty cache, no worker yet) under the throttling above. */
export async function measureReady(browser: Browser, url: string, options: { hasButton: boolean; screen?: Screen } & Visitor): Promise<ReadyRun> {
  const { context, page } = await throttledPage(browser, options.screen ?? 'phone', options);
  try {
    // Told through the console, so that no script of the driver's runs in the
    // page (and takes its slowed-down CPU) before the button shows.
    const shown = options.hasButton ? page.waitForEvent('console', { predicate: message => message.text() === READY_NOTE, timeout: 60_000 }) : undefined;
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await shown;
    // Room for a late largest paint (the cover) to be reported.
    await page.waitForTimeout(1000);
    const times = await page.evaluate(() => window.__landingTimes!);
    return { ready: times.ready, firstPaint: times.firstPaint, lcp: times.lcp, cls: times.cls };
  } finally {
    await context.close();
  }
}
