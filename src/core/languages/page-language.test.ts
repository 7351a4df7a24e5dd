/*
 * Runs the page's language scripts against a fake window, document and location, and checks the
 * language, direction, texts, faces and requests that come of them. `openPage` evaluates the head
 * script at once and returns the objects it changed. The second script, run by `fillSplash`, works
 * on the same window, so it finds what the first one left there. Each `openPage` call builds its
 * own objects, and no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { languageScript } from '../../host/build/finish-build';
import { screenFaces } from '../../host/build/screen-files';
import { CATALOGUES } from './all';
import { SPLASH_TEXTS_PENDING, splashTextsScript, takePageLanguage } from './page-language';

/** The few parts of an element the page's script touches. */
class FakeElement {
  attributes = new Map<string, string>();
  /**
   * A text node is a bare string here, matching what the fake `createTextNode` returns.
   */
  children: (FakeElement | string)[] = [];
  className = '';
  constructor(
    readonly tagName: string,
    text = '',
    dataText?: string,
  ) {
    if (text) this.children.push(text);
    if (dataText) this.attributes.set('data-text', dataText);
  }
  get textContent(): string {
    return this.children.map(child => (typeof child === 'string' ? child : child.textContent)).join('');
  }
  /**
   * Drops every child, as the DOM does. The fill sets the title to an empty string before
   * appending its runs; without the drop the English title would stay in front of them.
   */
  set textContent(text: string) {
    this.children = text ? [text] : [];
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  removeAttribute(name: string) {
    this.attributes.delete(name);
  }
  appendChild(child: FakeElement | string) {
    this.children.push(child);
  }
}

/** The page as the script meets it: its root, the splash's texts (in English), a device and an address. */
function openPage(options: { languages?: string[]; search?: string; splash?: boolean; script?: string; lang?: string; dir?: string }) {
  const root = new FakeElement('HTML');
  // These stand for what the served HTML already says. A script for one language never writes
  // them, so its tests pass in the values they expect to find.
  root.attributes.set('lang', options.lang ?? 'en').set('dir', options.dir ?? 'ltr');
  const texts = [
    new FakeElement('H2', 'Corvanta Plates Challenge', 'title'),
    new FakeElement('H3', 'Challenge', 'caption'),
    new FakeElement('P', 'Corvanta is an experimental app…', 'disclaimer'),
    new FakeElement('DIV', 'Please wait...', 'wait'),
  ];
  const splash = { querySelectorAll: () => texts };
  const fetched: string[] = [];
  // With no languages, `language` is undefined too, and the script chooses from a list holding one
  // empty string.
  const window: Record<string, unknown> = {
    navigator: { languages: options.languages ?? [], language: options.languages?.[0] },
    // The address is noted as the call is made, so a test can check `fetched` without awaiting
    // anything.
    fetch: (url: string) => {
      fetched.push(url);
      return Promise.resolve({ ok: true, json: () => Promise.resolve({}) });
    },
  };
  const head = new FakeElement('HEAD');
  const document = {
    documentElement: root,
    head,
    getElementById: (id: string) => (id === 'app-splash' && options.splash !== false ? splash : null),
    createElement: (tag: string) => new FakeElement(tag.toUpperCase()),
    createTextNode: (text: string) => text,
  };
  // The scripts use these four as globals; as parameters they hide the real ones. `fetch` goes in
  // twice because the script tests `window.fetch` but calls plain `fetch`.
  const run = (script: string) =>
    new Function('window', 'document', 'location', 'fetch', script)(window, document, { search: options.search ?? '' }, window.fetch);
  run(options.script ?? languageScript());
  return {
    root,
    fetched,
    window,
    /** What the script asked for ahead in the head: [rel, as, type, crossOrigin, href]. */
    preloads: () =>
      head.children.map(child => child as unknown as Record<string, string>).map(link => [link.rel, link.as, link.type, link.crossOrigin, link.href]),
    texts: () => Object.fromEntries(texts.map(text => [text.getAttribute('data-text'), text.textContent])),
    // Leaves out the bare space the fill puts between two runs.
    titleRuns: () => texts[0].children.filter(child => typeof child !== 'string').map(run => [run.className, run.textContent]),
    // The fake document has no `currentScript`, so the script's removal of itself is skipped.
    fillSplash: () => run(splashTextsScript()),
  };
}

describe("the page's own choice of language", () => {
  // In the last row `%E0%A4` is a UTF-8 sequence cut short: `decodeURIComponent` throws, the
  // script drops the link's language, and the device's `ja` is taken.
  it.each([
    ['the device', { languages: ['fr-CA', 'en'] }, 'fr', 'ltr'],
    ['the device, right to left', { languages: ['ar-EG'] }, 'ar', 'rtl'],
    ['a link', { languages: ['fr'], search: '?x=1&lang=de' }, 'de', 'ltr'],
    ['a link in a region', { languages: ['fr'], search: '?lang=pt-PT' }, 'pt-BR', 'ltr'],
    ['a link the app cannot take', { languages: ['ja'], search: '?lang=%E0%A4' }, 'ja', 'ltr'],
  ])('follows %s', (_, page, language, dir) => {
    const { root, fetched, window } = openPage(page);
    expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual([language, dir]);
    // Catalogue files are named in lower case, so `pt-BR` is fetched from
    // `/assets/texts/pt-br.json`. Comparing the whole list also shows that one request was made.
    expect(fetched).toEqual([`/assets/texts/${language.toLowerCase()}.json`]);
    expect(takePageLanguage(window)?.language).toBe(language);
    expect(takePageLanguage(window)?.notice).toEqual({
      failed: CATALOGUES[language as 'fr'].startNotice.failed,
      reload: CATALOGUES[language as 'fr'].startNotice.reload,
    });
  });

  it("writes the splash's texts in the language before the splash is painted, and shows them only then", () => {
    const page = openPage({ languages: ['ru'] });
    expect(page.root.attributes.has(SPLASH_TEXTS_PENDING)).toBe(true);
    page.fillSplash();
    const ru = CATALOGUES.ru;
    expect(page.texts()).toMatchObject({ caption: ru.landing.caption, disclaimer: ru.landing.disclaimer, wait: ru.landing.wait });
    // Russian's four words make the runs "Тест по таблицам" and "Corvanta": the last word stands
    // alone.
    const words = ru.challengeTitle.split(' ');
    expect(page.titleRuns()).toEqual([
      ['app-title-run', words.slice(0, -1).join(' ')],
      ['app-title-run', words[words.length - 1]],
    ]);
    expect(page.root.attributes.has(SPLASH_TEXTS_PENDING)).toBe(false);
  });

  it("in English, the page's own language, fetches nothing and leaves the splash as it is", () => {
    const page = openPage({ languages: ['en-GB', 'fr'] });
    expect(page.root.getAttribute('lang')).toBe('en');
    expect(page.fetched).toEqual([]);
    expect(page.root.attributes.has(SPLASH_TEXTS_PENDING)).toBe(false);
    // For the page's own language the script defines no `fill`, so this run changes nothing.
    page.fillSplash();
    expect(page.texts().caption).toBe('Challenge');
  });

  it('with no preference at all, or none the app has, is English', () => {
    expect(openPage({}).root.getAttribute('lang')).toBe('en');
    expect(openPage({ languages: ['nl', 'ko'] }).root.getAttribute('lang')).toBe('en');
  });
});

describe('the faces the page hands the app', () => {
  it.each([
    ['en', ['en-US']],
    ['fr', ['fr-CA']],
    ['ru', ['ru']],
    ['ja', ['ja-JP']],
    ['ar', ['ar']],
  ] as const)("are, in %s, its next screens' own, and the page asks for none itself", (language, languages) => {
    const page = openPage({ languages: [...languages] });
    expect(page.root.getAttribute('lang')).toBe(language);
    // The app fetches them ahead with the next screens' code.
    expect(takePageLanguage(page.window)?.faces).toEqual(screenFaces(language));
    // A face loading as the page is first drawn holds that first paint back.
    expect(page.preloads()).toEqual([]);
  });
});

describe('the page written in one language', () => {
  it.each(['fr', 'ar', 'en'] as const)(
    'in %s, is in it whatever the device or the link says, with its texts as written and none of another language',
    language => {
      const script = languageScript(language);
      const dir = language === 'ar' ? 'rtl' : 'ltr';
      // Device and link name languages other than the three tested, so a script that still chose
      // would land on `ja` or `de` and fail.
      const page = openPage({ languages: ['de'], search: '?lang=ja', script, lang: language, dir });
      expect(takePageLanguage(page.window)?.language).toBe(language);
      expect([page.root.getAttribute('lang'), page.root.getAttribute('dir')]).toEqual([language, dir]);
      expect(takePageLanguage(page.window)?.faces).toEqual(screenFaces(language));
      // Written in its language already: nothing to hide or fill.
      expect(page.root.attributes.has(SPLASH_TEXTS_PENDING)).toBe(false);
      // English has no catalogue to fetch: its address comes out empty and the script skips the
      // request.
      expect(page.fetched).toEqual(language === 'en' ? [] : [`/assets/texts/${language}.json`]);
      expect(takePageLanguage(page.window)?.notice.failed).toBe(CATALOGUES[language].startNotice.failed);
      for (const other of ['de', 'ja', 'ru'] as const) expect(script).not.toContain(CATALOGUES[other].landing.disclaimer);
    },
  );

  it('is a small part of the page of every language', () => {
    expect(languageScript('fr').length * 4).toBeLessThan(languageScript().length);
  });
});
