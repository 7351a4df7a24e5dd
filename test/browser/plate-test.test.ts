/*
 * Drives the plate test in a browser through playwright-core, with one host and browser shared by
 * the whole file and a session of its own for each test. Apart from the image size check, the
 * tests come in through `openTest`, which passes the landing screen and stops on the first plate.
 * From there they type, press, click and drag as a user would, and read the outcome from the page,
 * from the recorded slide events and from the plates in `window.__corvantaState`. Moves and the
 * debounced field settle later than the input behind them, so most results are polled for. The
 * second group makes chosen picture requests fail and follows the retries, the notice and the
 * score.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exposeState, interceptPlates, openSession } from '../rig/chromium';
import { fixturePlates } from '../rig/fixtures';
import { useHostAndBrowser } from './harness';
import { expectOnPlate, landingReady, picturesShown, recordSlides, shownPlate, slidesSeen, startTest } from './steps';

const rig = useHostAndBrowser();

/**
 * `i` counts from 0 here and in the test ids, while the counter on the plate counts from 1: index
 * 2 is the plate marked 3/15. Locators are looked up again at each use, so they may be made before
 * their slide exists.
 */
const slide = (page: Page, i: number) => page.locator('app-slider swiper-slide').nth(i);
const button = (page: Page, name: 'skip' | 'prev' | 'next', i: number) => page.locator(`[data-testid="${name}-btn-${i}"]`);
const field = (page: Page, i: number) => page.locator(`#plate-${i} input`);

/** Answers as the shared state holds them, "absent" for a removed one. */
const storedAnswers = (page: Page) =>
  page.evaluate(() => (window as any).__corvantaState.plates.map((plate: any) => ('answer' in plate ? plate.answer : 'absent')));

/**
 * Leaves the page on the first plate with the slides control loaded. The caller owns the returned
 * session and closes its context. `options` serves twice: the session reads it for the window, and
 * `plates` sets the length of the fixture list.
 */
async function openTest(options: { width?: number; plates?: number; routes?: (page: Page) => Promise<unknown> } = {}) {
  const session = await openSession(rig.browser, options);
  await exposeState(session.page);
  await interceptPlates(session.page, fixturePlates(options.plates));
  // Registered later, so they come first.
  await options.routes?.(session.page);
  // Exposing the state and intercepting the plates must both be done by now, because the landing
  // screen fetches the list as soon as it loads.
  await session.page.goto(rig.host.baseUrl + '/');
  await landingReady(session.page);
  // The slides control is loaded with the test, not before.
  expect(await session.page.evaluate(() => customElements.get('swiper-container'))).toBeUndefined();
  await startTest(session.page);
  return session;
}

/**
 * The field reports its text after a debounce, so Next stays disabled for a moment after typing,
 * and a click made at once could hit a disabled button. A missing attribute reads as null, whereas
 * a bare `disabled` reads as an empty string, hence the comparison with null.
 */
async function waitEnabled(page: Page, name: 'next' | 'prev', i: number) {
  await expect.poll(() => button(page, name, i).getAttribute('disabled')).toBeNull();
}

/** A mouse drag across the plate image on show, leftwards (forward) or rightwards (back). */
async function swipe(page: Page, i: number, direction: 'forward' | 'back') {
  // The box is in viewport coordinates, the same ones `page.mouse` takes. It is null for an image
  // that is not visible, and the swipe then fails on the next line.
  const box = (await page.locator(`[data-testid="plate-${i}"]`).boundingBox())!;
  // Both ends stay 10 px inside the image. For a box at x 100 and 320 wide, forward drags from 410
  // to 110, and back from 110 to 410.
  const [from, to] = direction === 'forward' ? [box.x + box.width - 10, box.x + 10] : [box.x + 10, box.x + box.width - 10];
  const y = box.y + box.height / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Ten intermediate moves make this a drag the slides can follow; a single move would be one jump
  // from end to end.
  await page.mouse.move(to, y, { steps: 10 });
  await page.mouse.up();
}

/**
 * What the slides did by the time a swipe's drag ended: Swiper decides on a move in the same
 * handler as its touch end, so a move would be noted beside it.
 */
async function afterDrag(page: Page): Promise<string[]> {
  await expect.poll(() => slidesSeen(page)).toContain('touch end');
  return slidesSeen(page);
}

/**
 * How a plate is left: typed text sent with the Enter key, typed text sent with the Next button,
 * or the Skip button with no text at all.
 */
