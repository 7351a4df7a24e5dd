/*
 * Builds one page from the real host page and two tiny stylesheets, then reads the result back as
 * plain text, by patterns and positions, without a DOM. The shared page serves the tests of
 * structure and head order; the tests of texts and attributes call the markup function directly,
 * and the refusals build from altered input.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOGUES } from '../../core/languages/all';
import { texts } from '../../core/texts';
import { pageSplashMarkup, withPageSplash } from './page-splash';

const hostPage = readFileSync(new URL('../page/index.html', import.meta.url), 'utf8');
/**
 * The two sheets differ, so that each can be found again in the head by its own rule.
 */
const page = withPageSplash(hostPage, 'h2 { margin: 0 }', '.app-splash { position: fixed }');
/**
 * Trimmed, so that the first and last characters are those of the outermost element.
 */
const body = page.slice(page.indexOf('<body>') + '<body>'.length, page.indexOf('</body>')).trim();

describe('the host page with its page splash', () => {
  it('keeps app-root as the one element of the body, with the splash inside it', () => {
    expect(body.startsWith('<app-root><div id="app-splash"')).toBe(true);
    expect(body.endsWith('</div></app-root>')).toBe(true);
    expect(body.match(/<app-root>/g)).toHaveLength(1);
  });

  /** The texts the splash shows, in its order; the title's runs read as the one title (title-runs.ts). */
  const shownIn = (markup: string) =>
    [
      ...markup
        .replace(/<span class="app-title-run">([^<]*)<\/span>/g, '$1')
        .matchAll(/<(h2 class="app-title"|h3|p|div class="app-splash-button")(?:\s[^>]*)?>([^<]*)</g),
    ].map(match => match[2]);

  it("shows the landing's own texts, in the landing's order", () => {
    // The run spans are stripped first, since the pattern reads a text only up to the next tag;
    // the spaces between runs stay and give the title back whole. Entities are not decoded, so a
    // text holding an ampersand or a quote would not compare equal here.
    expect(shownIn(pageSplashMarkup())).toEqual([texts.challengeTitle, texts.landing.caption, texts.landing.disclaimer, texts.landing.wait]);
    expect(pageSplashMarkup()).toContain('src="/assets/images/cover-corvana.png"');
    // The drawing first, as on the landing.
    expect(pageSplashMarkup()).toContain(
      '<picture><source srcset="/assets/images/cover-corvana.svg" type="image/svg+xml"><img src="/assets/images/cover-corvana.png"',
    );
  });

  it.each(['fr', 'ar', 'ja'] as const)('shows them in %s for the page written in it', language => {
    const { challengeTitle, landing } = CATALOGUES[language];
    expect(shownIn(pageSplashMarkup(CATALOGUES[language]))).toEqual([challengeTitle, landing.caption, landing.disclaimer, landing.wait]);
  });

  it('is hidden from assistive technology and never interactive', () => {
    expect(pageSplashMarkup()).toMatch(/^<div id="app-splash" class="app-splash" aria-hidden="true" inert>/);
    // The word boundary keeps the pattern from taking a longer tag name that begins with "a" for a
    // link.
    expect(pageSplashMarkup()).not.toMatch(/<(button|a|input)\b|tabindex/);
  });

  it('inlines the global stylesheet where it was linked, before the splash styles, and nothing in the head moves', () => {
    expect(page).not.toContain('/build/corvanta.css');
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head.indexOf('<style>h2 { margin: 0 }</style>')).toBeGreaterThan(head.indexOf('corvanta.js'));
    expect(head.indexOf('<style>.app-splash')).toBeGreaterThan(head.indexOf('<style>h2'));
    // A missing style has position -1 and already fails the greater-than checks above, so this one
    // cannot pass for want of the splash styles.
    expect(head.indexOf('<style>.app-splash')).toBeLessThan(head.indexOf('apple-touch-icon'));
  });

  // Each row spoils one condition and leaves the others met, so the message shows which check
  // refused. The first two rely on the exact text in the host page: were it written differently,
  // the replacement would change nothing and no error would come.
  it.each([
    ['a page that does not link the stylesheet', hostPage.replace('<link href="/build/corvanta.css" rel="stylesheet">', ''), 'h2 {}', /does not link/],
    ['a page whose app-root is not empty', hostPage.replace('<app-root></app-root>', '<app-root>x</app-root>'), 'h2 {}', /empty app-root/],
    ['a stylesheet that would end its element', hostPage, 'a::after { content: "</style>" }', /<\/style/],
  ])('refuses %s', (_case, source, css, error) => {
    expect(() => withPageSplash(source, css, '')).toThrow(error);
  });
});
