// The test in the person's own language, in every engine: French, and Arabic laid out right
// to left, each with the browser set to it as a person sets theirs (see PageOptions); and the
// longest languages on the narrowest phones. The English walks stay the suite's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUES } from '../../../src/core/languages/all';
import type { Catalogue } from '../../../src/core/languages/catalogue';
import { en } from '../../../src/core/languages/en';
import { WRITING, type Language } from '../../../src/core/languages/languages';
import { fill } from '../../../src/core/languages/numbers';
import type { EnginePage } from '../../rig/engines/driver';
import { LANDING_BUTTON, SPLASH_COUNTERPARTS } from '../../rig/fixtures';
import { FRAMING_PAGE, gate, startHost, type Host } from '../../rig/host';
import { DRAWN, SOON, expectOnPlate, isDisabled, plateState, seePlate, textOf } from '../steps';
import { LOADER, toastMessages, type SuiteRig } from './shared';

/** The languages walked with the browser set to them: by name, the browser's tag, the app's language. */
const BROWSER_LANGUAGES = [
  ['French', 'fr-FR', 'fr'],
  ['Arabic', 'ar-EG', 'ar'],
] as const satisfies readonly (readonly [string, string, Language])[];

/** The longest languages, whose words the narrowest phones must still hold. */
const LONGEST: readonly Language[] = ['de', 'ru', 'fr'];

/** Every text of a catalogue, each with its place in it ("landing.start"). */
function textsOf(catalogue: unknown, at = ''): [string, string][] {
  if (typeof catalogue === 'string') return [[at, catalogue]];
  return Object.entries(catalogue as Record<string, unknown>).flatMap(([key, value]) => textsOf(value, at ? `${at}.${key}` : key));
}

/** The English texts a person reading `catalogue` must never see: those the language writes otherwise. */
function englishOnly(catalogue: Catalogue): string[] {
  const own = new Map(textsOf(catalogue));
  return textsOf(en)
    .filter(([at, text]) => own.get(at) !== text && !text.includes('{'))
    .map(([, text]) => text);
}

/** Those of `texts` that the page shows (its drawn text, as a person reads it), in the page or in the frame it holds. */
const shownOf = (page: EnginePage, texts: string[], framed = false) =>
  page.evaluate(
    (list: string[], inFrame: boolean) => {
      const doc = inFrame ? document.querySelector('iframe')!.contentDocument! : document;
      const shown = doc.body.innerText;
      return list.filter(text => shown.includes(text));
    },
    texts,
    framed,
  );

/** How this engine's Intl writes, in `language`, the whole numbers and whole percentages from 0 to 100. */
const numberForms = (page: EnginePage, language: Language) =>
  page.evaluate((tag: string) => {
    const whole = new Intl.NumberFormat(tag, { useGrouping: false, maximumFractionDigits: 0 });
    const percent = new Intl.NumberFormat(tag, { style: 'percent', useGrouping: false, maximumFractionDigits: 0 });
    return {
      whole: Array.from({ length: 101 }, (_, i) => whole.format(i)),
      percent: Array.from({ length: 101 }, (_, i) => percent.format(i / 100)),
    };
  }, language);

/** The page's language, direction and window title. */
const pageLanguage = (page: EnginePage) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir, title: document.title }));

/** Where each character of an element's text is drawn: its centre, or null for one drawn with no width (a direction mark). */
const drawnCharacters = (page: EnginePage, selector: string) =>
  page.evaluate((found: string) => {
    const element = document.querySelector(found);
    if (!element) return null;
    const drawn: [string, number | null][] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        drawn.push([text[i], box.width > 0 ? box.left + box.width / 2 : null]);
      }
    }
    return drawn;
  }, selector);

/**
 * The numbers of a drawn text, in the order they stand in the text: each the centres of its
 * characters (its digits, and a slash between two of them, as in "1/15").
 */
