// The main walk through a test: the landing, the alert, the plates with an answer, Skip,
// Previous, the frame's back and Enter (and the Enter that ends an input method's
// composition), the report with the focus on its heading, and Retake with a new set.
import { expect, it } from 'vitest';
import type { EnginePage } from '../../rig/engines/driver';
import { DRAWN, SOON, expectOnPlate, isDisabled, landingReady, plateState, seePlate, spareHeld, startTest, textOf } from '../steps';
import { platesServed, reportRows, setOnShow, type SuiteRig } from './shared';

/** The screen whose heading holds the focus, if a heading does. */
const focusedHeading = (page: EnginePage) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return focused?.tagName === 'H2' ? (focused.closest('app-landing, app-result, app-slider')?.tagName.toLowerCase() ?? null) : null;
  });

export function mainWalkTests(rig: SuiteRig): void {
  const { open } = rig;

  it('walks the landing, the alert, the plates with an answer, Skip, back and Enter to the report; Retake brings a new set', async () => {
    const host = rig.host();
    const page = await open();
    await page.goto(host.baseUrl + '/');
    await startTest(page);
    const set = await setOnShow(page, host);
    expect(set).toHaveLength(15);
    expect(await textOf(page, 'app-slider swiper-slide .plate-counter')).toBe('1/15');

    // Plate 1: the right answer, and Next.
    await seePlate(page, 0);
    await page.type(set[0].key);
    await expect.poll(() => isDisabled(page, '[data-testid="next-btn-0"]'), SOON).toBe(false);
    await page.click('[data-testid="next-btn-0"]');
    await expectOnPlate(page, 1);
    // Plate 2: skipped, then back to it with Previous, and a wrong answer with Enter.
    await seePlate(page, 1);
    await page.click('[data-testid="skip-btn-1"]');
    await expectOnPlate(page, 2);
    await page.click('[data-testid="prev-btn-2"]');
    await expectOnPlate(page, 1);
    await page.type('x1');
    // The Enter that ends an input method's composition is the method's, not the user's.
    const movesAfterComposition = await page.evaluate(async () => {
      const moves: number[] = [];
      const heard = (event: Event) => moves.push((event as CustomEvent<number>).detail);
      window.addEventListener('currentSlideIndex', heard);
      const field = document.querySelector('#plate-1 input')!;
      for (const init of [
        { isComposing: true, keyCode: 13 },
        { isComposing: false, keyCode: 229 },
      ]) {
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));
      }
      // A move that a key asks for starts within the task that handles it (its one wait,
      // for the slides' answer whether they are at their end, is a promise already settled).
      await new Promise(resolve => setTimeout(resolve, 0));
      window.removeEventListener('currentSlideIndex', heard);
      return moves;
    });
    expect(movesAfterComposition).toEqual([]);
    expect((await plateState(page)).shown).toBe(1);
    await page.press('Enter');
    await expectOnPlate(page, 2);
    // The frame's back button, then forward again.
    await page.click('app-slider [data-testid="back-btn"]');
    await expectOnPlate(page, 1);
    await page.press('Enter');
    await expectOnPlate(page, 2);
    for (let i = 2; i < 14; i++) {
      await seePlate(page, i);
      await page.click(`[data-testid="skip-btn-${i}"]`);
      await expectOnPlate(page, i + 1);
    }
    // The last plate: right again, and Finish.
    expect(await textOf(page, '[data-testid="next-btn-14"]')).toBe('Finish');
    await seePlate(page, 14);
    await page.type(set[14].key);
    await page.press('Enter');

    await expect.poll(() => page.url(), SOON).toBe(`${host.baseUrl}/page/result`);
    await expect.poll(() => textOf(page, 'app-result [data-testid="percentage"]'), SOON).toBe('2/15 (13%)');
    // A screen reader hears where the user now is.
    await expect.poll(() => focusedHeading(page), SOON).toBe('app-result');
    const rows = await reportRows(page);
    expect(rows).toHaveLength(15);
    expect(rows[0]).toEqual(['1', set[0].key.toUpperCase(), set[0].key]);
    expect(rows[1]).toEqual(['2', 'X1', set[1].key]);
    expect(rows[2]).toEqual(['3', '(no answer)', set[2].key]);
    expect(rows[14]).toEqual(['15', set[14].key.toUpperCase(), set[14].key]);

    // The worker's own top-up is over, so that every plates request from here on is the page's.
    await expect.poll(async () => (await spareHeld(page)).list, DRAWN).toBe(true);
    const servedBefore = platesServed(host);
    await page.click('[data-testid="retake-test"]');
    await expect.poll(() => page.url(), SOON).toBe(`${host.baseUrl}/`);
    await landingReady(page);
    await expect.poll(() => focusedHeading(page), SOON).toBe('app-landing');
    expect(platesServed(host) - servedBefore).toBe(1);
    await startTest(page);
    expect(await textOf(page, 'app-slider swiper-slide .plate-counter')).toBe('1/15');
    expect(await setOnShow(page, host)).toBe(host.sets.at(-1));
    expect(await page.errors()).toEqual([]);
  });
}
