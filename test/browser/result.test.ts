/*
 * Checks the report shown after a plate test: its score, its rows and their looks, what it shares,
 * and the two ways back home. Most tests reach it through `openReport`, which stores a ready-made
 * list of plates instead of walking the slides; one opens the report's own address to see it
 * without answers. Anything the page must find at its start, such as a replaced share function, is
 * put in place before that first load. `servePlates` answers the requests for the list and can
 * hold them back, which lets the Retake test look at the landing screen while it waits.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { exposeState, landingButton, openSession } from '../rig/chromium';
import { fixturePlates } from '../rig/fixtures';
import { useHostAndBrowser } from './harness';
import { landingReady, showReportOf } from './steps';

const rig = useHostAndBrowser();

/**
 * Agrees with `finishedPlates`: 9 right of 15 is 60%. It is compared whole, both with what the
 * share sheet receives and with the clipboard, so a change of wording in the app must be made here
 * too.
 */
const SHARE_TEXT = 'Hey\u{1F44B}, I scored 9/15 (60%) on my Corvanta test';

/**
 * A finished test of 15 plates, 9 right: plates 1–9 correct; 10 wrong; 11
 * skipped (answer absent); 12 unanswered (null); 13 empty; 14 a lower-case key
 * beside the upper-cased answer; 15 a key sent as a number beside the same digits.
 */
function finishedPlates() {
  // `i` counts from 0, so `i === 9` is plate 10. Each plate is copied before it is changed. The
  // first nine take their own key as the answer, and none of the other six may count as right.
  return fixturePlates(15).map((plate, i) => {
    if (i < 9) return { ...plate, answer: plate.key };
    if (i === 9) return { ...plate, answer: 'X' };
    if (i === 10) return { ...plate };
    if (i === 11) return { ...plate, answer: null };
    if (i === 12) return { ...plate, answer: '' };
    if (i === 13) return { ...plate, key: 'ab', answer: 'AB' };
    return { ...plate, key: 15, answer: '15' };
  });
}

/** Plates answered at once, or held back on request until the test lets them go. */
async function servePlates(page: Page) {
  // Requests for the list that are still waiting. The page gets no answer to them until the test
  // fulfils them.
  const held: Route[] = [];
  // The handler below reads `holdBack` at each request, so a test can switch it on in the middle
  // of a run, once the first list has been served.
  const control = { holdBack: false, held };
  // Every picture is answered with an empty drawing, as these tests never look at the plates
  // themselves.
  await page.route('**/fixture/*.svg', route => route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }));
  await page.route(
    url => url.pathname === '/plates',
    route => (control.holdBack ? void held.push(route) : route.fulfill({ json: fixturePlates() })),
  );
  return control;
}

/**
 * Reaches the report of a finished test without walking the plate test: the
 * landing screen first, then the finished list stored and a "root" move to the
 * report, as the plate test itself would make.
 */
async function openReport(page: Page, plates: unknown[] = finishedPlates()) {
  // The state hook and the routes have to be in place before the page loads, because the landing
  // screen asks for the list at its start.
  await exposeState(page);
  const plateService = await servePlates(page);
  await page.goto(rig.host.baseUrl + '/');
  // The landing screen settles first, and the finished list is stored afterwards in place of the
  // fetched one.
  await landingReady(page);
  await showReportOf(page, plates);
  return plateService;
}

/** Gives the page a browser share sheet that records what it is handed, in `window.__shared`. */
async function captureShares(page: Page) {
  // An init script runs in each new document before the page's own scripts. Call this before
  // `openReport`, whose `goto` loads the page; called later, it would not reach the page already
  // open.
  await page.addInitScript(() => {
    // One array under two names: `share` pushes into it, and the test reads it back from the
    // window.
    const shared: unknown[] = ((window as any).__shared = []);
    // Defined on the prototype, where browsers keep `share`, so the app finds it on `navigator` in
    // the ordinary way.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // The JSON round trip keeps a copy as it was at the time of the call, without undefined
      // members. The promise resolves with nothing, as it does for a share that went through.
      value: async (data: unknown) => void shared.push(JSON.parse(JSON.stringify(data))),
    });
  });
}

/**
 * Reads all rows in one go inside the page and returns plain data that can cross to the test.
 * `evaluateAll` does not wait: with no rows yet it gives an empty list, so callers poll or wait
 * for the report first.
 */
