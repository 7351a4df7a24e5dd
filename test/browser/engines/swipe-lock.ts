// The swipe lock: a forward swipe is refused on an unanswered plate, and moves once the plate
// has an answer.
import { expect, it } from 'vitest';
import { SOON, expectOnPlate, isDisabled, plateState, recordSlides, slidesSeen, startTest } from '../steps';
import type { SuiteRig } from './shared';

export function swipeLockTests(rig: SuiteRig): void {
  const { open } = rig;

  it('blocks a forward swipe on an unanswered plate, and lets swipes move once it has an answer', async () => {
    const host = rig.host();
    const page = await open();
    await page.goto(host.baseUrl + '/');
    await startTest(page);
    const swipe = async (i: number, direction: 'forward' | 'back') => {
      const box = await page.evaluate(found => {
        const r = document.querySelector(found)!.getBoundingClientRect();
        return { left: r.left, right: r.right, middle: r.top + r.height / 2 };
      }, `[data-testid="plate-${i}"]`);
      const [start, end] = direction === 'forward' ? [box.right - 10, box.left + 10] : [box.left + 10, box.right - 10];
      await page.drag({ x: start, y: box.middle }, { x: end, y: box.middle });
    };
    await recordSlides(page);
    await swipe(0, 'forward');
    // The slides decide on the move as they report the drag's end, in the same task.
    await expect.poll(() => slidesSeen(page), SOON).toEqual(['touch end']);
    expect((await plateState(page)).shown).toBe(0);

    // The drag may have taken the focus off the field.
    await page.click('#plate-0 input');
    await page.type('ab');
    await expect.poll(() => isDisabled(page, '[data-testid="next-btn-0"]'), SOON).toBe(false);
    await swipe(0, 'forward');
    await expectOnPlate(page, 1);
    await swipe(1, 'back');
    await expectOnPlate(page, 0);
    expect(await page.errors()).toEqual([]);
  });
}
