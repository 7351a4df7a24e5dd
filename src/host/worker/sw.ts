/// <reference lib="webworker" />
// Our service worker: the installed app opens and runs a test without network.
// Bundled after the component build; the build fills in the precache list.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { platesRequestUrl } from '../../core/plates-client';
import { SPARE_CACHE, isKeepLanguage, isSkipWaiting } from '../../core/worker-protocol';
import { EVERY_LANGUAGE_PAGE } from '../shared/language-pages';
import { LANGUAGE_CACHE, LanguageFiles } from './language-files';
import { opensHostPage } from './navigation';
import { answerPlates } from './plates-answer';
import { SPARE_REQUEST_TIMEOUT_MS, SpareSet, type SpareCache } from './spare-set';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };
// Set by the bundler: the plates service the app was built against, and the files of one
// language alone with their revisions.
declare const process: {
  env: { PLATES_SERVICE_URL: string; LANGUAGE_FILES: { revisions: Record<string, string>; languages: Record<string, string[]> } };
};

const platesUrl = new URL(platesRequestUrl(process.env.PLATES_SERVICE_URL), self.location.href);

// The host page, the manifest, every script and stylesheet of the build, fonts, icons and images.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every screen path opens the precached host page, whatever its query; files and the plates
// service are left alone. A NavigationRoute's own lists would be tested against the path and the
// query together. The page is the one of every language, which chooses in the browser, so that
// a start offline is in the person's language, or in the one a link names.
const hostPage = createHandlerBoundToURL(EVERY_LANGUAGE_PAGE);
registerRoute(({ request, url }) => request.mode === 'navigate' && opensHostPage(url.pathname), hostPage);

const spareCache = (cache: Cache): SpareCache => ({
  match: url => cache.match(url, { ignoreVary: true }),
  put: (url, response) => cache.put(url, response),
  delete: url => cache.delete(url),
  keys: async () => (await cache.keys()).map(request => request.url),
});

const spare = new SpareSet({
  storage: {
    open: async () => spareCache(await caches.open(SPARE_CACHE)),
    drop: async () => void (await caches.delete(SPARE_CACHE)),
  },
  fetch: url => fetch(url, { credentials: 'omit', signal: AbortSignal.timeout(SPARE_REQUEST_TIMEOUT_MS) }),
  platesUrl: platesUrl.href,
});

registerRoute(
  ({ url }) => url.origin === platesUrl.origin && url.pathname === platesUrl.pathname,
  ({ request, event }) =>
    answerPlates(request, {
      spare,
      fetch: (page, signal) => fetch(page, { signal }),
      clock: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: handle => clearTimeout(handle as number) },
      waitUntil: work => event.waitUntil(work),
      platesUrl: platesUrl.href,
    }),
);

// The catalogue and the faces of the language in use, kept once a page has used them.
const languageFiles = new LanguageFiles({
  open: async () => {
    const cache = await caches.open(LANGUAGE_CACHE);
    return {
      match: key => cache.match(key, { ignoreVary: true }),
      put: (key, response) => cache.put(key, response),
      delete: key => cache.delete(key),
      keys: async () => (await cache.keys()).map(request => request.url),
    };
  },
  fetch: request => fetch(request),
  origin: self.location.origin,
  ...process.env.LANGUAGE_FILES,
});
registerRoute(
  ({ url }) => languageFiles.handles(url),
  ({ request }) => languageFiles.answer(request),
);

// Plate pictures: the spare's copy first, then the network as usual.
registerRoute(
  ({ request }) => request.destination === 'image',
  async ({ request }) => (await spare.picture(request.url)) ?? fetch(request),
);

// The page of the first visit is taken over too: while it stays open, its
// lazy chunks then come from this version's precache, and a later version
// waits for it instead of taking over unseen.
clientsClaim();

// The language in use under the version before comes along, so that it opens offline in this one.
self.addEventListener('install', event => event.waitUntil(languageFiles.carryOver()));

// The first visit's plates came before the worker: keep a spare of our own. Files of one
// language that only an earlier version knew go.
self.addEventListener('activate', event => event.waitUntil(Promise.all([spare.topUp(), languageFiles.tidy()])));

// A new version waits until the page lets it in, so that an open page keeps
// the precached files it was built with.
self.addEventListener('message', event => {
  if (isSkipWaiting(event.data)) void self.skipWaiting();
  // The page's language: its files are kept, those it fetched before this worker came among them.
  if (isKeepLanguage(event.data)) event.waitUntil(languageFiles.keepLanguage(event.data.language));
});