function numbersDrawn(drawn: [string, number | null][]): number[][] {
  const isDigit = (character: string | undefined) => character !== undefined && /\p{Nd}/u.test(character);
  const numbers: number[][] = [];
  let current: number[] | null = null;
  drawn.forEach(([character, centre], i) => {
    const inNumber = isDigit(character) || (character === '/' && current !== null && isDigit(drawn[i + 1]?.[0]));
    if (!inNumber) {
      current = null;
      return;
    }
    if (current === null) numbers.push((current = []));
    if (centre !== null) current.push(centre);
  });
  return numbers;
}

/** Which way places run across the screen, in their order: 'ltr' for left to right. */
function runOf(places: number[]): 'one' | 'ltr' | 'rtl' | 'mixed' {
  if (places.length < 2) return 'one';
  if (places.every((place, i) => i === 0 || place > places[i - 1])) return 'ltr';
  if (places.every((place, i) => i === 0 || place < places[i - 1])) return 'rtl';
  return 'mixed';
}

/** Whether each number reads left to right, as numbers do in every script here; and which way the numbers follow each other. */
function readingOf(drawn: [string, number | null][] | null) {
  const numbers = numbersDrawn(drawn ?? []);
  return {
    count: numbers.length,
    eachLeftToRight: numbers.every(centres => centres.length === 1 || runOf(centres) === 'ltr'),
    across: runOf(numbers.map(centres => centres[0])),
  };
}

/**
 * Whether what a selector names is drawn mirrored: an odd number of flips in its own
 * transform and its ancestors', through shadow roots. `inner` names an element in its shadow root.
 */
const drawnMirrored = (page: EnginePage, selector: string, inner: string | null = null) =>
  page.evaluate(
    (found: string, within: string | null) => {
      let element: Element | null | undefined = document.querySelector(found);
      if (element && within) element = element.shadowRoot?.querySelector(within);
      if (!element) return null;
      let flips = 0;
      for (let at: Element | null = element; at; at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null) {
        const style = getComputedStyle(at);
        if (style.transform && style.transform !== 'none' && new DOMMatrix(style.transform).a < 0) flips++;
        if (style.scale && style.scale !== 'none' && parseFloat(style.scale) < 0) flips++;
      }
      return flips % 2 === 1;
    },
    selector,
    inner,
  );

/** The horizontal middle of each element a selector names, in document order. */
const middles = (page: EnginePage, selector: string) =>
  page.evaluate(
    (found: string) =>
      Array.from(document.querySelectorAll(found)).map(element => {
        const box = element.getBoundingClientRect();
        return box.left + box.width / 2;
      }),
    selector,
  );

/** Where plate `i`'s picture is drawn across the page: its left and right edges, and the page's width. */
const plateAcross = (page: EnginePage, i: number) =>
  page.evaluate((found: string) => {
    const box = document.querySelector(found)!.getBoundingClientRect();
    return { left: box.left, right: box.right, width: window.innerWidth };
  }, `[data-testid="plate-${i}"]`);

/** A swipe across plate `i`'s picture, towards the next plate or the one before in the page's reading direction. */
async function swipe(page: EnginePage, i: number, towards: 'next' | 'previous', dir: 'ltr' | 'rtl') {
  const box = await page.evaluate((found: string) => {
    const r = document.querySelector(found)!.getBoundingClientRect();
    return { left: r.left, right: r.right, middle: r.top + r.height / 2 };
  }, `[data-testid="plate-${i}"]`);
  // The next plate lies where the text goes on: a finger pulls it in from there.
  const fromRight = (towards === 'next') === (dir === 'ltr');
  const [start, end] = fromRight ? [box.right - 10, box.left + 10] : [box.left + 10, box.right - 10];
  await page.drag({ x: start, y: box.middle }, { x: end, y: box.middle });
}

/** A plate's key as a keyboard of another script types it: French full-width (as a Japanese one does), Arabic its own digits. */
function typedInOtherScript(key: string, language: Language): string {
  return Array.from(key.toUpperCase(), character => {
    const code = character.charCodeAt(0);
    if (/[0-9]/.test(character)) return String.fromCharCode((language === 'ar' ? 0x0660 : 0xff10) + code - 0x30);
    if (/[A-Z]/.test(character)) return String.fromCharCode(0xff21 + code - 0x41);
    return character;
  }).join('');
}

