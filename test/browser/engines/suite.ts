// What must work alike in every engine a phone uses: the main walk through a
// test, the installed app offline, one plates request per start, a plate
// picture that fails and is retried, and the edges a user meets: a plate never
// seen, a failed start, a spare set behind a broken network, the focus after a
// screen change and the Enter of an input method. Each engine's file runs it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dynamicImports } from '../../../src/host/build/landing-components';
import { readPreloadLists } from '../../../src/host/preload-lists';
import { PAGE_NOTICE_ID } from '../../../src/core/platform/page-notice';
import { WORKER_URL } from '../../../src/core/worker-protocol';
import type { Engine, EngineName, EnginePage, PageOptions } from '../../rig/engines/driver';
import { launchEngine } from '../../rig/engines/launch';
import { LANDING_BUTTON, SPLASH_COUNTERPARTS } from '../../rig/fixtures';
import { FRAMING_PAGE, builtScreenFiles, entryOf, gate, startHost, wwwDir, type Host } from '../../rig/host';
import {
  DRAWN,
  SOON,
  expectOnPlate,
  isDisabled,
  landingReady,
  picturesShown,
  plateState,
  recordSlides,
  seePlate,
  skipToReport,
  slidesSeen,
  spareHeld,
  startTest,
  textOf,
  workerState,
} from '../steps';
import { languageTests } from './languages';

const PLATES = '/plates?limit=15';
const platesServed = (host: Host) => host.served.filter(url => url === PLATES).length;

// A picture's automatic attempts take 0.5 s + 1.5 s + 4 s before the user is asked.
const GIVE_UP = { timeout: 20_000 };

/** The set whose first picture plate 1 shows, as the host served it. */
async function setOnShow(page: EnginePage, host: Host) {
  const src = await page.evaluate(() => document.querySelector<HTMLImageElement>('[data-testid="plate-0"]')?.src);
  const found = host.sets.filter(set => new URL(set[0].url, host.baseUrl).href === src);
  expect(found).toHaveLength(1);
  return found[0];
}

/** The screen whose heading holds the focus, if a heading does. */
const focusedHeading = (page: EnginePage) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return focused?.tagName === 'H2' ? (focused.closest('app-landing, app-result, app-slider')?.tagName.toLowerCase() ?? null) : null;
  });

/** The rows of the report: plate number, the answer shown, the key. */
const reportRows = (page: EnginePage) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('app-result [data-testid^="result-row-"]')).map(row =>
      Array.from(row.querySelectorAll('ion-col')).map(cell => cell.textContent?.trim()),
    ),
  );

const bodyNow = (page: EnginePage) =>
  page.evaluate(() => ({ splash: document.getElementById('app-splash') !== null, body: Array.from(document.body.children).map(child => child.tagName) }));


/** The splash's notice of a start given up: its text, its button, and whether the button can be pressed and read. */
const startNotice = (page: EnginePage) =>
  page.evaluate(() => {
    const notice = document.getElementById('app-splash-notice');
    const button = notice?.querySelector('button');
    return {
      splash: document.getElementById('app-splash') !== null,
      message: notice?.hidden === false ? (notice.querySelector('span')?.textContent ?? null) : null,
      button: button?.textContent ?? null,
      reachable: button ? button.closest('[inert], [aria-hidden="true"]') === null : false,
    };
  });

const LOADER = '/build/corvanta.esm.js';

/** Those of `files` the host has not been asked for since its `from`-th request: the host serves every test in turn. */
const notYetServed = (host: Host, from: number, files: readonly string[]) => {
  const asked = new Set(host.served.slice(from));
  return files.filter(file => !asked.has(file));
};

/**
 * What the landing's start-up code fetches with import() once it runs (the toolkit's focus
 * and gesture helpers): the landing's own, which may still be on its way at a quick press.
 */
async function landingLateFiles(): Promise<Set<string>> {
  const lists = await readPreloadLists(wwwDir);
  const start = [LOADER, ...(lists?.modules ?? []), ...(lists?.home ?? [])];
  const code = (file: string) => readFileSync(path.join(wwwDir, file), 'utf8');
  return new Set(start.flatMap(file => dynamicImports(code(file)).map(target => `/build/${target}`)));
}

