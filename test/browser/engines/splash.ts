// The page's splash: its boxes where the landing draws its own, and gone once the landing is
// there; its boxes kept in place when the title's face comes in, in frames from the narrowest
// phone to a desktop; and its notice with Reload when the app's code does not come.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPLASH_COUNTERPARTS } from '../../rig/fixtures';
import { FRAMING_PAGE, entryOf, gate, startHost, type Host } from '../../rig/host';
import { DRAWN, SOON, landingReady } from '../steps';
import { LOADER, bodyNow, startNotice, type SuiteRig } from './shared';

/** The face the splash's title waits for. */
const TITLE_FACE = '/assets/fonts/montserrat-400-title.woff2';

export function splashTests(rig: SuiteRig): void {
  const { open } = rig;

  it("hands the page's splash over to a landing that takes each of its places", async () => {
    const host = rig.host();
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
    const host = rig.host();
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
    await expect
      .poll(() => page.evaluate(tag => document.querySelector(`ion-router-outlet > ${tag}.hydrated`) !== null, screen).catch(() => false), DRAWN)
      .toBe(true);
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
}
