// The page's splash stays until the app's first screen is drawn under it. If
// the app's code never comes (a script refused or cut off, code the browser
// cannot parse, a chunk that hangs), nothing of the app runs to take it away:
// the page itself must notice and offer a way out. A small script in the host
// page, which runs before any of the app's code, watches for that and shows a
// notice with Reload in the splash; the app, once its runtime runs, reports a
// component whose code failed to load to the same script.
import { PLATES_AHEAD_KEY } from './plates-ahead';
import { PAGE_LANGUAGE_KEY } from './languages/page-language';
import { PAGE_SPLASH_ID } from './page-splash-handover';

/** The splash's notice, hidden until the start is given up. */
export const START_NOTICE_ID = 'app-splash-notice';

/** Where the page's script leaves the function that gives the start up. */
export const START_FAILED_KEY = '__corvantaStartFailed';

/**
 * How long after the plates request has ended (answered, failed, or timed out)
 * the first screen may take. By then only the app's own code is missing: on a
 * slow phone network it is in about two seconds after the plates.
 */
export const START_TIME_LIMIT_MS = 10_000;

export interface StartWatchOptions {
  /** The notice's texts in the page's own language, where the page chose no other. */
  message: string;
  reloadLabel: string;
  /** How long the first screen may take once the plates request has ended. */
  timeLimitMs: number;
  /** Without a plates request sent ahead, the time limit counts from the page's start plus this. */
  requestTimeoutMs: number;
  /** The app's start-up files, which the host page has the browser preload. */
  startFiles: readonly string[];
}

/** How long Reload waits for the start-up files to be fetched afresh before it reloads anyway. */
export const RELOAD_FETCH_LIMIT_MS = 3000;

/**
 * The host page's script, after the plates request's: plain ES5 with no app
 * code, as that one is. The start is given up, once, when a script of the page
 * fails to load, when the browser cannot parse one (as a browser with modules
 * but no import() cannot parse the loader), when the app reports a component
 * whose code did not load, or when the time limit has passed with the splash
 * still up. Giving up shows the notice in the splash, which then, and only
 * then, can be read and pressed; the splash goes as usual once the app comes up.
 * Reload fetches the start-up files afresh, then reloads the page.
 */
export function startWatchScript(options: StartWatchOptions): string {
  const text = JSON.stringify;
  return (
    `(function(){var d=document,w=window,g=0;` +
    `function f(){var s=d.getElementById(${text(PAGE_SPLASH_ID)}),n=d.getElementById(${text(START_NOTICE_ID)});if(g||!s||!n)return;g=1;` +
    // The splash's look stays out of reach; the notice becomes the one thing to read and press.
    `for(var i=0;i<s.children.length;i++){var c=s.children[i];if(c!==n){c.setAttribute("aria-hidden","true");c.setAttribute("inert","")}}` +
    `s.removeAttribute("aria-hidden");s.removeAttribute("inert");` +
    // In the person's language, where the page's language script has chosen one.
    `var x=w.${PAGE_LANGUAGE_KEY},z=x&&x.notice||{},m=d.createElement("span"),b=d.createElement("button");m.textContent=z.failed||${text(options.message)};` +
    `b.type="button";b.textContent=z.reload||${text(options.reloadLabel)};b.onclick=r;` +
    `n.appendChild(m);n.appendChild(b);n.hidden=false}` +
    // Load failures reach the window only while they are captured; a parse failure is reported to it.
    `w.addEventListener("error",function(e){var t=e.target;if(t&&t.tagName==="SCRIPT"||e.error&&e.error.name==="SyntaxError")f()},true);` +
    `w.${START_FAILED_KEY}=f;` +
    // WebKit keeps a preload that failed and hands it to every later load of its address,
    // the page's reloads included, so the start-up files are fetched afresh before reloading.
    `function r(){var l=${text(options.startFiles)},q=[],o=0;function k(){if(!o){o=1;location.reload()}}` +
    `for(var i=0;i<l.length;i++)q.push(fetch(l[i],{cache:"reload",credentials:"same-origin"})["catch"](function(){}));` +
    `Promise.all(q).then(k);setTimeout(k,${RELOAD_FETCH_LIMIT_MS})}` +
    `function a(){setTimeout(f,${options.timeLimitMs})}` +
    `var p=w.${PLATES_AHEAD_KEY};if(p)p.body.then(a,a);else setTimeout(f,${options.requestTimeoutMs + options.timeLimitMs})})();`
  );
}

/** What the app tells the page's script. */
export interface StartWatch {
  /** The first screen cannot be drawn: show the notice, if the splash is still up. */
  failed(): void;
}

/** The page's script's side, on `target` (the window); a page without it (the phone shells') does nothing. */
export function pageStartWatch(target: Record<string, unknown>): StartWatch {
  return {
    failed: () => {
      const failed = target[START_FAILED_KEY];
      if (typeof failed === 'function') (failed as () => void)();
    },
  };
}

/**
 * Whether an error the component runtime reports means that a component's
 * code did not load: the runtime's own words, after the import has failed.
 */
export function reportsMissingCode(error: unknown): boolean {
  return error instanceof Error && /^Constructor for "[^"]*" was not found$/.test(error.message);
}