/** The build's files among the requests from the `from`-th on. */
const codeServed = (host: Host, from: number) => host.served.slice(from).filter(url => url.startsWith('/build/'));

/** The title of the alert on show, if one is: an alert made but not yet presented is hidden. */
const alertOnShow = (page: EnginePage) =>
  page.evaluate(() => {
    const alert = document.querySelector('ion-alert');
    return alert && !alert.classList.contains('overlay-hidden') ? (alert.querySelector('.alert-title')?.textContent ?? null) : null;
  });

/** The path of a picture of the set, as the host sees its request. */
const picturePath = (host: Host, set: { url: string }[], i: number) => new URL(set[i].url, host.baseUrl).pathname;
/** The face the splash's title waits for. */
const TITLE_FACE = '/assets/fonts/montserrat-400-title.woff2';

/** The app's own notice of a screen whose code did not load, while it shows: its text and its button. */
const pageNotice = (page: EnginePage) =>
  page.evaluate(id => {
    const notice = document.getElementById(id);
    return notice ? { message: notice.querySelector('span')?.textContent ?? null, button: notice.querySelector('button')?.textContent ?? null } : null;
  }, PAGE_NOTICE_ID);

/** A chunk that the test's code and the report's import, and the landing's does not. */
function sharedScreenChunk(): string {
  const files = builtScreenFiles();
  const shared = files.test.filter(file => files.report.includes(file) && file.endsWith('.js') && !file.endsWith('.entry.js'));
  if (shared.length === 0) throw new Error('The build has no chunk that only the test and the report share');
  return shared[0];
}

/** From now on, counts the failed loads of each plate picture on the page, as the page hears of them. */
const countPictureFailures = (page: EnginePage) =>
  page.evaluate(() => {
    const failures: Record<string, number> = {};
    (window as unknown as { pictureFailures: Record<string, number> }).pictureFailures = failures;
    // Heard before the picture's own handler, in the same dispatch: a count the test reads has been handled.
    document.addEventListener(
      'error',
      event => {
        const id = event.target instanceof HTMLImageElement ? event.target.dataset.testid : undefined;
        if (id?.startsWith('plate-')) failures[id] = (failures[id] ?? 0) + 1;
      },
      true,
    );
  });
const pictureFailures = (page: EnginePage) =>
  page.evaluate(() => {
    const failures = (window as unknown as { pictureFailures: Record<string, number> }).pictureFailures;
    return Array.from({ length: 15 }, (_, i) => failures[`plate-${i}`] ?? 0);
  });

const toastMessages = (page: EnginePage) =>
  page.evaluate(() => Array.from(document.querySelectorAll('ion-toast')).map(toast => (toast as unknown as { message: string }).message));

