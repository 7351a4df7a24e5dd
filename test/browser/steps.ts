// The steps a test takes through the app's screens, written once against the engine seam:
// the suite every engine runs hands them its pages, and the Chromium-only tests their
// Playwright pages, which they see through the seam.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { SPARE_CACHE } from '../../src/core/worker-protocol';
import type { EnginePage } from '../rig/engines/driver';
import { fromPlaywright } from '../rig/engines/playwright';
import { LANDING_BUTTON } from '../rig/fixtures';

type AnyPage = EnginePage | Page;
const seam = (page: AnyPage): EnginePage => ('locator' in page ? fromPlaywright(page) : page);

// What a person sees within a moment, with room for a machine that runs other browsers besides.
export const SOON = { timeout: 5000 };

// Pictures the service draws afresh (fifteen for the worker's top-up, a retry after failures):
// room for a machine busy with other browsers.
export const DRAWN = { timeout: 20_000 };

export const textOf = (page: AnyPage, selector: string) => seam(page).evaluate(found => document.querySelector(found)?.textContent?.trim() ?? null, selector);

export const isDisabled = (page: AnyPage, selector: string) =>
  seam(page).evaluate(found => document.querySelector(found)?.hasAttribute('disabled') ?? null, selector);

/** Waits until the landing offers "Get Started", and can be pressed. */
export async function landingReady(page: AnyPage, timeout = 10_000) {
  await expect.poll(() => textOf(page, LANDING_BUTTON), { timeout }).toBe('Get Started');
  expect(await isDisabled(page, LANDING_BUTTON)).toBe(false);
}

/** The id of the answer field that holds the focus, and the plate whose image is on show whole. */
export const plateState = (page: AnyPage) =>
  seam(page).evaluate(() => {
    const images = Array.from(document.querySelectorAll('app-slider img[data-testid^="plate-"]'));
    const whole = images.filter(image => {
      const box = image.getBoundingClientRect();
      return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
    });
    return {
      focused: document.activeElement?.closest('ion-input')?.id ?? null,
      shown: whole.length === 1 ? images.indexOf(whole[0]) : null,
    };
  });

/** The plate whose image the user sees whole, once the slides have come to rest. */
export const shownPlate = async (page: AnyPage) => (await plateState(page)).shown;

/** Waits until a move has ended on plate `i`: on show, its field focused. */
export async function expectOnPlate(page: AnyPage, i: number) {
  await expect.poll(() => plateState(page), SOON).toEqual({ focused: `plate-${i}`, shown: i });
}

/** From now on, notes what the plate test's slides report: a touch or drag ended, a move started. */
export const recordSlides = (page: AnyPage) =>
  seam(page).evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { slidesSeen: string[] }).slidesSeen = seen;
    const slides = document.querySelector('app-slider swiper-container')!;
    const names = { swipertouchend: 'touch end', swiperslidenexttransitionstart: 'move next', swiperslideprevtransitionstart: 'move back' };
    for (const [event, name] of Object.entries(names)) slides.addEventListener(event, () => seen.push(name));
  });

/** What the slides reported since `recordSlides`. */
export const slidesSeen = (page: AnyPage) => seam(page).evaluate(() => (window as unknown as { slidesSeen: string[] }).slidesSeen);

/** From the landing screen into the test, past the alert. */
export async function startTest(page: AnyPage) {
  await landingReady(page);
  await seam(page).click(LANDING_BUTTON);
  await expect.poll(() => textOf(page, 'ion-alert .alert-title'), SOON).toBe('Important');
  expect(await textOf(page, 'ion-alert .alert-message')).toBe('All the letters shown in this test are upper-case.');
  expect(await textOf(page, 'ion-alert .alert-button')).toBe('Got it');
  await seam(page).click('ion-alert .alert-button');
  await expectOnPlate(page, 0);
}

/**
 * Waits until plate `i`'s picture is drawn, as a reader looks before answering. A plate left
 * before its picture came counts as not shown, so a test that hurries past one on a busy
 * machine would score a different total.
 */
export async function seePlate(page: AnyPage, i: number) {
  await expect.poll(async () => (await picturesShown(page))[i], DRAWN).toBe(true);
}

/** Looks at plate `from` and every one after it and skips each, Skip on the last being the test's end. */
export async function skipToReport(page: AnyPage, from: number) {
  for (let i = from; i < 15; i++) {
    await seePlate(page, i);
    await seam(page).click(`[data-testid="skip-btn-${i}"]`);
    if (i < 14) await expectOnPlate(page, i + 1);
  }
}

/** Whether each plate's picture is on the page, drawn. */
export const picturesShown = (page: AnyPage) =>
  seam(page).evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('app-slider img[data-testid^="plate-"]')).map(image => image.complete && image.naturalWidth > 0),
  );

/**
 * Stores a finished plate list and makes the "root" move to the report, as the
 * plate test does at its end (the page must have been opened with exposeState).
 */
export async function showReportOf(page: AnyPage, plates: unknown[]): Promise<void> {
  await seam(page).evaluate(async list => {
    (window as any).__corvantaState.plates = list;
    const router = document.querySelector('ion-router') as unknown as { push(path: string, direction: string): Promise<boolean> };
    await router.push('/page/result', 'root');
  }, plates);
  await expect.poll(() => seam(page).evaluate(() => document.querySelector('app-result [data-testid="percentage"]') !== null), SOON).toBe(true);
}

/** What the worker keeps as its spare: whether it holds a list, and how many pictures. */
export const spareHeld = (page: AnyPage) =>
  seam(page).evaluate(async name => {
    const keys = (await (await caches.open(name)).keys()).map(request => new URL(request.url).pathname);
    return { list: keys.includes('/plates'), pictures: keys.filter(path => path.startsWith('/plates/images/')).length };
  }, SPARE_CACHE);

/** Waits until the page's service worker is activated: the state it reached, and whether it controls the page. */
export const workerState = (page: AnyPage) =>
  seam(page).evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    await new Promise<void>(resolve => {
      const check = () => (worker.state === 'activated' ? resolve() : undefined);
      worker.addEventListener('statechange', check);
      check();
    });
    return { state: worker.state, controlled: navigator.serviceWorker.controller !== null };
  });
