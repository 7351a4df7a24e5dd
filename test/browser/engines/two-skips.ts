// Taps faster than a move: two Skips within one move bring plate 3 whole, with its field,
// which takes the focus and what is typed next.
import { expect, it } from 'vitest';
import { SOON, expectOnPlate, seePlate, skipToReport, startTest, textOf } from '../steps';
import { reportRows, type SuiteRig } from './shared';

export function twoSkipsTests(rig: SuiteRig): void {
  const { open } = rig;

  it('after two Skips within one move, plate 3 comes with its field and buttons, takes the focus, and gets what is typed next', async () => {
    const host = rig.host();
    const page = await open();
    await page.goto(host.baseUrl + '/');
    await startTest(page);
    for (const i of [0, 1, 2]) await seePlate(page, i);
    // Pressed from the page, a Skip leaves the focus in plate 1's field, as a tap on a phone
    // does; the second press comes while the first move is under way.
    const seen = await page.evaluate(
      () =>
        new Promise<{ movesBeforeSecondPress: number; focusedThen: string | null; endedOn: number; drawn: boolean[] }>(resolve => {
          const slides = document.querySelector('app-slider swiper-container') as HTMLElement & { swiper: { activeIndex: number } };
          const press = (i: number) => document.querySelector<HTMLElement>(`[data-testid="skip-btn-${i}"]`)!.click();
          let ended = 0;
          let movesBeforeSecondPress = -1;
          let focusedThen: string | null = null;
          slides.addEventListener(
            'swiperslidenexttransitionstart',
            () =>
              requestAnimationFrame(() => {
                movesBeforeSecondPress = ended;
                focusedThen = document.activeElement?.closest('ion-input')?.id ?? null;
                press(1);
                // Typed into the field the focus stayed in, while plate 3 comes on show.
                const input = document.activeElement!.closest('ion-input')!.querySelector('input')!;
                input.value = '7';
                input.dispatchEvent(new InputEvent('input', { bubbles: true, data: '7', inputType: 'insertText' }));
              }),
            { once: true },
          );
          slides.addEventListener('swiperslidenexttransitionend', () => {
            ended += 1;
            const shown = slides.swiper.activeIndex;
            if (shown < 2) return;
            const controls = ['#plate-2', '[data-testid="skip-btn-2"]', '[data-testid="prev-btn-2"]', '[data-testid="next-btn-2"]'];
            resolve({ movesBeforeSecondPress, focusedThen, endedOn: shown, drawn: controls.map(found => document.querySelector(found) !== null) });
          });
          press(0);
        }),
    );
    expect(seen).toEqual({ movesBeforeSecondPress: 0, focusedThen: 'plate-0', endedOn: 2, drawn: [true, true, true, true] });
    await expectOnPlate(page, 2);
    // Zero is never a key, so the score is known whatever set was drawn.
    await page.type('0');
    // What was typed into plate 1's field while it slid away is in no plate's field.
    await expect
      .poll(() => page.evaluate(() => [0, 2].map(i => document.querySelector<HTMLInputElement>(`#plate-${i} input`)!.value)), SOON)
      .toEqual(['', '0']);
    await page.press('Enter');
    await expectOnPlate(page, 3);
    await skipToReport(page, 3);
    await expect.poll(() => textOf(page, 'app-result [data-testid="percentage"]'), SOON).toBe('0/15 (0%)');
    const rows = (await reportRows(page)).map(row => row[1]);
    expect(rows.slice(0, 3)).toEqual(['(no answer)', '(no answer)', '0']);
    expect(await page.errors()).toEqual([]);
  });
}