export function engineSuite(name: EngineName): void {
  let engine: Engine;
  let host: Host;
  const pages: EnginePage[] = [];
  const open = async (options?: PageOptions) => {
    const page = await engine.newPage(options);
    pages.push(page);
    return page;
  };

  beforeAll(async () => {
    [engine, host] = await Promise.all([launchEngine(name), startHost()]);
  });
  // A WebKit page is a browser and a driver of its own: none outlives its test.
  afterEach(async () => {
    await Promise.all(pages.splice(0).map(page => page.close().catch(() => undefined)));
  });
  afterAll(async () => {
    await engine?.close();
    await host?.close();
  });

  describe(`in ${name}`, () => {
    it('walks the landing, the alert, the plates with an answer, Skip, back and Enter to the report; Retake brings a new set', async () => {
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
        for (const init of [{ isComposing: true, keyCode: 13 }, { isComposing: false, keyCode: 229 }]) {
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

    it("hands the page's splash over to a landing that takes each of its places", async () => {
      const page = await open();
      await page.goto(host.baseUrl + '/');
      await landingReady(page);
      // The splash goes once the landing has drawn itself and decoded its pictures.
      await expect.poll(() => bodyNow(page), SOON).toEqual({ splash: false, body: ['APP-ROOT'] });
      // The host page's splash, put back over the landing for a moment: in this engine's
      // layout and fonts, each of its boxes is where the landing draws its own.
      const boxes = await page.evaluate(async (pairs: [string, string][]) => {
        const html = await (await fetch('/')).text();
        const splash = new DOMParser().parseFromString(html, 'text/html').getElementById('app-splash')!;
        document.querySelector('app-root')!.append(document.adoptNode(splash));
        await Promise.all(Array.from(splash.querySelectorAll('img')).map(image => image.decode().catch(() => undefined)));
        const box = (selector: string) => {
          const found = document.querySelector(selector)?.getBoundingClientRect();
          return found ? [found.x, found.y, found.width, found.height] : null;
        };
        const found = pairs.map(([own, theirs]) => ({ own, splash: box(own), landing: box(theirs) }));
        splash.remove();
        return found;
      }, SPLASH_COUNTERPARTS);
      for (const { own, splash, landing } of boxes) {
        expect(splash, own).not.toBeNull();
        // Within a pixel: engines round a box's edges to their own subpixel units.
        splash!.forEach((value, i) => expect(Math.abs(value - landing![i]), `${own}: ${String(splash)} / ${String(landing)}`).toBeLessThanOrEqual(1));
      }
    });

    it.each([
      ['the loader is refused', '/', (): string => LOADER, 'refuse', 'app-landing'],
      ["the landing's code is cut off", '/', (): string => entryOf('app-landing'), 'cut', 'app-landing'],
      ["the test's code is refused at the test's address", '/page/slides', (): string => entryOf('app-slider'), 'refuse', 'app-slider'],
      // What a browser with modules but no import() makes of the loader.
      ['the loader cannot be parsed', '/', (): string => LOADER, 'garble', 'app-landing'],
    ] as const)('when %s, the splash says so, and Reload starts the app once the code comes', async (_case, start, file, how, screen) => {
      const page = await open();
      const failing = file();
      const hit = (url: string) => url.split('?')[0] === failing;
      if (how === 'refuse') host.refuse = hit;
      else if (how === 'cut') host.cut = hit;
      else host.replace = url => (hit(url) ? { type: 'text/javascript', body: 'export const broken = {;' } : undefined);
      try {
        await page.goto(host.baseUrl + start);
        await expect.poll(() => startNotice(page), SOON).toEqual({ splash: true, message: 'Could not load the app.', button: 'Reload', reachable: true });
      } finally {
        host.refuse = undefined;
        host.cut = undefined;
        host.replace = undefined;
      }
      await page.click(`#app-splash-notice button`);
      await expect.poll(() => page.evaluate(tag => document.querySelector(`ion-router-outlet > ${tag}.hydrated`) !== null, screen).catch(() => false), DRAWN).toBe(true);
      await expect.poll(() => bodyNow(page).catch(() => null), SOON).toEqual({ splash: false, body: ['APP-ROOT'] });
    });

    describe("the splash as the title's face arrives", () => {
      let framed: Host;
      beforeAll(async () => {
        framed = await startHost({ framable: true });
      });
      afterAll(async () => {
        await framed?.close();
      });

      // Up to 349 px the title takes two lines in its face (the narrowest phones); 350 px is
      // where a fallback a little wider than the face (WebKit's here) would take two.
      it.each([320, 350, 360, 390, 414, 1280])('keeps each of its boxes where it was, %i px wide', async width => {
        const page = await open();
        const gates = { face: gate(), code: gate() };
        // The loader alone is held, which keeps the splash up: held preloads would take every
        // connection the browser opens to the host, the face's among them.
        framed.hold = url => (url === TITLE_FACE ? gates.face.held : url === LOADER ? gates.code.held : undefined);
        try {
          await page.goto(framed.baseUrl + FRAMING_PAGE);
          const selectors = SPLASH_COUNTERPARTS.map(([own]) => own);
          // The page in a frame of that width: its own viewport, as on a phone that wide.
          // Its load event waits for what is held: the splash is there once its page is parsed.
          await page.evaluate((frameWidth: number) => {
            const frame = document.createElement('iframe');
            frame.style.cssText = `width:${frameWidth}px;height:860px;border:0;display:block`;
            frame.src = '/';
            document.body.append(frame);
          }, width);
          // Its pictures in (they are not held), so that only the face is still to come.
          await expect
            .poll(
              () =>
                page.evaluate(() => {
                  const pictures = Array.from(document.querySelector('iframe')?.contentDocument?.querySelectorAll('#app-splash img') ?? []);
                  return pictures.length === 3 && pictures.every(picture => (picture as HTMLImageElement).complete);
                }),
              SOON,
            )
            .toBe(true);
          // The faces in, and the boxes after the next frames have been laid out.
          const boxes = () =>
            page.evaluate(async (list: string[]) => {
              const frame = document.querySelector('iframe')!.contentWindow!;
              await new Promise(resolve => frame.requestAnimationFrame(() => frame.requestAnimationFrame(resolve)));
              return {
                faces: Array.from(frame.document.fonts as unknown as Iterable<FontFace>).filter(face => face.status === 'loaded').length,
                boxes: list.map(selector => {
                  const box = frame.document.querySelector(selector)?.getBoundingClientRect();
                  return box ? [box.x, box.y, box.width, box.height].map(value => Math.round(value)) : null;
                }),
              };
            }, selectors);
          const before = await boxes();
          expect(before.faces).toBe(0);
          gates.face.open();
          await expect.poll(async () => (await boxes()).faces, SOON).toBeGreaterThan(0);
          const after = await boxes();
          selectors.forEach((selector, i) => expect(after.boxes[i], selector).toEqual(before.boxes[i]));
        } finally {
          framed.hold = undefined;
          gates.face.open();
          gates.code.open();
        }
      });
    });

    describe('before the worker is in (a first visit)', () => {
      // Its own downloads would bring every file before the page asks for any, and then hand
      // the page the rest: here the page fetches what it needs by itself, as on a first visit.
      const noWorker = (url: string) => url === WORKER_URL;
      // WebKitGTK's automation session keeps no HTTP cache at all (a file fetched twice is
      // asked for twice, an immutable chunk again on reload), so there the code fetched ahead
      // is asked for again as the screen opens; what the order of the requests shows holds
      // all the same. Safari's own sessions keep their cache.
      const keepsFetchedFiles = name !== 'webkit';

      it("fetches the test's code and its alert's while \"Get Started\" shows, so the test opens whole asking for no code, its pictures after it, and the report's code before Finish", async () => {
        const files = builtScreenFiles();
        host.refuse = noWorker;
        try {
          const page = await open();
          const visitFrom = host.served.length;
          await page.goto(host.baseUrl + '/');
          await landingReady(page);
          await expect.poll(() => notYetServed(host, visitFrom, files.test), SOON).toEqual([]);
          const pressedAt = host.served.length;
          await startTest(page);
          if (keepsFetchedFiles) {
            const late = await landingLateFiles();
            // The report's code may come by now: it is fetched once every picture is in, which
            // on a quick machine is before plate 1 shows.
            const asked = codeServed(host, pressedAt).filter(file => files.test.includes(file) || !files.report.includes(file));
            expect(asked.filter(file => files.test.includes(file) || !late.has(file))).toEqual([]);
          }
          const set = await setOnShow(page, host);
          // Plate 2's picture is asked for after the screen's code and the alert's.
          const lastCode = Math.max(...files.test.map(file => host.served.lastIndexOf(file)));
          await expect.poll(() => host.served.indexOf(picturePath(host, set, 1), visitFrom), SOON).toBeGreaterThan(lastCode);
          await expect.poll(() => notYetServed(host, visitFrom, files.report), DRAWN).toEqual([]);
          // Zero is never a key, so this answer is wrong whatever set was drawn ('a' is right on a plate keyed A).
          await seePlate(page, 0);
          await page.type('0');
          await expect.poll(() => isDisabled(page, '[data-testid="next-btn-0"]'), SOON).toBe(false);
          await page.click('[data-testid="next-btn-0"]');
          await expectOnPlate(page, 1);
          expect((await picturesShown(page))[1]).toBe(true);
          const finishedAt = host.served.length;
          await skipToReport(page, 1);
          await expect.poll(() => textOf(page, 'app-result [data-testid="percentage"]'), SOON).toBe('0/15 (0%)');
          if (keepsFetchedFiles) expect(codeServed(host, finishedAt)).toEqual([]);
        } finally {
          host.refuse = undefined;
        }
      });

      it("asks for plate 2's picture only once the alert is in, however late that is", async () => {
        const page = await open();
        const alertCode = gate();
        // Part of the alert's code: its backdrop, without which it is not drawn.
        const backdrop = entryOf('ion-backdrop');
        host.refuse = noWorker;
        host.hold = url => (url === backdrop ? alertCode.held : undefined);
        try {
          await page.goto(host.baseUrl + '/');
          await landingReady(page);
          await page.click(LANDING_BUTTON);
          await expect.poll(async () => (await picturesShown(page))[0], SOON).toBe(true);
          const set = await setOnShow(page, host);
          expect(await alertOnShow(page)).toBeNull();
          expect(set.slice(1).filter((_, i) => host.served.includes(picturePath(host, set, i + 1)))).toEqual([]);
          alertCode.open();
          await expect.poll(async () => (await picturesShown(page))[1], SOON).toBe(true);
          expect(host.served.indexOf(picturePath(host, set, 1))).toBeGreaterThan(host.served.lastIndexOf(backdrop));
        } finally {
          host.refuse = undefined;
          host.hold = undefined;
          alertCode.open();
        }
      });

      it.each(['refused', 'cut off'] as const)("opens the test with its alert as it would have anyway when the test's code fetched ahead was %s", async how => {
        const files = builtScreenFiles();
        const page = await open();
        const failing = (url: string) => files.test.includes(url);
        host.refuse = url => noWorker(url) || (how === 'refused' && failing(url));
        if (how === 'cut off') host.cut = failing;
        try {
          const visitFrom = host.served.length;
          await page.goto(host.baseUrl + '/');
          await landingReady(page);
          await expect.poll(() => notYetServed(host, visitFrom, files.test), SOON).toEqual([]);
        } finally {
          host.refuse = noWorker;
          host.cut = undefined;
        }
        try {
          const pressedAt = host.served.length;
          await startTest(page);
          // Asked for again as the screen opened: nothing of the failed fetch was kept.
          expect(codeServed(host, pressedAt)).toEqual(expect.arrayContaining([entryOf('app-slider'), entryOf('ion-backdrop')]));
          await expect.poll(async () => (await picturesShown(page))[1], SOON).toBe(true);
        } finally {
          host.refuse = undefined;
        }
      });

      describe('when a later screen\'s code cannot be had', () => {
        const NOTICE_BUTTON = `#${PAGE_NOTICE_ID} button`;
        const notice = (button: 'Retry' | 'Reload') => ({ message: 'Could not load this screen.', button });
        // Firefox keeps a module whose fetch failed failed for the page. Trying again, the
        // component runtime asks for the component's own chunk under a new address, which
        // comes; a chunk it imports keeps its address, and there only a reload brings it.
        const keepsFailedModules = name === 'firefox';
        /** Makes the host refuse or cut off the file, whatever query its address has. */
        const failFile = (file: string, how: 'refuse' | 'cut') => {
          const hit = (url: string) => url.split('?')[0] === file;
          host.refuse = url => noWorker(url) || (how === 'refuse' && hit(url));
          host.cut = how === 'cut' ? hit : undefined;
          return hit;
        };
        const letThrough = () => {
          host.refuse = noWorker;
          host.cut = undefined;
        };

        it.each([
          ['its own code is refused', (): string => entryOf('app-slider'), 'refuse', false],
          ['code it shares with the report is cut off', (): string => sharedScreenChunk(), 'cut', true],
        ] as const)('the test, when %s, says so; Retry asks again, and brings it once the code comes', async (_case, file, how, shared) => {
          const page = await open();
          const hit = failFile(file(), how);
          try {
            await page.goto(host.baseUrl + '/');
            await landingReady(page);
            const platesBefore = platesServed(host);
            const setBefore = host.sets.at(-1);
            await page.click(LANDING_BUTTON);
            await expect.poll(() => pageNotice(page), DRAWN).toEqual(notice('Retry'));
            // Still not to be had: asked for again, and Retry offered again.
            const pressedAt = host.served.length;
            await page.click(NOTICE_BUTTON);
            await expect.poll(() => host.served.slice(pressedAt).some(hit), SOON).toBe(true);
            await expect.poll(() => pageNotice(page), DRAWN).toEqual(notice('Retry'));
            letThrough();
            await page.click(NOTICE_BUTTON);
            const reloads = keepsFailedModules && shared;
            if (reloads) {
              await expect.poll(() => pageNotice(page), DRAWN).toEqual(notice('Reload'));
              await page.click(NOTICE_BUTTON);
            }
            await expect.poll(() => textOf(page, 'ion-alert .alert-title').catch(() => null), DRAWN).toBe('Important');
            await page.click('ion-alert .alert-button');
            await expectOnPlate(page, 0);
            expect(await pageNotice(page)).toBeNull();
            if (!reloads) {
              // No reload: the set fetched for the landing is the one on show.
              expect(platesServed(host)).toBe(platesBefore);
              expect(await setOnShow(page, host)).toBe(setBefore);
            }
          } finally {
            host.refuse = undefined;
            host.cut = undefined;
          }
        });

        it("opened at the test's address with its fields' code refused, says so once the splash has gone; Retry brings the fields", async () => {
          const page = await open();
          failFile(entryOf('ion-input'), 'refuse');
          try {
            await page.goto(host.baseUrl + '/page/slides');
            // The splash went with the test drawn under it, and with it the page's own notice.
            await expect.poll(() => pageNotice(page), DRAWN).toEqual(notice('Retry'));
            expect(await startNotice(page)).toMatchObject({ splash: false });
            letThrough();
            await page.click(NOTICE_BUTTON);
            await expect.poll(() => textOf(page, 'ion-alert .alert-title'), DRAWN).toBe('Important');
            await page.click('ion-alert .alert-button');
            await expectOnPlate(page, 0);
            expect(await pageNotice(page)).toBeNull();
          } finally {
            host.refuse = undefined;
            host.cut = undefined;
          }
        });

        it('the report, when its code is refused and then cut off, says so; Retry brings it with the answers given', async () => {
          const page = await open();
          const report = entryOf('app-result');
          let hit = failFile(report, 'refuse');
          try {
            await page.goto(host.baseUrl + '/');
            await startTest(page);
            const set = await setOnShow(page, host);
            // Zero is never a key, so this answer is wrong whatever set was drawn.
            await seePlate(page, 0);
            await page.type('0');
            await page.press('Enter');
            await expectOnPlate(page, 1);
            await skipToReport(page, 1);
            await expect.poll(() => pageNotice(page), DRAWN).toEqual(notice('Retry'));
            hit = failFile(report, 'cut');
            const pressedAt = host.served.length;
            await page.click(NOTICE_BUTTON);
            await expect.poll(() => host.served.slice(pressedAt).some(hit), SOON).toBe(true);
            await expect.poll(() => pageNotice(page), DRAWN).toEqual(notice('Retry'));
            letThrough();
            await page.click(NOTICE_BUTTON);
            await expect.poll(() => textOf(page, 'app-result [data-testid="percentage"]'), DRAWN).toBe('0/15 (0%)');
            expect((await reportRows(page))[0]).toEqual(['1', '0', set[0].key]);
            expect(await pageNotice(page)).toBeNull();
          } finally {
            host.refuse = undefined;
            host.cut = undefined;
          }
        });
      });
    });

    it('after two Skips within one move, plate 3 comes with its field and buttons, takes the focus, and gets what is typed next', async () => {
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
      await expect.poll(() => page.evaluate(() => [0, 2].map(i => document.querySelector<HTMLInputElement>(`#plate-${i} input`)!.value)), SOON).toEqual(['', '0']);
      await page.press('Enter');
      await expectOnPlate(page, 3);
      await skipToReport(page, 3);
      await expect.poll(() => textOf(page, 'app-result [data-testid="percentage"]'), SOON).toBe('0/15 (0%)');
      const rows = (await reportRows(page)).map(row => row[1]);
      expect(rows.slice(0, 3)).toEqual(['(no answer)', '(no answer)', '0']);
      expect(await page.errors()).toEqual([]);
    });

    it('blocks a forward swipe on an unanswered plate, and lets swipes move once it has an answer', async () => {
      const page = await open();
      await page.goto(host.baseUrl + '/');
      await startTest(page);
      const swipe = async (i: number, direction: 'forward' | 'back') => {
        const box = await page.evaluate(
          found => {
            const r = document.querySelector(found)!.getBoundingClientRect();
            return { left: r.left, right: r.right, middle: r.top + r.height / 2 };
          },
          `[data-testid="plate-${i}"]`,
        );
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

    it.each([
      ['/', 'app-landing'],
      ['/page/slides', 'app-slider'],
      ['/page/result', 'app-result'],
      ['/no/such/screen', 'app-landing'],
    ])('sends one plates request for a start at %s', async (start, screen) => {
      const page = await open();
      const servedBefore = platesServed(host);
      await page.goto(host.baseUrl + start);
      await expect.poll(() => page.evaluate(tag => document.querySelector(tag) !== null, screen), SOON).toBe(true);
      if (screen === 'app-landing') await landingReady(page);
      // Once the worker has its spare, every request of the visit has been made:
      // the page's one, and the worker's own top-up.
      await expect.poll(async () => (await spareHeld(page)).list, DRAWN).toBe(true);
      expect(platesServed(host) - servedBefore).toBe(2);
      expect((await page.warnings()).filter(text => /preload/i.test(text))).toEqual([]);
      expect(await page.errors()).toEqual([]);
      // Whichever screen it opened at, the page's splash is gone and the body holds app-root alone.
      expect(await bodyNow(page)).toEqual({ splash: false, body: ['APP-ROOT'] });
    });

    it('tries a failing plate picture again, asks the user, and Retry shows every picture once they come through', async () => {
      const page = await open();
      const requestsFor = (url: string) => host.served.filter(served => served === new URL(url, host.baseUrl).pathname).length;
      host.refuse = url => url.startsWith('/plates/images/');
      try {
        await page.goto(host.baseUrl + '/');
        await landingReady(page);
        await countPictureFailures(page);
        await startTest(page);
        const set = await setOnShow(page, host);
        await expect.poll(() => toastMessages(page), GIVE_UP).toContain('Could not load the plate.');
        // Every picture had its first request and three more: all have given up, and Retry has them all to load.
        await expect.poll(() => set.map(plate => requestsFor(plate.url) >= 4), GIVE_UP).toEqual(Array(15).fill(true));
        // Each of those refusals has reached the page, the last ones included, before any request is let through.
        await expect.poll(() => pictureFailures(page), GIVE_UP).toEqual(Array(15).fill(4));
      } finally {
        host.refuse = undefined;
      }
      await page.click('ion-toast >>> .toast-button');
      await expect.poll(() => picturesShown(page), DRAWN).toEqual(Array(15).fill(true));
      await expect.poll(() => toastMessages(page), SOON).toEqual([]);
    });

    it('leaves a plate out of the score when its picture came through only after the user skipped it', async () => {
      const page = await open();
      // The page's own set is the first the host answers from here; the worker's spare comes later.
      const setsBefore = host.sets.length;
      // The first picture of the page's set fails, every time, until let through.
      const firstPicture = () => host.sets[setsBefore] && new URL(host.sets[setsBefore][0].url, host.baseUrl).pathname;
      host.refuse = url => url === firstPicture();
      await page.goto(host.baseUrl + '/');
      await landingReady(page);
      try {
        await startTest(page);
        await page.click('[data-testid="skip-btn-0"]');
        await expectOnPlate(page, 1);
      } finally {
        host.refuse = undefined;
      }
      // Its next attempt, behind plate 2, brings it in.
      await expect.poll(async () => (await picturesShown(page))[0], GIVE_UP).toBe(true);
      await skipToReport(page, 1);
      await expect.poll(() => textOf(page, 'app-result [data-testid="percentage"]'), SOON).toBe('0/14 (0%)');
      const rows = await reportRows(page);
      expect(rows[0][1]).toBe('(not shown)');
      expect(rows[1][1]).toBe('(no answer)');
    });

    it('after a failed start at the test page, opens at home, and Retry brings a set to start on', async () => {
      const page = await open();
      host.refuse = url => url.startsWith(PLATES);
      try {
        await page.goto(host.baseUrl + '/page/slides');
        await expect.poll(() => toastMessages(page), { timeout: 20_000 }).toEqual(['Could not load the plates.']);
        await expect.poll(() => page.url(), SOON).toBe(`${host.baseUrl}/`);
        expect(await page.evaluate(() => document.querySelector('app-slider') === null)).toBe(true);
        expect(await isDisabled(page, LANDING_BUTTON)).toBe(true);
      } finally {
        host.refuse = undefined;
      }
      await page.click('ion-toast >>> .toast-button');
      await startTest(page);
      expect(await setOnShow(page, host)).toHaveLength(15);
    });

    it('installed, takes the spare when the service answers with an error, and opens offline at a link whose query holds a dot', async () => {
      const own = await startHost();
      try {
        const page = await open();
        await page.goto(own.baseUrl + '/');
        await landingReady(page);
        await expect.poll(() => spareHeld(page), DRAWN).toEqual({ list: true, pictures: 15 });
        // The service is there but answers 503: as good as no network, while a spare is held.
        own.refuse = url => url.startsWith(PLATES);
        await page.reload();
        await landingReady(page);
        expect(await toastMessages(page)).toEqual([]);
        expect((await spareHeld(page)).list).toBe(false);
        own.refuse = undefined;
        // A new spare, then no network at all, and campaign links to open.
        await page.reload();
        await landingReady(page);
        await expect.poll(() => spareHeld(page), DRAWN).toEqual({ list: true, pictures: 15 });
        await own.close();
        await page.goto(own.baseUrl + '/?v=1.2');
        await landingReady(page);
        // The spare went on that start; the app still opens, and says what is missing.
        await page.goto(own.baseUrl + '/page/slides?utm_source=t.co');
        await expect.poll(() => toastMessages(page), SOON).toEqual(['Could not load the plates.']);
        await expect.poll(() => page.evaluate(() => document.querySelector('app-landing') !== null), SOON).toBe(true);
      } finally {
        await own.close().catch(() => undefined);
      }
    });

    it('installed, opens offline, runs a test on the spare set and shows the report; a second start says so; online again, it tops up', async () => {
      // A host of its own, which the test stops and starts again on the same address.
      let own = await startHost();
      const port = Number(new URL(own.baseUrl).port);
      try {
        const page = await open();
        await page.goto(own.baseUrl + '/');
        await landingReady(page);
        expect(await workerState(page)).toEqual({ state: 'activated', controlled: true });
        await expect.poll(() => spareHeld(page), DRAWN).toEqual({ list: true, pictures: 15 });
        // The page's own request, and the worker's top-up once it was active.
        expect(platesServed(own)).toBe(2);

        await own.close();
        await page.reload();
        await startTest(page);
        await expect.poll(() => picturesShown(page), SOON).toEqual(Array(15).fill(true));
        await skipToReport(page, 0);
        await expect.poll(() => page.url(), SOON).toBe(`${own.baseUrl}/page/result`);
        await expect.poll(() => textOf(page, 'app-result [data-testid="percentage"]'), SOON).toBe('0/15 (0%)');
        expect(await spareHeld(page)).toEqual({ list: false, pictures: 15 });
        // Not one file or picture was missing on the way.
        expect(await page.errors()).toEqual([]);

        // The spare went on that start: the page is told, as with no worker at all.
        await page.goto(own.baseUrl + '/');
        await expect.poll(() => toastMessages(page), SOON).toEqual(['Could not load the plates.']);
        await expect.poll(() => isDisabled(page, LANDING_BUTTON), SOON).toBe(true);

        own = await startHost({ port });
        await page.reload();
        await landingReady(page);
        await expect.poll(() => spareHeld(page), DRAWN).toEqual({ list: true, pictures: 15 });
        // The page's request, passed on by the worker, and the worker's new spare.
        expect(platesServed(own)).toBe(2);
      } finally {
        await own.close();
      }
    });

    languageTests({ host: () => host, open });
  });
}
