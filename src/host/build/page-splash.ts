// The page splash: static markup and styles in the host page that draw the
// landing's first look before any script has run. The app removes it once
// its first screen is drawn underneath.
import { PAGE_SPLASH_ID } from '../../core/page-splash-handover';
import { START_NOTICE_ID } from '../../core/start-watch';
import { COVER_DRAWING, COVER_PICTURE, FOOTER_LOGO, HEADER_LOGO } from '../../core/assets';
import type { Catalogue } from '../../core/languages/catalogue';
import { en } from '../../core/languages/en';
import { splashTextsScript } from '../../core/languages/page-language';
import { titleRuns } from '../../screens/landing/title-runs';

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The landing's header, title, cover, caption, disclaimer, waiting button and
 * footer, in the page's language (the app's own texts, unless the page is written in
 * another); each text is marked (`data-text`) for the page's script, which writes it in
 * the person's language before it is painted. Hidden from assistive technology and
 * never interactive: the landing that replaces it is the one to be read. The
 * one exception is the notice the page's script shows when the app's code
 * does not come (see start-watch.ts).
 */
export function pageSplashMarkup(catalogue: Catalogue = en): string {
  const { landing } = catalogue;
  return [
    `<div id="${PAGE_SPLASH_ID}" class="app-splash" aria-hidden="true" inert>`,
    `<div class="app-splash-header"><img src="${HEADER_LOGO}" alt=""></div>`,
    `<div class="app-splash-content"><div class="ion-padding app-splash-landing">`,
    `<h2 class="app-title" data-text="title">${titleRuns(catalogue.challengeTitle)
      .map(run => `<span class="app-title-run">${escapeHtml(run)}</span>`)
      .join(' ')}</h2>`,
    `<div class="app-splash-cover"><picture><source srcset="${COVER_DRAWING}" type="image/svg+xml"><img src="${COVER_PICTURE}" alt="" fetchpriority="high"></picture></div>`,
    `<h3 data-text="caption">${escapeHtml(landing.caption)}</h3>`,
    `<p data-text="disclaimer">${escapeHtml(landing.disclaimer)}</p>`,
    `<div class="app-splash-button" data-text="wait">${escapeHtml(landing.wait)}</div>`,
    `</div></div>`,
    `<div class="app-splash-footer"><img src="${FOOTER_LOGO}" alt=""></div>`,
    // Filled and shown by the page's script only if the app's code does not come.
    `<div id="${START_NOTICE_ID}" class="app-splash-notice app-notice-look" role="alert" hidden></div>`,
    // Its texts in the person's language, as soon as they are parsed and before they are painted.
    `<script>${splashTextsScript()}</script>`,
    `</div>`,
  ].join('');
}

const STYLESHEET_LINK = '<link href="/build/corvanta.css" rel="stylesheet">';
const APP_ROOT = '<app-root></app-root>';

/**
 * The host page for the web: the global stylesheet inlined where it was
 * linked, since a linked sheet holds up the first paint by a round trip, then
 * the splash's own styles, and the splash inside app-root, in the page's language.
 */
export function withPageSplash(hostPage: string, globalCss: string, splashCss: string, catalogue: Catalogue = en): string {
  if (!hostPage.includes(STYLESHEET_LINK)) throw new Error('The host page does not link /build/corvanta.css, where the splash inlines it');
  if (!hostPage.includes(APP_ROOT)) throw new Error('The host page holds no empty app-root');
  const style = (css: string) => {
    // Nothing in a stylesheet needs this text; it would end the element early.
    if (/<\/style/i.test(css)) throw new Error('A stylesheet to inline holds "</style"');
    return `<style>${css}</style>`;
  };
  return hostPage
    .replace(STYLESHEET_LINK, () => `${style(globalCss)}\n  ${style(splashCss)}`)
    .replace(APP_ROOT, () => `<app-root>${pageSplashMarkup(catalogue)}</app-root>`);
}
