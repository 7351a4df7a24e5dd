import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  answerErrorsAlike,
  encodedEtag,
  errorServerOptions,
  type PlatesOptions,
  platesRoutes,
  probeRoutes,
  sendError,
  type ServerMetrics,
  type Serving,
  servingOptions,
} from '@corvanta/plates-service';
import {
  IMMUTABLE,
  answersByAccept,
  escapesRoot,
  isAppNavigation,
  isImmutableChunk,
  namesFolder,
  namesHostPage,
  originOf,
  preferredCoding,
  variesByEncoding,
  withVary,
} from '../shared/rules';
import { LANGUAGES } from '../../core/languages/languages';
import { languagePageFile, LANGUAGE_PAGES_DIR } from '../shared/language-pages';
import { choosePageLanguage } from './negotiate-language';
import { readPreloadLists } from '../shared/preload-lists';
import { pageLinks, sitePolicies } from '../shared/site-headers';

export interface HostOptions extends Serving {
  /** The built site. */
  root: string;
  /** The plates service the app was built against; empty = mounted here. */
  platesServiceUrl?: string;
  /**
   * For the built-in service: its id secrets, edition and drawing threads (by default the
   * process's own secret and shared pool).
   */
  plates?: Pick<PlatesOptions, 'idSecret' | 'acceptedIdSecret' | 'edition' | 'refusalsPerSecond' | 'drawing'>;
  /** True from the moment the server's shutdown begins: it is then not ready for new work. */
  draining?: () => boolean;
  /** Counts the requests, when given. */
  metrics?: ServerMetrics;
}

/**
 * What is made per request is compressed on the way out (the host page, plate sets, and
 * plate images for a client that takes br but not gzip, which the drawing threads have
 * compressed already); the site's files come compressed from the build. A plate set (under
 * 3 kB) is not worth the time it takes to squeeze under load; plate images (about 30 kB) are.
 */
const COMPRESS_THRESHOLD = 4096;

/** An answer compressed on its way out is other bytes than those its strong tag names. */
async function tagEncodedCopy(_request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const coding = reply.getHeader('Content-Encoding');
  const etag = reply.getHeader('ETag');
  if (typeof coding === 'string' && typeof etag === 'string' && !etag.startsWith('W/')) reply.header('ETag', encodedEtag(etag, coding));
  return payload;
}

type PageCoding = 'br' | 'gzip';

/** The br and gzip copies the build left beside a file, those that hold its content. */
async function compressedCopies(file: string, content: string): Promise<Partial<Record<PageCoding, Buffer>>> {
  const copies: Partial<Record<PageCoding, Buffer>> = {};
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;
  for (const [coding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    try {
      const copy = await readFile(file + suffix);
      // A copy left from another build would be another page.
      if (decoders[coding](copy).toString('utf8') === content) copies[coding] = copy;
    } catch {
      // None: the page is compressed on its way out.
    }
  }
  return copies;
}

/** A host page as the host sends it: its text, the build's compressed copies and its policy. */
interface HostPage {
  text: string;
  copies: Partial<Record<PageCoding, Buffer>>;
  /** Allows its inline scripts by their hashes. */
  policy: string;
}

async function readHostPage(file: string, platesServiceUrl: string | undefined): Promise<HostPage> {
  const text = await readFile(file, 'utf8');
  return {
    text,
    // The build's copies, squeezed once as hard as brotli goes (a third smaller than what is
    // compressed per request): the page is the first thing a start waits for.
    copies: await compressedCopies(file, text),
    policy: sitePolicies(text, platesServiceUrl).page,
  };
}

/**
 * The page in each language alone, as the build wrote it (none for a site built without
 * them, which then sends the page of every language to everyone).
 */
async function languagePages(root: string, platesServiceUrl: string | undefined): Promise<Map<string, HostPage>> {
  const pages = new Map<string, HostPage>();
  for (const language of LANGUAGES) {
    try {
      pages.set(language, await readHostPage(path.join(root, languagePageFile(language)), platesServiceUrl));
    } catch {
      // Not built: the page of every language chooses in the browser.
    }
  }
  return pages;
}

/** The host page in each language, the policy of every other answer and the page's preload hints. */
interface Site {
  /**
   * The page of every language, which chooses in the browser: for a link that asks for it
   * (the worker keeps it for offline starts in any language) and a site built without the
   * pages of one language.
   */
  everyLanguage: HostPage;
  pages: Map<string, HostPage>;
  /** Each page's inline scripts are allowed by their hashes on that page alone: no other answer runs them. */
  policy: string;
}

async function readSite(root: string, platesServiceUrl: string | undefined): Promise<Site> {
  const everyLanguage = await readHostPage(path.join(root, 'index.html'), platesServiceUrl);
  const pages = await languagePages(root, platesServiceUrl);
  return { everyLanguage, pages, policy: sitePolicies(everyLanguage.text, platesServiceUrl).other };
}

/** What no path may do: leave the site's folder, or reach the host page by its file's name. */
function guardPaths(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (escapesRoot(request.url)) return sendError(reply, 404, 'Not found');
    // The page's file, however its name is written, would come from the file server without
    // the policy that lets its inline script run: the page has one address, and a query goes along.
    if ((request.method === 'GET' || request.method === 'HEAD') && namesHostPage(request.url)) {
      const query = request.url.indexOf('?');
      return reply.header('Cache-Control', 'no-cache').redirect(query === -1 ? '/' : `/${request.url.slice(query)}`, 301);
    }
  });
}

