import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exposeState, interceptPlates, landingButton, openSession } from '../rig/chromium';
import { fixturePlates } from '../rig/fixtures';
import { useHostAndBrowser } from './harness';
import { landingReady, showReportOf } from './steps';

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
  const plates = fixturePlates(15).map((p, i) => [{ ...p, answer: p.key }, { ...p, answer: 'X' }, { ...p }][i % 3]);
  await showReportOf(page, plates);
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