/** The title of the alert on show, its message and its buttons, once it is in. */
const alertTexts = (page: EnginePage) =>
  page.evaluate(() => {
    const alert = document.querySelector('ion-alert');
    if (!alert || alert.classList.contains('overlay-hidden')) return null;
    return {
      header: alert.querySelector('.alert-title')?.textContent ?? null,
      message: alert.querySelector('.alert-message')?.textContent ?? null,
      buttons: Array.from(alert.querySelectorAll('.alert-button')).map(button => button.textContent),
    };
  });

/** The landing's texts and the names it gives its pictures and its frame. */
const landingTexts = (page: EnginePage) =>
  page.evaluate(() => {
    const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null;
    return {
      title: text('[data-testid="landing-page-title"]'),
      caption: text('[data-testid="landing-page-caption"]'),
      disclaimer: text('[data-testid="landing-page-text"]'),
      button: text('[data-testid="landing-page-btn"]'),
      coverAlt: document.querySelector('[data-testid="landing-page-image"]')?.getAttribute('alt') ?? null,
      footerAlt: document.querySelector('app-landing .footer-logo')?.getAttribute('alt') ?? null,
    };
  });

/** The report's rows: the plate number, the answer shown, the key, and the outcome icon's name. */
const reportRows = (page: EnginePage) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('app-result [data-testid^="result-row-"]')).map(row => [
      ...Array.from(row.querySelectorAll('ion-col')).map(cell => cell.textContent?.trim() ?? null),
      row.querySelector('ion-icon')?.getAttribute('aria-label') ?? null,
    ]),
  );

/** Whether the outcome icon of a row sits on the side its cell's text starts from. */
const iconSide = (page: EnginePage, row: number) =>
  page.evaluate((found: string) => {
    const cell = document.querySelector(found)!.getBoundingClientRect();
    const icon = document.querySelector(`${found} ion-icon`)!.getBoundingClientRect();
    return icon.left + icon.width / 2 < cell.left + cell.width / 2 ? 'left' : 'right';
  }, `app-result [data-testid="result-row-${row}"] ion-col`);

/**
 * The page's splash put back over the landing, written in the page's language by the page's
 * own script: each of its boxes beside the landing's box it stands for, and its texts.
 */
const splashOverLanding = (page: EnginePage) =>
  page.evaluate(async (pairs: [string, string][]) => {
    const html = await (await fetch('/')).text();
    const splash = new DOMParser().parseFromString(html, 'text/html').getElementById('app-splash')!;
    document.querySelector('app-root')!.append(document.adoptNode(splash));
    // Our host sends the page written in the language already; the page of every language
    // writes its splash from its script.
    (window as unknown as { __corvantaLanguage: { fill?(): void } }).__corvantaLanguage.fill?.();
    await Promise.all(Array.from(splash.querySelectorAll('img')).map(image => image.decode().catch(() => undefined)));
    const box = (selector: string) => {
      const found = document.querySelector(selector)?.getBoundingClientRect();
      return found ? [found.x, found.y, found.width, found.height] : null;
    };
    const boxes = pairs.map(([own, theirs]) => ({ own, splash: box(own), landing: box(theirs) }));
    const text = (selector: string) => splash.querySelector(selector)?.textContent ?? null;
    const texts = { title: text('h2'), caption: text('h3'), disclaimer: text('p'), button: text('.app-splash-button') };
    splash.remove();
    return { boxes, texts };
  }, SPLASH_COUNTERPARTS);

/** The splash in the frame, as far as its page has drawn it: its texts, whether they can be seen, and the page's language. */
const framedSplash = (page: EnginePage) =>
  page.evaluate(() => {
    const doc = document.querySelector('iframe')?.contentDocument;
    const splash = doc?.getElementById('app-splash');
    if (!doc || !splash) return null;
    const text = (selector: string) => splash.querySelector(selector)?.textContent ?? null;
    const view = doc.defaultView!;
    return {
      lang: doc.documentElement.lang,
      dir: doc.documentElement.dir,
      title: doc.title,
      texts: { title: text('h2'), caption: text('h3'), disclaimer: text('p'), button: text('.app-splash-button') },
      hidden: Array.from(splash.querySelectorAll('[data-text]')).filter(element => view.getComputedStyle(element).visibility !== 'visible').length,
      appRan: doc.querySelector('app-root.hydrated, app-landing') !== null,
    };
  });