type Step = ['enter', string] | ['next', string] | ['skip'];

describe('the plate test', () => {
  it('walks all fifteen plates to the result, writing the answers back upper-cased', async () => {
    const { context, page, pageErrors } = await openTest();
    // Five steps by hand, nine made in turn and a last one give 15. The made ones alternate by
    // `k`: 0 gives Enter with `e0`, 1 gives Next with `n1`, and so on to `e8`. The lower-case
    // letters let the final comparison show the upper-casing.
    const steps: Step[] = [
      ['enter', '12'],
      ['next', 'ab'],
      ['skip'],
      ['enter', 'Q7'],
      ['skip'],
      ...Array.from({ length: 9 }, (_, k): Step => (k % 2 ? ['next', `n${k}`] : ['enter', `e${k}`])),
      ['next', 'z'],
    ];
    expect(steps).toHaveLength(15);

    for (const [i, [action, text]] of steps.entries()) {
      expect(await slide(page, i).locator('.plate-counter').textContent()).toBe(`${i + 1}/15`);
      expect(await button(page, 'next', i).textContent()).toBe(i === 14 ? 'Finish' : 'Next');
      if (action === 'skip') {
        await button(page, 'skip', i).click();
      } else {
        // The keys go to whatever has the focus, and no field is clicked first. The walk therefore
        // also depends on each new plate's field taking the focus by itself.
        await page.keyboard.type(text);
        if (action === 'enter') {
          // At once: the field's debounce must not make Enter miss what was just typed.
          await page.keyboard.press('Enter');
        } else {
          await waitEnabled(page, 'next', i);
          await button(page, 'next', i).click();
        }
      }
      // The first answer must be in the shared state already, which shows that answers are written
      // back plate by plate and not in one go at the end.
      if (i === 0) {
        await expect.poll(async () => (await storedAnswers(page))[0]).toBe('12');
      }
      // The next plate has to be on show before the loop types again, or the text could land in
      // the field just left. The last plate has no successor and leads to the result page.
      if (i < 14) await expectOnPlate(page, i + 1);
    }

    await page.waitForURL('**/page/result');
    // A skipped plate has lost its `answer` property altogether, which `storedAnswers` tells apart
    // from an `answer` that is null. `ab` is expected back as `AB`, and `Q7` unchanged.
    expect(await storedAnswers(page)).toEqual(steps.map(([action, text]) => (action === 'skip' ? 'absent' : text.toUpperCase())));
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('judges the answer: the notice for none, the label and a disabled Next for invalid text', async () => {
    const { context, page } = await openTest();
    const toasts = page.locator('ion-toast');
    // Nothing has been typed yet. Each press brings a notice of its own, so two presses leave two
    // toasts.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => toasts.count()).toBe(2);
    expect(await toasts.first().evaluate((toast: any) => [toast.message, toast.duration, toast.position, toast.animated])).toEqual([
      'Please enter your answer',
      2000,
      'bottom',
      true,
    ]);

    const label = slide(page, 0).locator('.validation-label');
    await page.keyboard.type('a b');
    await expect.poll(() => label.textContent()).toBe('Answer should be alphanumeric');
    expect(await button(page, 'next', 0).getAttribute('disabled')).not.toBeNull();

    // `fill` replaces the whole text, so the space typed before is gone and the answer becomes
    // valid.
    await field(page, 0).fill('ab');
    await waitEnabled(page, 'next', 0);
    expect(await label.count()).toBe(0);
    // Shown upper-case, kept as typed.
    expect(await field(page, 0).evaluate(input => getComputedStyle(input).textTransform)).toBe('uppercase');
    expect(await field(page, 0).inputValue()).toBe('ab');

    // Enter on invalid text over a valid answer: that answer is written back,
    // and the move, asked for under the lock, does not happen.
    await page.keyboard.type('!');
    await recordSlides(page);
    await page.keyboard.press('Enter');
    // The field now holds `ab!`. The last valid text was `ab`, and that is what arrives here as
    // `AB`.
    await expect.poll(async () => (await storedAnswers(page))[0]).toBe('AB');
    // The move is asked for once the slides have said they are not at their end, a promise
    // already settled: within a task of the write-back, it would have started.
    await page.evaluate(() => new Promise(resolve => setTimeout(resolve, 0)));
    expect(await slidesSeen(page)).toEqual([]);
    expect(await shownPlate(page)).toBe(0);
    expect(await label.textContent()).toBe('Answer should be alphanumeric');
    await context.close();
  });

  it('steps back with the frame and Previous, goes home from plate 1, and starts afresh on the next visit', async () => {
    const { context, page, platesRequests } = await openTest();
    await page.keyboard.type('ab');
    await page.keyboard.press('Enter');
    await expectOnPlate(page, 1);
    await page.keyboard.type('cd');
    await page.keyboard.press('Enter');
    await expectOnPlate(page, 2);

    // The third plate, index 2. Its own Previous button is tried first, then the back button of
    // the frame around the slides; both go back one plate.
    await button(page, 'prev', 2).click();
    await expectOnPlate(page, 1);
    const back = page.locator('app-slider [data-testid="back-btn"]');
    await back.click();
    await expectOnPlate(page, 0);
    expect(new URL(page.url()).pathname).toBe('/page/slides');
    // Stepping back stays within the test: the address is unchanged and the list is not fetched
    // again.
    expect(platesRequests).toHaveLength(1);

    // On the first plate the same button has no plate to go back to, so it leaves for the landing
    // screen, which fetches a second list.
    await back.click();
    await page.waitForURL(url => url.pathname === '/');
    await expect.poll(() => platesRequests.length).toBe(2);

    await startTest(page);
    expect(await slide(page, 0).locator('.plate-counter').textContent()).toBe('1/15');
    // The first visit stored `AB` for this plate. An empty field with both buttons disabled shows
    // that nothing of it was carried over.
    expect(await field(page, 0).inputValue()).toBe('');
    expect(await button(page, 'next', 0).getAttribute('disabled')).not.toBeNull();
    expect(await button(page, 'prev', 0).getAttribute('disabled')).not.toBeNull();
    await context.close();
  });

  it('hears the new index when a move starts: back pressed twice within one move leaves the test', async () => {
    const { context, page, platesRequests } = await openTest();
    await page.keyboard.type('ab');
    await page.keyboard.press('Enter');
    await expectOnPlate(page, 1);
    const back = page.locator('app-slider [data-testid="back-btn"]');
    await back.click();
    // The move back to plate 1 takes 400 ms; the frame already heard index 0.
    await back.click({ delay: 0 });
    // Had the frame heard the index only at the end of the move, the second press would still have
    // counted as a step back from plate 2, and this wait would run out.
    await page.waitForURL(url => url.pathname === '/');
    await expect.poll(() => platesRequests.length).toBe(2);
    await context.close();
  });

  it('blocks a forward swipe on an unanswered plate and lets swipes move otherwise, writing nothing back', async () => {
    const { context, page } = await openTest();
    await recordSlides(page);
    await swipe(page, 0, 'forward');
    // A touch end with no move beside it: the slides saw the drag and stayed where they were.
    expect(await afterDrag(page)).toEqual(['touch end']);
    expect(await shownPlate(page)).toBe(0);

    // The drag took the focus off the field.
    await field(page, 0).click();
    await page.keyboard.type('ab');
    await waitEnabled(page, 'next', 0);
    await swipe(page, 0, 'forward');
    await expectOnPlate(page, 1);
    await swipe(page, 1, 'back');
    await expectOnPlate(page, 0);
    // The typed `ab` unlocked the swipe but was not stored. Only Enter, Next or Skip changes the
    // stored answer, so it is still the null it came with.
    expect((await storedAnswers(page))[0]).toBeNull();

    // Enter at once after typing: the field's late report of plate 1 must not unlock plate 2.
    await page.keyboard.press('Enter');
    await expectOnPlate(page, 1);
    await page.keyboard.type('cd');
    await page.keyboard.press('Enter');
    await expectOnPlate(page, 2);
    // The recording has to begin anew after the moves above, since the list is expected to hold
    // the touch end alone.
    await recordSlides(page);
    await swipe(page, 2, 'forward');
    expect(await afterDrag(page)).toEqual(['touch end']);
    expect(await shownPlate(page)).toBe(2);
    await context.close();
  });

  // The two widths lie on either side of the limit: 390 px still gets the small image, 391 px the
  // large one.
  it.each([
    [390, 260],
    [391, 320],
  ])('at a %i px wide window the plate image is %i px square', async (width, side) => {
    const { context, page } = await openSession(rig.browser, { width });
    await interceptPlates(page, fixturePlates());
    // The slides are opened at their own address, without the landing screen, so this also relies
    // on the page fetching its plates by itself.
    await page.goto(rig.host.baseUrl + '/page/slides');
    const image = page.locator('[data-testid="plate-0"]');
    await image.waitFor();
    expect(await image.evaluate(el => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([side, side]);
    await context.close();
  });
});

const pictureNotice = (page: Page) => page.locator('ion-toast').filter({ hasText: 'Could not load the plate.' });

/** Fails the requests for the pictures `failing` says should fail; counts every request. */
function failingPictures(failing: (plate: number, attempt: number) => boolean) {
  // Requests so far by plate index, counted whether they are failed or let through.
  const requests = new Map<number, number>();
  return {
    requests,
    // `fallback` hands the request on to the handler registered before this one, so a picture that
    // is let through gets its usual answer. That needs these routes to be added after
    // `interceptPlates`, as `openTest` does.
    routes: (page: Page) =>
      page.route('**/fixture/*.svg', route => {
        const plate = Number(/plate-(\d+)\.svg$/.exec(route.request().url())?.[1]);
        // Attempts count from 0 and are read before the count goes up: a plate's first request is
        // attempt 0 and leaves the count at 1.
        const attempt = requests.get(plate) ?? 0;
        requests.set(plate, attempt + 1);
        return failing(plate, attempt) ? route.abort('connectionfailed') : route.fallback();
      }),
  };
}

// The automatic attempts take 0.5 s + 1.5 s + 4 s before the user is asked.
const GIVE_UP = { timeout: 15_000 };

describe('plate pictures that fail to load', () => {
  it('tries a picture again by itself: failing twice, then shown, with no notice', async () => {
    // Attempts 0 and 1 of plate index 3 fail and attempt 2 passes, which makes the three requests
    // expected below.
    const pictures = failingPictures((plate, attempt) => plate === 3 && attempt < 2);
    const { context, page } = await openTest({ routes: pictures.routes });
    await expect.poll(async () => (await picturesShown(page))[3], GIVE_UP).toBe(true);
    expect(pictures.requests.get(3)).toBe(3);
    expect(await pictureNotice(page).count()).toBe(0);
    await context.close();
  });

  it('asks the user once a picture keeps failing, and Retry shows them all once they come through', async () => {
    // Read afresh at every request, so clearing it later lets the pictures through without
    // touching the routes.
    let blocked = true;
    const pictures = failingPictures(() => blocked);
    const { context, page } = await openTest({ routes: pictures.routes });
    const notice = pictureNotice(page);
    // All fifteen pictures fail, yet they share a single notice.
    await expect.poll(() => notice.count(), GIVE_UP).toBe(1);
    await expect.poll(() => notice.locator('.toast-button').textContent()).toBe('Retry');
    // Each picture has its four requests (the first one also its fetch ahead at start-up).
    await expect.poll(() => Array.from({ length: 15 }, (_, i) => pictures.requests.get(i)), GIVE_UP).toEqual([5, ...Array(14).fill(4)]);

    blocked = false;
    await notice.locator('.toast-button').click();
    // One press of Retry has to bring back every picture, including those of plates not on show.
    for (let i = 0; i < 15; i++) await expect.poll(async () => (await picturesShown(page))[i]).toBe(true);
    await expect.poll(() => notice.count()).toBe(0);
    await context.close();
  });

  it('leaves a plate whose picture never loaded out of the score, and the notice behind with the test', async () => {
    const pictures = failingPictures(plate => plate === 1);
    const { context, page } = await openTest({ plates: 2, routes: pictures.routes });
    await expect.poll(() => pictureNotice(page).count(), GIVE_UP).toBe(1);
    await field(page, 0).click();
    await page.keyboard.type('1');
    await page.keyboard.press('Enter');
    await expectOnPlate(page, 1);
    // The right answer, typed blind: it must not count either way.
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/page/result');
    // Of two plates, the one without its picture is missing from both sides of the score. Counted,
    // the right answer `2` would have made it 2/2, and a plain miss 1/2.
    expect(await page.locator('app-result [data-testid="percentage"]').textContent()).toBe('1/1 (100%)');
    const row = page.locator('app-result [data-testid="result-row-1"]');
    expect(await row.locator('ion-col').nth(1).textContent()).toBe('(not shown)');
    expect(await row.locator('ion-icon').getAttribute('aria-label')).toBe('not shown, not scored');
    // The picture never came and nobody pressed Retry, so only leaving the test can have taken the
    // notice away.
    await expect.poll(() => pictureNotice(page).count()).toBe(0);
    await context.close();
  });
});
