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
 * when the button is shown. Plain text, since a compiled function could name
 * helpers of the compiler that the page does not have.
 */
const READY_NOTE = 'corvanta-bench: landing ready';
const WATCH_THE_LANDING = `
(() => {
  const READY_NOTE = ${JSON.stringify(READY_NOTE)};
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
    if (!button || button.textContent.trim() !== 'Get Started' || button.hasAttribute('disabled') || !seen(button)) return;
    // Under the web splash until it goes.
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

/** One cold visit (a new context: empty cache, no worker yet) under the throttling above. */
export async function measureReady(
  browser: Browser,
  url: string,
  options: { hasButton: boolean; screen?: keyof typeof SCREENS },
): Promise<ReadyRun> {
  const context = await browser.newContext(SCREENS[options.screen ?? 'phone']);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_THE_LANDING });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Told through the console, so that no script of the driver's runs in the
    // page (and takes its slowed-down CPU) before the button shows.
    const shown = options.hasButton
      ? page.waitForEvent('console', { predicate: message => message.text() === READY_NOTE, timeout: 60_000 })
      : undefined;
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