const rowsOf = (page: Page) =>
  page.locator('app-result [data-testid^="result-row-"]').evaluateAll(rows =>
    rows.map(row => {
      // The cells come in the order of the header: the number with its icon, the answer given, the
      // key.
      const cells = Array.from(row.querySelectorAll('ion-col'));
      const icon = cells[0].querySelector('ion-icon')!;
      return {
        id: row.getAttribute('data-testid'),
        number: cells[0].textContent,
        icon: icon.getAttribute('name'),
        markers: ['result-icon', 'flawless', 'flawed', 'no-answer'].filter(m => icon.classList.contains(m)).join(' '),
        label: icon.getAttribute('aria-label'),
        answer: cells[1].textContent,
        answerWeight: getComputedStyle(cells[1]).fontWeight,
        key: cells[2].textContent,
        keyWeight: getComputedStyle(cells[2]).fontWeight,
      };
    }),
  );

describe('the report of a finished test', () => {
  it('shows the score, one row per plate with its outcome, and the caption', async () => {
    const { context, page, pageErrors } = await openSession(rig.browser);
    await openReport(page);
    const report = page.locator('app-result');
    expect(await report.locator('h2').textContent()).toBe('Final Report');
    expect(await report.locator('h3').textContent()).toBe('Challenge Result');
    expect(await report.locator('[data-testid="percentage"]').textContent()).toBe('9/15 (60%)');
    expect(await report.locator('.header-row ion-col').allTextContents()).toEqual(['Plate', 'Your answer', 'Correct']);

    // The `key` is left out of these three shapes, since the mapping below fills in the plate's
    // number. `no-answer` rows differ from the others in the lighter weight of the answer as well
    // as in icon and label.
    const right = (i: number) => ({ icon: 'checkmark-circle', markers: 'result-icon flawless', label: 'correct', answer: String(i + 1), answerWeight: '500' });
    const wrong = (answer: string) => ({ icon: 'close-circle', markers: 'result-icon flawed', label: 'wrong', answer, answerWeight: '500' });
    const none = { icon: 'remove-circle', markers: 'result-icon flawed no-answer', label: 'no answer', answer: '(no answer)', answerWeight: '400' };
    // Nine right, one wrong, three without an answer and two near misses. `...row` comes last in
    // the mapping, so a row's own `key` wins over the default: plate 14 expects `ab` and not `14`.
    // The near misses show that the comparison is exact: `AB` does not match the key `ab`, nor the
    // text `15` the number 15, although both cells of plate 15 read the same. An absent, a null
    // and an empty answer look alike.
    const expected = [
      ...Array.from({ length: 9 }, (_, i) => right(i)),
      wrong('X'),
      none,
      none,
      none,
      { ...wrong('AB'), key: 'ab' },
      { ...wrong('15'), key: '15' },
    ].map((row, i) => ({ id: `result-row-${i}`, number: String(i + 1), key: String(i + 1), keyWeight: '500', ...row }));
    expect(await rowsOf(page)).toEqual(expected);

    expect(await report.locator('[data-testid="result-caption"]').textContent()).toBe('These are sample results and do not constitute medical advice');
    // The order counts here as well: Share first, then Retake.
    expect(await report.locator('app-button ion-button').evaluateAll(els => els.map(el => [el.dataset.testid, el.textContent]))).toEqual([
      ['share-result', 'Share'],
      ['retake-test', 'Retake'],
    ]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('opened at its own address, reports the freshly fetched plates, none answered', async () => {
    const { context, page } = await openSession(rig.browser);
    await servePlates(page);
    await page.goto(rig.host.baseUrl + '/page/result');
    await page.locator('app-result [data-testid="percentage"]').waitFor();
    expect(await page.locator('[data-testid="percentage"]').textContent()).toBe('0/15 (0%)');
    const rows = await rowsOf(page);
    // The length is checked first, because `every` would also hold for an empty list.
    expect(rows).toHaveLength(15);
    expect(rows.every(row => row.answer === '(no answer)' && row.icon === 'remove-circle')).toBe(true);
    await context.close();
  });

  it('draws the score, the table and the icons as the report asks', async () => {
    const { context, page } = await openSession(rig.browser);
    await openReport(page);
    // Everything is measured in a single call, so all the boxes belong to the same layout.
    const looks = await page.evaluate(() => {
      const root = document.querySelector('app-result')!;
      const style = (selector: string) => getComputedStyle(root.querySelector(selector)!);
      // The palette colour as the browser resolves it, to compare with the icons'.
      const paletteColour = (name: string) => {
        // A computed colour comes back in the browser's own notation, while a custom property
        // keeps the text it was written with. Passing the palette colour through a real element
        // makes the two comparable as strings.
        const probe = document.createElement('span');
        probe.style.color = `var(${name})`;
        document.body.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      };
      // Used below for rows 0, 9 and 10, which are a right, a wrong and an unanswered plate in
      // `finishedPlates`.
      const iconColour = (row: number) => getComputedStyle(root.querySelector(`[data-testid="result-row-${row}"] ion-icon`)!).color;
      const cell = root.querySelector('[data-testid="result-row-0"] ion-col')!;
      const icon = cell.querySelector('ion-icon')!;
      // The number is bare text beside the icon and has no element to measure. A range over the
      // cell that starts after the icon gives the box of the text alone.
      const number = document.createRange();
      number.selectNodeContents(cell);
      number.setStartAfter(icon);
      const [c, i, n] = [cell.getBoundingClientRect(), icon.getBoundingClientRect(), number.getBoundingClientRect()];
      // The widths may differ by less than half a pixel further down, which leaves room for
      // fractional column widths.
      const cols = Array.from(root.querySelectorAll('[data-testid="result-row-0"] ion-col')).map(col => col.getBoundingClientRect().width);
      return {
        heading: [style('h3').fontFamily.startsWith('"Proxima Nova"'), style('h3').fontWeight, style('h3').lineHeight === style('h3').fontSize],
        score: [
          style('[data-testid="percentage"]').fontFamily.startsWith('"Proxima Nova"'),
          style('[data-testid="percentage"]').fontSize,
          style('[data-testid="percentage"]').fontWeight,
        ],
        header: [
          style('.header-row ion-col').fontWeight,
          style('.header-row ion-col').textAlign,
          style('.header-row ion-col').fontFamily.startsWith('"Proxima Nova"'),
        ],
        equalColumns: Math.max(...cols) - Math.min(...cols) < 0.5,
        icon: { size: [i.width, i.height], left: i.left - c.left, middle: Math.abs(i.top + i.height / 2 - (c.top + c.height / 2)) < 1 },
        numberCentred: Math.abs(n.left + n.width / 2 - (c.left + c.width / 2)) < 1,
        colours: [
          iconColour(0) === paletteColour('--app-green'),
          iconColour(9) === paletteColour('--app-red'),
          iconColour(10) === paletteColour('--app-orange'),
        ],
        caption: [
          style('[data-testid="result-caption"]').fontSize,
          style('[data-testid="result-caption"]').maxWidth,
          style('[data-testid="result-caption"]').textAlign,
        ],
      };
    });
    expect(looks).toEqual({
      heading: [true, '400', true],
      score: [true, '50px', '500'],
      header: ['700', 'center', true],
      equalColumns: true,
      icon: { size: [20, 20], left: 10, middle: true },
      numberCentred: true,
      colours: [true, true, true],
      caption: ['16px', '230px', 'center'],
    });
    // Found by role and name, as assistive technology would. A name given as a string also matches
    // parts of longer ones, but neither `wrong` nor `no answer` contains it.
    expect(await page.getByRole('img', { name: 'correct' }).count()).toBe(9);
    await context.close();
  });

  it('lets the rows follow a replaced list while the score stays, and still shares that score', async () => {
    const { context, page } = await openSession(rig.browser);
    // Has to come before `openReport`, which loads the page.
    await captureShares(page);
    await openReport(page);
    // The whole list is replaced by one of three plates while the report is on show. The rows must
    // follow without a reload, each judged by its new key and answer.
    await page.evaluate(() => {
      (window as any).__corvantaState.plates = [
        { url: '/fixture/plate-0.svg', key: 'A', answer: null },
        { url: '/fixture/plate-1.svg', key: 'B', answer: 'B' },
        { url: '/fixture/plate-2.svg', key: 'C', answer: 'X' },
      ];
    });
    await expect
      .poll(async () => (await rowsOf(page)).map(row => [row.answer, row.key, row.icon]))
      .toEqual([
        ['(no answer)', 'A', 'remove-circle'],
        ['B', 'B', 'checkmark-circle'],
        ['X', 'C', 'close-circle'],
      ]);
    // The count after "/" is the list on show; the correct count and percentage are those scored at build.
    expect(await page.locator('[data-testid="percentage"]').textContent()).toBe('9/3 (60%)');

    // The page reads 9/3 by now, yet the shared text must still give the 9/15 of the list the
    // report was built from.
    await page.locator('[data-testid="share-result"]').click();
    await expect.poll(() => page.evaluate(() => (window as any).__shared)).toEqual([{ title: SHARE_TEXT, text: SHARE_TEXT }]);
    await context.close();
  });
});

describe('sharing from the report', () => {
  it('shares the score text through the browser sheet, twice for two presses, without loading the page renderer', async () => {
    const { context, page, pageErrors } = await openSession(rig.browser);
    await captureShares(page);
    await openReport(page);
    // Collecting starts once the report is open, so only scripts fetched from here on are looked
    // at, which are those that sharing might bring in.
    const scripts: Promise<string>[] = [];
    page.on('response', response => {
      if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response.text());
    });
    const share = page.locator('[data-testid="share-result"]');
    // The second press follows without waiting for the first share to show up, and each must
    // produce an entry of its own.
    await share.click();
    await share.click();
    // The web saves no screenshot file, so the score goes out as text alone, with no address.
    await expect
      .poll(() => page.evaluate(() => (window as any).__shared))
      .toEqual([
        { title: SHARE_TEXT, text: SHARE_TEXT },
        { title: SHARE_TEXT, text: SHARE_TEXT },
      ]);
    // The renderer would be recognised by its name in the text of a script. If no script came at
    // all the list is empty and the check holds too.
    expect((await Promise.all(scripts)).some(body => body.includes('html2canvas'))).toBe(false);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('offers its own sheet where the browser has none, and Copy puts the text on the clipboard', async () => {
    const { context, page, pageErrors } = await openSession(rig.browser);
    // The test itself reads the clipboard further down, which needs a permission beside the one
    // for writing. Both are granted for the host's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.host.baseUrl });
    // Removed before any script of the page runs, so the app finds no `navigator.share` whenever
    // it looks.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await openReport(page);
    await page.locator('[data-testid="share-result"]').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('.action-sheet-title').waitFor();
    expect(await sheet.locator('.action-sheet-title').textContent()).toBe(SHARE_TEXT);
    expect(await sheet.locator('button').allTextContents()).toEqual(['Copy', 'Cancel']);

    await sheet.getByRole('button', { name: 'Copy' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_TEXT);
    // After Copy the sheet must leave the document by itself, with the report still in place
    // beneath it.
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="percentage"]').textContent()).toBe('9/15 (60%)');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('leaving the report', () => {
  it('Retake goes home, waits for exactly one new fetch, then offers "Get Started"', async () => {
    const { context, page, platesRequests } = await openSession(rig.browser);
    const plateService = await openReport(page);
    // Opening the report has already cost a fetch, so the tests below count from here and not from
    // zero.
    const before = platesRequests.length;
    // Switched on only after the report is open; any earlier, the landing screen in `openReport`
    // would never have received its list.
    plateService.holdBack = true;
    await page.locator('[data-testid="retake-test"]').click();
    await page.waitForURL(url => url.pathname === '/');
    await expect.poll(() => landingButton(page).textContent()).toBe('Please wait...');
    // The request is caught and unanswered at this point, which is what keeps the button on its
    // waiting text.
    await expect.poll(() => plateService.held.length).toBe(1);

    await plateService.held[0].fulfill({ json: fixturePlates() });
    await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
    // Counted again after the answer, so a second fetch started in the meantime would show up
    // here.
    expect(platesRequests.length - before).toBe(1);
    // The fresh list has every answer null again.
    expect(await page.evaluate(() => (window as any).__corvantaState.plates.map((p: { answer: unknown }) => p.answer))).toEqual(Array(15).fill(null));
    await context.close();
  });

  it("the frame's back button goes home with one new fetch", async () => {
    const { context, page, platesRequests } = await openSession(rig.browser);
    await openReport(page);
    const before = platesRequests.length;
    await page.locator('app-result [data-testid="back-btn"]').click();
    await page.waitForURL(url => url.pathname === '/');
    // The button offers the start only once a list has arrived, so the count on the next line is
    // taken after the new fetch and not before it.
    await expect.poll(() => landingButton(page).textContent()).toBe('Get Started');
    expect(platesRequests.length - before).toBe(1);
    await context.close();
  });
});
