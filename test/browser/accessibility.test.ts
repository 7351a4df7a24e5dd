import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUES } from '../../src/core/languages/all';
import { DEFAULT_LANGUAGE, LANGUAGES } from '../../src/core/languages/languages';
import { exposeState, interceptPlates, landingButton, openSession } from '../rig/chromium';
import { LANDING_BUTTON, fixturePlates } from '../rig/fixtures';
import { useHostAndBrowser } from './harness';
import { landingReady, showReportOf, textOf } from './steps';

const rig = useHostAndBrowser();

/** Once a move between screens has ended, the outlet holds the new screen alone. */
const screensInOutlet = (page: Page) => page.evaluate(() => document.querySelector('ion-router-outlet')?.children.length);

async function landing(page: Page) {
  await page.goto(rig.host.baseUrl + '/');
  await landingReady(page);
}

/** The first plate, the alert gone and the slides at rest, its field focused. */
async function plate(page: Page) {
  await landing(page);
  await landingButton(page).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'Got it' }).click();
  await alert.waitFor({ state: 'detached' });
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-input')?.id ?? null)).toBe('plate-0');
}

async function plateWithValidationLabel(page: Page) {
  await plate(page);
  await page.keyboard.type('a b');
  await page.locator('app-slider swiper-slide').first().locator('.validation-label').waitFor();
}

/** The report of a finished test with right, wrong and skipped answers, reached as the plate test reaches it. */
async function report(page: Page) {
  await landing(page);
  await showReportOf(page, finishedPlates());
}

/** A finished test with right, wrong and skipped answers. */
const finishedPlates = () => fixturePlates(15).map((p, i) => [{ ...p, answer: p.key }, { ...p, answer: 'X' }, { ...p }][i % 3]);

/** Axe's findings on the page as it is, once the screen on show is alone in the outlet: each rule with the elements it found. */
async function judge(page: Page, name: string): Promise<[string, string[]][]> {
  await expect.poll(() => screensInOutlet(page)).toBe(1);
  const { violations, passes, incomplete } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(v => `${v.id} ×${v.nodes.length}`).join(', ') || 'none';
  console.log(`axe, ${name}: ${violations.length} violation(s): ${found}; ${passes.length} rules passed, ${incomplete.length} incomplete`);
  return violations.map(v => [v.id, v.nodes.map(node => node.target.join(' '))]);
}

describe('accessibility, as axe-core judges it in Chromium', () => {
  // The host page turns zooming off on purpose ("user-scalable=no"); that one finding is expected, on its tag alone.
  it.each([
    ['the landing screen', landing],
    ['a plate, the alert dismissed', plate],
    ['a plate with the validation label', plateWithValidationLabel],
    ['the report', report],
  ])('%s has no violation but the host page\'s "meta-viewport"', async (name, reach) => {
    const { context, page } = await openSession(rig.browser);
    await exposeState(page);
    await interceptPlates(page, fixturePlates());
    await reach(page);
    await expect.poll(() => screensInOutlet(page)).toBe(1);

    const { violations, passes, incomplete } = await new AxeBuilder({ page }).analyze();
    const found = violations.map(v => `${v.id} ×${v.nodes.length}`).join(', ') || 'none';
    console.log(`axe, ${name}: ${violations.length} violation(s): ${found}; ${passes.length} rules passed, ${incomplete.length} incomplete`);
    expect(violations.map(v => [v.id, v.nodes.map(node => node.target.join(' '))])).toEqual([['meta-viewport', ['meta[name="viewport"]']]]);
    await context.close();
  });
});

describe.each(LANGUAGES.filter(language => language !== DEFAULT_LANGUAGE))('accessibility in %s, as axe-core judges it in Chromium', language => {
  const catalogue = CATALOGUES[language];
  const viewportOnly = [['meta-viewport', ['meta[name="viewport"]']]];

  // One walk through the same four states, the browser set to the language.
  it('the landing, a plate, a plate with the validation label and the report have no violation but the host page\'s "meta-viewport"', async () => {
    const { context, page } = await openSession(rig.browser, { locale: language });
    await exposeState(page);
    await interceptPlates(page, fixturePlates());
    await page.goto(rig.host.baseUrl + '/');
    await expect.poll(() => textOf(page, LANDING_BUTTON), { timeout: 10_000 }).toBe(catalogue.landing.start);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    const found: Record<string, [string, string[]][]> = {};
    found.landing = await judge(page, `${language}, the landing screen`);

    await landingButton(page).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: catalogue.plateTest.alertOk }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-input')?.id ?? null)).toBe('plate-0');
    found.plate = await judge(page, `${language}, a plate, the alert dismissed`);

    await page.keyboard.type('a b');
    await page.locator('app-slider swiper-slide').first().locator('.validation-label').waitFor();
    found.validation = await judge(page, `${language}, a plate with the validation label`);

    await showReportOf(page, finishedPlates());
    found.report = await judge(page, `${language}, the report`);

    expect(found).toEqual({ landing: viewportOnly, plate: viewportOnly, validation: viewportOnly, report: viewportOnly });
    await context.close();
  });
});
