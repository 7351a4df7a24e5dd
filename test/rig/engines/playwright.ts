// A Playwright page seen through the engine seam, so that the Chromium-only tests take the
// same page steps as the suite every engine runs.
import type { Page } from 'playwright-core';
import { dragWith, type EnginePage } from './driver';

const seen = new WeakMap<Page, EnginePage>();

/** The page behind the seam: one for each Playwright page, which notes its errors from its first call on. */
export function fromPlaywright(page: Page): EnginePage {
  const known = seen.get(page);
  if (known) return known;
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('pageerror', error => errors.push(error.message));
  page.on('console', message => {
    if (message.type() === 'error') errors.push(message.text());
    else if (message.type() === 'warning') warnings.push(message.text());
  });
  const evaluate: EnginePage['evaluate'] = (fn, ...args) =>
    // As text, as the seam promises: Playwright hands a function one argument only.
    page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`);
  const adapted: EnginePage = {
    goto: async url => void (await page.goto(url, { waitUntil: 'load' })),
    reload: async () => void (await page.reload({ waitUntil: 'load' })),
    url: async () => page.url(),
    evaluate,
    // Playwright's own click, as these tests have always had it: it waits until the element
    // stands still and would take the click, where a point taken mid-move (a screen sliding
    // in) would miss. Its CSS steps into shadow roots by itself.
    click: selector => page.locator(selector.replaceAll(' >>> ', ' ')).click(),
    drag: (from, to) => dragWith(page.mouse, from, to),
    type: text => page.keyboard.type(text),
    press: key => page.keyboard.press(key),
    errors: async () => [...errors],
    warnings: async () => [...warnings],
    close: () => page.close(),
  };
  seen.set(page, adapted);
  return adapted;
}
