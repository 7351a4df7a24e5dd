// The person's language from the page's first moment: a small script at the top of the host
// page chooses it (the same `chooseLanguage` the app has, turned into ES5 by the build), gives
// the page its `lang` and `dir` before anything is drawn, starts fetching the language's
// catalogue, and holds the page splash's texts in that language, which a second script, right after the splash, puts in place before the splash is
// first painted. The app takes the choice and the catalogue from there.
// A page served in one language (our host chooses it from the request) is written in it
// already: its script holds that language alone and chooses nothing.

/** Where the page's script leaves its choice: on `window`. */
export const PAGE_LANGUAGE_KEY = '__corvantaLanguage';

/** Set on the page's root while the splash's texts wait for their language. */
export const SPLASH_TEXTS_PENDING = 'data-splash-texts';

/** The texts the page draws itself, before the app's code: the splash, and the notice of a failed start. */
export interface PageTexts {
  /** The title's runs (see `titleRuns`). */
  title: readonly string[];
  caption: string;
  disclaimer: string;
  wait: string;
  failed: string;
  reload: string;
}

/**
 * The bundled faces a language's next screens are drawn in, the plate test's and the report's,
 * which the app fetches ahead with their code; empty lists for one drawn in the device's faces.
 */
export interface PageFaces {
  test: readonly string[];
  report: readonly string[];
}

/** What the page's script leaves for the app. */
export interface PageLanguage {
  language: string;
  /** The catalogue's JSON, being fetched, for a language other than the app's own. */
  catalogue?: Promise<unknown>;
  /** The notice of a failed start, in the language. */
  notice: { failed: string; reload: string };
  /** The faces of the next screens in the language. */
  faces?: PageFaces;
}

export interface PageLanguageOptions {
  /** ES5 source that declares `chooseLanguage` (and what it calls); a page of one language needs none. */
  chooser?: string;
  /** The languages the page can be in: all of them, or the one it is written in. */
  languages: readonly string[];
  /** The page's direction by language. */
  dirs: Readonly<Record<string, 'ltr' | 'rtl'>>;
  /** The language the page is written in; its texts are the page's own and no catalogue is fetched. */
  pageLanguage: string;
  /** Where each other language's catalogue is. */
  catalogues: Readonly<Record<string, string>>;
  /** The page's own texts in every language. */
  texts: Readonly<Record<string, PageTexts>>;
  faces: Readonly<Record<string, PageFaces>>;
}

/**
 * The script at the top of the page: plain ES5, no app code. The query's `lang` goes first
 * (a link that names a language), then the device's languages in their order. A page of one
 * language is written in it (its root's lang and dir, its splash), so its script only hands
 * the app that language, its notice and faces, and fetches its catalogue.
 */
export function pageLanguageScript(options: PageLanguageOptions): string {
  const json = JSON.stringify;
  const [only, ...others] = options.languages;
  if (!options.chooser && others.length) throw new Error('A page of several languages chooses among them');
  const fetchCatalogue = `if(U&&w.fetch){o.catalogue=fetch(U,{credentials:"same-origin"}).then(function(x){if(!x.ok)throw new Error("catalogue "+x.status);return x.json()});o.catalogue["catch"](function(){})}`;
  if (!options.chooser) {
    // Written in its language already (root, splash): the app's part alone.
    const { failed, reload } = options.texts[only];
    return (
      `(function(){var w=window,d=document,h=d.documentElement,U=${json(options.catalogues[only] ?? '')},` +
      `o=${json({ language: only, notice: { failed, reload }, faces: options.faces[only] })};${fetchCatalogue}w.${PAGE_LANGUAGE_KEY}=o})();`
    );
  }
  return (
    `(function(){var w=window,d=document,h=d.documentElement,L=${json(options.languages)},D=${json(options.dirs)},` +
    `C=${json(options.catalogues)},T=${json(options.texts)},F=${json(options.faces)};${options.chooser}` +
    `var q=/[?&]lang=([^&#]*)/.exec(location.search),r=null;if(q)try{r=decodeURIComponent(q[1])}catch(e){}` +
    `var n=w.navigator||{},p=n.languages&&n.languages.length?n.languages:[n.language||""],l=chooseLanguage(L,r,p),t=T[l],U=C[l];` +
    `h.setAttribute("lang",l);h.setAttribute("dir",D[l]);` +
    `var o={language:l,notice:{failed:t.failed,reload:t.reload},faces:F[l]};${fetchCatalogue}` +
    `if(l!==${json(options.pageLanguage)}){h.setAttribute(${json(SPLASH_TEXTS_PENDING)},"");` +
    // Fills the splash's texts: the title's runs as the splash writes them, then each text in its place.
    `o.fill=function(){var s=d.getElementById("app-splash");if(!s)return;var e=s.querySelectorAll("[data-text]");` +
    `for(var i=0;i<e.length;i++){var k=e[i].getAttribute("data-text");if(k==="title"){e[i].textContent="";` +
    `for(var j=0;j<t.title.length;j++){if(j)e[i].appendChild(d.createTextNode(" "));var u=d.createElement("span");u.className="app-title-run";u.textContent=t.title[j];e[i].appendChild(u)}}` +
    `else if(t[k])e[i].textContent=t[k]}h.removeAttribute(${json(SPLASH_TEXTS_PENDING)})}}` +
    `w.${PAGE_LANGUAGE_KEY}=o})();`
  );
}

/** The script at the end of the splash: its texts in the language, before it is painted; then it takes itself away. */
export function splashTextsScript(): string {
  return `(function(){var o=window.${PAGE_LANGUAGE_KEY},c=document.currentScript;if(o&&o.fill)o.fill();if(c&&c.parentNode)c.parentNode.removeChild(c)})();`;
}

function isPageLanguage(value: unknown): value is PageLanguage {
  const page = value as Partial<PageLanguage> | undefined;
  return typeof page?.language === 'string';
}

/** The page script's choice on `target` (the window), if the page has the script. */
export function takePageLanguage(target: Record<string, unknown>): PageLanguage | undefined {
  const page = target[PAGE_LANGUAGE_KEY];
  return isPageLanguage(page) ? page : undefined;
}