/**
 * The splash's notice of a start given up: its message and its button, and the room between
 * each and the notice's nearer side, from the side the page reads from ("start") and the other.
 */
const startNotice = (page: EnginePage) =>
  page.evaluate(() => {
    const notice = document.getElementById('app-splash-notice');
    const message = notice?.querySelector('span');
    const button = notice?.querySelector('button');
    if (!notice || notice.hidden || !message || !button) return null;
    const [box, text, action] = [notice, message, button].map(element => element.getBoundingClientRect());
    const rtl = document.documentElement.dir === 'rtl';
    return {
      message: message.textContent,
      button: button.textContent,
      start: Math.round(rtl ? box.right - text.right : text.left - box.left),
      end: Math.round(rtl ? action.left - box.left : box.right - action.right),
    };
  });

/** A page in a frame of the given width, as on a phone that wide. */
const openFrame = (page: EnginePage, src: string, width: number) =>
  page.evaluate(
    (address: string, frameWidth: number) => {
      document.querySelector('iframe')?.remove();
      const frame = document.createElement('iframe');
      frame.style.cssText = `width:${frameWidth}px;height:760px;border:0;display:block`;
      frame.src = address;
      document.body.append(frame);
    },
    src,
    width,
  );

/** Runs a step inside the frame's page: a click on what a selector names (the element's own click, as a tap on it). */
const clickInFrame = (page: EnginePage, selector: string) =>
  page.evaluate((found: string) => {
    const element = document.querySelector('iframe')?.contentDocument?.querySelector<HTMLElement>(found);
    element?.click();
    return element !== null && element !== undefined;
  }, selector);

/** The text of what a selector names in the frame's page. */
const textInFrame = (page: EnginePage, selector: string) =>
  page.evaluate((found: string) => document.querySelector('iframe')?.contentDocument?.querySelector(found)?.textContent?.trim() ?? null, selector);

/**
 * What runs past the sides of the frame's screen, or out of its button, among the texts on
 * show (the slides beside the one on show lie off the screen on purpose): also the page and
 * its content area scrolling sideways at all.
 */
const overflowInFrame = (page: EnginePage) =>
  page.evaluate(() => {
    const frame = document.querySelector('iframe')!;
    const view = frame.contentWindow!;
    const doc = frame.contentDocument!;
    const width = view.innerWidth;
    const problems: string[] = [];
    if (doc.documentElement.scrollWidth > width) problems.push(`the page is ${doc.documentElement.scrollWidth} px wide`);
    doc.querySelectorAll('ion-content').forEach(content => {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
        problems.push(`the content scrolls sideways: ${scroller.scrollWidth} px in ${scroller.clientWidth}`);
    });
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('swiper-slide:not(.swiper-slide-active), script, style')) continue;
      const range = doc.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || view.getComputedStyle(parent).visibility !== 'visible') continue;
      if (box.left < -0.5 || box.right > width + 0.5) problems.push(`"${text}" runs from ${Math.round(box.left)} to ${Math.round(box.right)} px of ${width}`);
      const button = parent.closest('ion-button, button');
      if (button) {
        const own = (button.shadowRoot?.querySelector('.button-native') ?? button).getBoundingClientRect();
        const cut = box.left < own.left - 0.5 || box.right > own.right + 0.5 || box.top < own.top - 0.5 || box.bottom > own.bottom + 0.5;
        if (cut)
          problems.push(
            `"${text}" is cut by its button: ${Math.round(box.width)} x ${Math.round(box.height)} px in ${Math.round(own.width)} x ${Math.round(own.height)}`,
          );
      }
    }
    return problems;
  });

