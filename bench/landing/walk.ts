// A person on a slow phone taking the test: Chromium under the same throttling as the
// landing's visits (Slow 4G, 4x CPU, the 412 px phone, cold cache), three seconds on the
// landing once "Get Started" shows, then the test's first plate and its "Important" alert,
// "Got it", an answer and Enter to the next plate, Skip to the last one, and Finish to the
// report. The worker is kept out: on a first visit it comes in only after its own downloads,
// which here would go unthrottled (DevTools throttles the page alone) and then hand the page
// every file at once. So the walk is the page's own loading, as it is before the worker is in.
import type { Browser } from 'playwright-core';
import { READY_NOTE, throttledPage } from './ready';

export interface WalkRun {
  /** From the press of "Get Started" until plate 1's picture is drawn. */
  plate?: number;
  /** From the press until the "Important" alert is drawn. */
  alert?: number;
  /** From Enter on plate 1 until plate 2 comes on show with its picture drawn. */
  next?: number;
  /** From Finish on the last plate until the report's score is drawn. */
  report?: number;
  /** From Finish until the report is drawn whole: its table's rows, each with its icon. */
  reportWhole?: number;
}

/**
 * In the page: times from an action until each named condition holds, checked at every frame,
 * to the frame that draws it. Plain text, as in ready.ts: a compiled function could name
 * helpers of the compiler that the page does not have.
 */
const WALK_IN_PAGE = `
  (() => {
    const drawnInView = image => {
      if (!image || !image.complete || image.naturalWidth === 0) return false;
      const box = image.getBoundingClientRect();
      return box.width > 0 && box.right > 0 && box.left < window.innerWidth;
    };
    const conditions = {
      plate: i => () => drawnInView(document.querySelector('app-slider [data-testid="plate-' + i + '"]')),
      alert: () => () => {
        const alert = document.querySelector('ion-alert');
        const title = alert && alert.querySelector('.alert-title');
        return Boolean(title && !alert.classList.contains('overlay-hidden') && title.getBoundingClientRect().height > 0);
      },
      reportWhole: () => () => {
        const rows = document.querySelectorAll('app-result ion-row.hydrated[data-testid^="result-row-"]');
        const icons = [...document.querySelectorAll('app-result ion-row[data-testid^="result-row-"] ion-icon')];
        return (
          rows.length === 15 &&
          rows[14].getBoundingClientRect().height > 0 &&
          icons.length === 15 &&
          icons.every(icon => icon.shadowRoot && icon.shadowRoot.querySelector('svg'))
        );
      },
      report: () => () => {
        const score = document.querySelector('app-result [data-testid="percentage"]');
        return Boolean(score && score.textContent.trim() && score.getBoundingClientRect().height > 0);
      },
    };
    const timesFrom = (start, wanted) => new Promise(resolve => {
      const times = {};
      const check = () => {
        for (const [name, [kind, arg]] of Object.entries(wanted)) {
          if (times[name] === undefined && conditions[kind](arg)()) times[name] = -1;
        }
        const seen = Object.keys(times).filter(name => times[name] === -1);
        const done = Object.keys(wanted).every(name => times[name] !== undefined);
        if (seen.length) {
          requestAnimationFrame(() => {
            const now = performance.now() - start;
            for (const name of seen) times[name] = now;
            if (done) resolve(times);
            else requestAnimationFrame(check);
          });
        } else requestAnimationFrame(check);
      };
      check();
    });
    window.__walk = {
      /** Clicks what the selector names, then times each condition from the click. */
      click: (selector, wanted) => {
        const start = performance.now();
        document.querySelector(selector).click();
        return timesFrom(start, wanted);
      },
      /**
       * Times each condition from the next press of the key, which the driver makes once this
       * has returned; the times are then in window.__walk.pending.
       */
      armKey: (key, wanted) => {
        window.__walk.pending = new Promise(resolve => {
          const onKey = event => {
            if (event.key !== key) return;
            window.removeEventListener('keydown', onKey, true);
            timesFrom(performance.now(), wanted).then(resolve);
          };
          window.addEventListener('keydown', onKey, true);
        });
      },
      focused: () => (document.activeElement && document.activeElement.closest('ion-input') || {}).id || null,
    };
  })();
`;

const PLATES = 15;

/**
 * One cold visit, the walk above. With `landingMs` 0 the press comes as soon as "Get Started"
 * shows, before anything could be fetched ahead, and the walk ends at the alert.
 */
export async function measureWalk(browser: Browser, url: string, options: { landingMs: number }): Promise<WalkRun> {
  const { context, page } = await throttledPage(browser, 'phone', { serviceWorkers: 'block' });
  // Functions, not text: the page's policy lets no text be run as code.
  const onPlate = (i: number) =>
    page.waitForFunction(id => (window as unknown as { __walk: { focused(): string | null } }).__walk.focused() === id, `plate-${i}`, {
      timeout: 60_000,
      polling: 100,
    });
  try {
    await page.addInitScript({ content: WALK_IN_PAGE });
    const shown = page.waitForEvent('console', { predicate: message => message.text() === READY_NOTE, timeout: 60_000 });
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await shown;
    // The person reads the landing.
    if (options.landingMs > 0) await page.waitForTimeout(options.landingMs);
    const first = await page.evaluate<{ plate: number; alert: number }>(
      `window.__walk.click('[data-testid="landing-page-btn"]', { plate: ['plate', 0], alert: ['alert'] })`,
    );
    if (options.landingMs === 0) return first;

    // Reads the alert, then plate 1, and answers it.
    await page.waitForTimeout(1000);
    await page.evaluate(`document.querySelector('ion-alert .alert-button').click()`);
    await onPlate(0);
    await page.waitForTimeout(1500);
    await page.keyboard.type('a');
    await page.evaluate(`window.__walk.armKey('Enter', { next: ['plate', 1] })`);
    await page.keyboard.press('Enter');
    const { next } = await page.evaluate<{ next: number }>(`window.__walk.pending`);

    // On to the last plate, each move to its end.
    await onPlate(1);
    for (let i = 1; i < PLATES - 1; i++) {
      await page.evaluate(`document.querySelector('[data-testid="skip-btn-${i}"]').click()`);
      await onPlate(i + 1);
    }
    await page.keyboard.type('a');
    await page.waitForFunction(selector => !document.querySelector(selector)?.hasAttribute('disabled'), `[data-testid="next-btn-${PLATES - 1}"]`, {
      timeout: 60_000,
      polling: 100,
    });
    const { report, reportWhole } = await page.evaluate<{ report: number; reportWhole: number }>(
      `window.__walk.click('[data-testid="next-btn-${PLATES - 1}"]', { report: ['report'], reportWhole: ['reportWhole'] })`,
    );
    return { ...first, next, report, reportWhole };
  } finally {
    await context.close();
  }
}