/** Every answer carries a policy, the page's own or the site's, and no sniffing. */
function headersOnEveryAnswer(app: FastifyInstance, policy: string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', policy);
    return payload;
  });
}

async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  // After compression, which keeps the tag of the bytes it was given: a picture compressed
  // here is other bytes, so it gets a strong tag of its own, or a cache that holds one copy
  // would take the other for it. Weak tags (the site's files) are left alone.
  app.addHook('onRoute', route => {
    const hooks = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...hooks, tagEncodedCopy];
  });
}

/** The built site's files, as the build left them, with their cache rules. */
async function serveSiteFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    index: false,
    // The build leaves .br and .gz copies beside the files.
    preCompressed: true,
    // Ours to set: the immutable rule for chunks, the default for the rest.
    cacheControl: false,
    // A folder goes to the not-found handler as any other path without a file does. Left to
    // the plugin, it would be that only for a client that takes a coding (whose copy is looked
    // up by name) and a 403 of the file sender's, without Vary, for one that takes none.
    // The pages of one language are sent as the page, never as files of their own.
    allowedPath: pathname => !namesFolder(pathname) && !pathname.startsWith(`/${LANGUAGE_PAGES_DIR}/`),
    setHeaders(res, filePath) {
      const urlPath = '/' + path.relative(root, filePath).split(path.sep).join('/');
      res.setHeader('Cache-Control', isImmutableChunk(urlPath) ? IMMUTABLE : 'no-cache');
      // Whichever copy this client gets, a shared cache must not give it to one that asked
      // for another coding; 304s say so too.
      if (variesByEncoding(filePath)) res.setHeader('Vary', withVary(res.getHeader('Vary'), 'accept-encoding'));
    },
  });
}

type SendHostPage = (request: FastifyRequest, reply: FastifyReply, kind: 'home' | 'any') => FastifyReply;

/**
 * The page in the person's language alone where the host can tell it (a link's ?lang=, else
 * Accept-Language, by the rule the page's own script follows); the page of every language
 * where a link asks for that (?lang=*).
 */
function hostPageSender(site: Site, hints: Record<'home' | 'any', string>): SendHostPage {
  const { pages, everyLanguage } = site;
  return (request, reply, kind) => {
    const choice = pages.size ? choosePageLanguage(LANGUAGES, request.url, request.headers['accept-language']) : { byHeader: false };
    const page = (choice.language && pages.get(choice.language)) || everyLanguage;
    // A page too short to compress is the same bytes for every client.
    if (Buffer.byteLength(page.text) >= COMPRESS_THRESHOLD) reply.header('Vary', withVary(reply.getHeader('Vary'), 'accept-encoding'));
    if (choice.byHeader) reply.header('Vary', withVary(reply.getHeader('Vary'), 'accept-language'));
    reply.header('Cache-Control', 'no-cache').header('Link', hints[kind]).header('Content-Security-Policy', page.policy).type('text/html; charset=utf-8');
    const coding = preferredCoding(request.headers['accept-encoding'], Object.keys(page.copies) as PageCoding[]);
    if (coding) return reply.header('Content-Encoding', coding).send(page.copies[coding]);
    return reply.send(page.text);
  };
}

/** The host page at `/` and at every path of the app's screens; a 404 for what is neither. */
function pageRoutes(app: FastifyInstance, sendHostPage: SendHostPage): void {
  app.get('/', (request, reply) => sendHostPage(request, reply, 'home'));

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD') {
      // The host page for a browser, a 404 for anyone else: a cache must keep the two apart.
      if (answersByAccept(request.url)) reply.header('Vary', withVary(reply.getHeader('Vary'), 'accept'));
      if (isAppNavigation(request.url, request.headers.accept)) return sendHostPage(request, reply, 'any');
    }
    return sendError(reply, 404, 'Not found');
  });
}

/**
 * The host: the built site, the plates service at the same origin (unless the
 * app was built against another one), and the rules above. Never listens.
 */
export async function buildHostApp(options: HostOptions): Promise<FastifyInstance> {
  const root = path.resolve(options.root);
  const site = await readSite(root, options.platesServiceUrl);

  const app = Fastify({ ...servingOptions(options), ...errorServerOptions() });
  options.metrics?.countRequests(app);
  answerErrorsAlike(app);
  guardPaths(app);
  headersOnEveryAnswer(app, site.policy);
  await compressAnswers(app);

  if (!originOf(options.platesServiceUrl)) {
    await app.register(platesRoutes, { ...options.plates, baseUrl: '', draining: options.draining, metrics: options.metrics });
  } else {
    // The plates are another service's: the host's own probes draw on nothing.
    probeRoutes(app, { draining: options.draining });
  }

  await serveSiteFiles(app, root);
  pageRoutes(app, hostPageSender(site, pageLinks((await readPreloadLists(root)) ?? {})));
  return app;
}