/** Whether the frame's alert has come in whole: presented, and done growing into place. */
const frameAlertIn = (page: EnginePage) =>
  page.evaluate(() => {
    const doc = document.querySelector('iframe')?.contentDocument;
    const alert = doc?.querySelector('ion-alert');
    const wrapper = alert?.querySelector<HTMLElement>('.alert-wrapper');
    if (!alert || !wrapper || alert.classList.contains('overlay-hidden')) return false;
    const style = doc!.defaultView!.getComputedStyle(wrapper);
    return style.opacity === '1' && Math.abs(wrapper.getBoundingClientRect().width - wrapper.offsetWidth) < 0.5;
  });

export function languageTests(rig: SuiteRig): void {
  describe.each(BROWSER_LANGUAGES)('with the browser in %s (%s)', (_name, tag, language) => {
    const catalogue = CATALOGUES[language];
    const { dir } = WRITING[language];
    const english = englishOnly(catalogue);
    let framed: Host;
    beforeAll(async () => {
      framed = await startHost({ framable: true });
    });
    afterAll(async () => {
      await framed?.close();
    });

    /** A page of a browser set to the language, at the landing, "Get Started" in the language on show. */
    async function atLanding() {
      const page = await rig.open({ language: tag });
      await page.goto(rig.host().baseUrl + '/');
      await expect.poll(() => textOf(page, LANDING_BUTTON), { timeout: 10_000 }).toBe(catalogue.landing.start);
      return page;
    }

    /** From the landing into the test, past the alert in the language. */
    async function startTest(page: EnginePage) {
      await page.click(LANDING_BUTTON);
      await expect
        .poll(() => alertTexts(page), SOON)
        .toEqual({
          header: catalogue.plateTest.alertHeader,
          message: catalogue.plateTest.alertMessage,
          buttons: [catalogue.plateTest.alertOk],
        });
      expect(await shownOf(page, english)).toEqual([]);
      await page.click('ion-alert .alert-button');
      await expectOnPlate(page, 0);
    }

    it(`shows the landing, the test and its moves in ${language}, ${dir}: buttons, swipes and the back button in the reading direction`, async () => {
      const page = await atLanding();
      expect(await pageLanguage(page)).toEqual({ lang: language, dir, title: 'Corvanta App' });
      expect(await landingTexts(page)).toEqual({
        title: catalogue.challengeTitle,
        caption: catalogue.landing.caption,
        disclaimer: catalogue.landing.disclaimer,
        button: catalogue.landing.start,
        coverAlt: catalogue.landing.coverAlt,
        footerAlt: catalogue.frame.footerLogoAlt,
      });
      expect(await shownOf(page, english)).toEqual([]);
      // The splash said the same words in the same places, so that its handover moved nothing.
      const splash = await splashOverLanding(page);
      expect(splash.texts).toEqual({
        title: catalogue.challengeTitle,
        caption: catalogue.landing.caption,
        disclaimer: catalogue.landing.disclaimer,
        button: catalogue.landing.wait,
      });
      for (const { own, splash: theirs, landing } of splash.boxes) {
        expect(theirs, own).not.toBeNull();
        theirs!.forEach((value, i) => expect(Math.abs(value - landing![i]), `${own}: ${String(theirs)} / ${String(landing)}`).toBeLessThanOrEqual(1));
      }

      await startTest(page);
      const forms = await numberForms(page, language);
      const counter = (i: number) => fill(catalogue.plateTest.counter, { number: forms.whole[i + 1], count: forms.whole[15] });
      expect(await textOf(page, 'app-slider swiper-slide .plate-counter')).toBe(counter(0));
      // The counter reads as a number does, left to right, in either direction of the page.
      expect(readingOf(await drawnCharacters(page, 'app-slider swiper-slide .plate-counter'))).toEqual({ count: 1, eachLeftToRight: true, across: 'one' });
      expect(
        await page.evaluate(() => ({
          // The toolkit hands the name on to the button inside.
          back: document.querySelector('app-slider [data-testid="back-btn"] ion-button')?.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
          plate: document.querySelector('[data-testid="plate-0"]')?.getAttribute('alt'),
        })),
      ).toEqual({ back: catalogue.frame.backLabel, plate: fill(catalogue.plateTest.plateAlt, { index: forms.whole[0] }) });
      // The back arrow points the way back: to the right where the page reads from the right.
      expect(await drawnMirrored(page, 'app-slider [data-testid="back-btn"] ion-icon', '.icon-inner')).toBe(dir === 'rtl');
      // The plates never are, whichever way the page reads.
      expect(await drawnMirrored(page, '[data-testid="plate-0"]')).toBe(false);
      // Previous, then Next, in reading order.
      const [previous, next] = await Promise.all([middles(page, '[data-testid="prev-btn-0"]'), middles(page, '[data-testid="next-btn-0"]')]);
      expect(dir === 'rtl' ? previous[0] > next[0] : previous[0] < next[0], `Previous at ${String(previous)}, Next at ${String(next)}`).toBe(true);
      // The next plate waits where the reading goes on: off the screen to its left in Arabic.
      const waiting = await plateAcross(page, 1);
      expect(dir === 'rtl' ? waiting.right <= 1 : waiting.left >= waiting.width - 1, JSON.stringify(waiting)).toBe(true);

      // Plate 1 answered as another script's keyboard types it: accepted, and Next moves on.
      await seePlate(page, 0);
      await page.type(typedInOtherScript('74', language));
      await expect.poll(() => isDisabled(page, '[data-testid="next-btn-0"]'), SOON).toBe(false);
      await page.click('[data-testid="next-btn-0"]');
      await expectOnPlate(page, 1);
      expect(await textOf(page, 'app-slider swiper-slide.swiper-slide-active .plate-counter')).toBe(counter(1));

      // Plate 2: answered, and a swipe in the reading direction moves on.
      await seePlate(page, 1);
      await page.type('0');
      await expect.poll(() => isDisabled(page, '[data-testid="next-btn-1"]'), SOON).toBe(false);
      await swipe(page, 1, 'next', dir);
      await expectOnPlate(page, 2);

      // Plate 3, unanswered: Enter asks for an answer, in the language, and a swipe towards the next plate is refused.
      await seePlate(page, 2);
      await page.press('Enter');
      await expect.poll(() => toastMessages(page), SOON).toContain(catalogue.plateTest.missingAnswer);
      await swipe(page, 2, 'next', dir);
      // Longer than one move: had it started, it would have ended by now.
      await new Promise(resolve => setTimeout(resolve, 800));
      expect((await plateState(page)).shown).toBe(2);
      // The drag may have taken the focus off the field.
      await page.click('#plate-2 input');
      await page.type('a b');
      await expect.poll(() => textOf(page, 'app-slider swiper-slide.swiper-slide-active .validation-label'), SOON).toBe(catalogue.plateTest.invalid);
      expect(await isDisabled(page, '[data-testid="next-btn-2"]')).toBe(true);
      expect(await shownOf(page, english)).toEqual([]);

      // A swipe the other way goes back one plate; the frame's back button one more, then home.
      await swipe(page, 2, 'previous', dir);
      await expectOnPlate(page, 1);
      await page.click('app-slider [data-testid="back-btn"]');
      await expectOnPlate(page, 0);
      await page.click('app-slider [data-testid="back-btn"]');
      await expect.poll(() => page.url(), SOON).toBe(`${rig.host().baseUrl}/`);
      await expect.poll(() => textOf(page, LANDING_BUTTON), DRAWN).toBe(catalogue.landing.start);
      expect(await pageLanguage(page)).toEqual({ lang: language, dir, title: 'Corvanta App' });
      expect(await page.errors()).toEqual([]);
    });

    it(`scores an answer typed in another script, and writes the report, its table and the share text in ${language}`, async () => {
      const page = await atLanding();
      await startTest(page);
      const host = rig.host();
      const src = await page.evaluate(() => document.querySelector<HTMLImageElement>('[data-testid="plate-0"]')?.src);
      const set = host.sets.find(candidate => new URL(candidate[0].url, host.baseUrl).href === src)!;
      expect(set).toHaveLength(15);
      // Plate 1's key as the other script writes it: read as the ASCII it stands for, and right.
      await seePlate(page, 0);
      await page.type(typedInOtherScript(set[0].key, language));
      await expect.poll(() => isDisabled(page, '[data-testid="next-btn-0"]'), SOON).toBe(false);
      await page.press('Enter');
      await expectOnPlate(page, 1);
      for (let i = 1; i < 15; i++) {
        await seePlate(page, i);
        await page.click(`[data-testid="skip-btn-${i}"]`);
        if (i < 14) await expectOnPlate(page, i + 1);
      }
      await expect.poll(() => page.url(), SOON).toBe(`${host.baseUrl}/page/result`);
      // The test's screen gone, so that only the report's texts are on show.
      await expect.poll(() => page.evaluate(() => document.querySelector('app-slider') === null), SOON).toBe(true);

      const forms = await numberForms(page, language);
      const score = fill(catalogue.result.score, { correct: forms.whole[1], count: forms.whole[15], percent: forms.percent[7] });
      await expect.poll(() => textOf(page, 'app-result [data-testid="percentage"]'), SOON).toBe(score);
      // Each number reads left to right, and the line's parts come in the page's reading order.
      expect(readingOf(await drawnCharacters(page, 'app-result [data-testid="percentage"]'))).toEqual({
        count: 2,
        eachLeftToRight: true,
        across: dir,
      });
      expect(await textOf(page, 'app-result h2')).toBe(catalogue.result.title);
      expect(await textOf(page, 'app-result .score h3')).toBe(catalogue.result.scoreHeading);
      expect(await textOf(page, 'app-result [data-testid="result-caption"]')).toBe(catalogue.result.caption);
      const header = await page.evaluate(() => Array.from(document.querySelectorAll('app-result .header-row ion-col')).map(cell => cell.textContent));
      expect(header).toEqual([...catalogue.result.columns]);
      const rows = await reportRows(page);
      expect(rows).toHaveLength(15);
      expect(rows[0]).toEqual([forms.whole[1], set[0].key.toUpperCase(), set[0].key, catalogue.result.outcomeLabels.flawless]);
      expect(rows[1]).toEqual([forms.whole[2], catalogue.result.noAnswer, set[1].key, catalogue.result.outcomeLabels.noAnswer]);
      expect(rows[14]).toEqual([forms.whole[15], catalogue.result.noAnswer, set[14].key, catalogue.result.outcomeLabels.noAnswer]);
      // The table reads from the page's start: the plate first, the correct answer last; each
      // outcome icon on its cell's starting side.
      expect(runOf(await middles(page, 'app-result .header-row ion-col'))).toBe(dir);
      expect(await iconSide(page, 0)).toBe(dir === 'rtl' ? 'right' : 'left');
      expect(await shownOf(page, english)).toEqual([]);

      // Share hands the platform's sheet the sentence in the language.
      await page.evaluate(() => {
        const shared: unknown[] = ((window as unknown as { __shared: unknown[] }).__shared = []);
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: async (data: unknown) => void shared.push(JSON.parse(JSON.stringify(data))),
        });
      });
      await page.click('[data-testid="share-result"]');
      const shareText = fill(catalogue.result.shareText, { result: score });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared), SOON)
        .toEqual([{ title: shareText, text: shareText }]);
      expect(await page.errors()).toEqual([]);
    });

    it(`shows the splash in ${language} before any of the app's code, and says so in ${language} when the code never comes`, async () => {
      // In a frame: the page's load event waits for the code held back.
      const page = await rig.open({ language: tag });
      const code = gate();
      framed.hold = url => (url.split('?')[0] === LOADER ? code.held : undefined);
      try {
        await page.goto(framed.baseUrl + FRAMING_PAGE);
        await openFrame(page, '/', 450);
        await expect.poll(() => framedSplash(page), SOON).toMatchObject({ hidden: 0 });
        expect(await framedSplash(page)).toEqual({
          lang: language,
          dir,
          title: 'Corvanta App',
          texts: {
            title: catalogue.challengeTitle,
            caption: catalogue.landing.caption,
            disclaimer: catalogue.landing.disclaimer,
            button: catalogue.landing.wait,
          },
          hidden: 0,
          appRan: false,
        });
        expect(await shownOf(page, english, true)).toEqual([]);
        code.open();
        // The landing takes over in the same words.
        await expect.poll(() => textInFrame(page, LANDING_BUTTON), DRAWN).toBe(catalogue.landing.start);
        expect(await textInFrame(page, '[data-testid="landing-page-title"]')).toBe(catalogue.challengeTitle);
        expect(await shownOf(page, english, true)).toEqual([]);
      } finally {
        framed.hold = undefined;
        code.open();
      }

      // The code refused: the notice, in the language, over the splash in the language.
      const host = rig.host();
      host.refuse = url => url.split('?')[0] === LOADER;
      try {
        await page.goto(host.baseUrl + '/');
        await expect.poll(async () => (await startNotice(page))?.message, SOON).toBe(catalogue.startNotice.failed);
        // Laid out as the app's own notices are in the language: the message from the side the
        // page reads from, with the wider room on that side, and the button at the other end.
        expect(await startNotice(page)).toEqual({ message: catalogue.startNotice.failed, button: catalogue.startNotice.reload, start: 16, end: 8 });
        expect(await pageLanguage(page)).toEqual({ lang: language, dir, title: 'Corvanta App' });
        expect(await shownOf(page, english)).toEqual([]);
      } finally {
        host.refuse = undefined;
      }
      await page.click('#app-splash-notice button');
      await expect.poll(() => textOf(page, LANDING_BUTTON).catch(() => null), DRAWN).toBe(catalogue.landing.start);
    });
  });

  describe('on a phone 320 px wide, in the longest languages', () => {
    let framed: Host;
    beforeAll(async () => {
      framed = await startHost({ framable: true });
    });
    afterAll(async () => {
      await framed?.close();
    });

    // In a frame 320 px wide, its own viewport as on a phone that wide: MiniBrowser's window
    // goes no narrower than about 447 px. The link names the language.
    it.each(LONGEST)(
      'in %s, nothing runs off the screen or out of its button: the landing, the alert, a plate with its validation label, the report',
      async language => {
        const catalogue = CATALOGUES[language];
        const page = await rig.open();
        await page.goto(framed.baseUrl + FRAMING_PAGE);
        await openFrame(page, `/?lang=${language}`, 320);
        await expect.poll(() => textInFrame(page, LANDING_BUTTON), DRAWN).toBe(catalogue.landing.start);
        await expect.poll(() => page.evaluate(() => document.querySelector('iframe')!.contentDocument!.getElementById('app-splash') === null), SOON).toBe(true);
        expect(await overflowInFrame(page), 'the landing').toEqual([]);

        await clickInFrame(page, LANDING_BUTTON);
        await expect.poll(() => frameAlertIn(page), SOON).toBe(true);
        expect(await textInFrame(page, 'ion-alert .alert-title')).toBe(catalogue.plateTest.alertHeader);
        expect(await overflowInFrame(page), 'the alert').toEqual([]);

        await clickInFrame(page, 'ion-alert .alert-button');
        await expect.poll(() => page.evaluate(() => document.querySelector('iframe')!.contentDocument!.querySelector('ion-alert') === null), SOON).toBe(true);
        await page.evaluate(() => {
          const input = document.querySelector('iframe')!.contentDocument!.querySelector<HTMLInputElement>('#plate-0 input')!;
          input.value = 'a b';
          input.dispatchEvent(new Event('input', { bubbles: true }));
        });
        await expect.poll(() => textInFrame(page, 'app-slider swiper-slide .validation-label'), SOON).toBe(catalogue.plateTest.invalid);
        expect(await overflowInFrame(page), 'a plate with its validation label').toEqual([]);

        await openFrame(page, `/page/result?lang=${language}`, 320);
        await expect.poll(() => textInFrame(page, 'app-result [data-testid="result-row-14"]'), DRAWN).not.toBeNull();
        await expect.poll(() => page.evaluate(() => document.querySelector('iframe')!.contentDocument!.getElementById('app-splash') === null), SOON).toBe(true);
        expect(await textInFrame(page, 'app-result .header-row')).toBe(catalogue.result.columns.join(''));
        expect(await overflowInFrame(page), 'the report').toEqual([]);
      },
    );
  });
}
