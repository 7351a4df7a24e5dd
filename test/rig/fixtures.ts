// What the tests and the benches feed the app or look for in it.

/** Test plates: one image each, keys "1".."N", served as a data-free SVG (see interceptPlates). */
export function fixturePlates(count = 15): { id: string; url: string; key: string }[] {
  return Array.from({ length: count }, (_, i) => ({ id: `fixture-${i}`, url: `/fixture/plate-${i}.svg`, key: String(i + 1) }));
}

export const fixtureSvg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="5" fill="#8a8"/></svg>';

/**
 * What gives away Swiper's code in a script: the class names only it writes, as it runs.
 * No tag of the loader's names it, and these hold in whichever chunk the build puts it
 * (the slider's, beside the plate test's own code).
 */
export const SWIPER_CODE = /swiper-wrapper|swiper-slide-active/;

/** What gives away Capacitor's code in a script: its plugin registry and its own error type. */
export const CAPACITOR_CODE = /registerPlugin|CapacitorException/;

/** The landing screen's action button (the toolkit button inside app-button). */
export const LANDING_BUTTON = '[data-testid="landing-page-btn"]';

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
