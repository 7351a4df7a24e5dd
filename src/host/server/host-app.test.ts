/*
 * Tests the host as browsers, shared caches, balancers and operators meet it, over small sites
 * written to temporary folders. Most tests share one site and one host made at the start; a group
 * that needs another page, policy, logger or plates service builds its own and closes it. Requests
 * mostly go through Fastify's `inject`. Where the exact bytes of a request matter, or Node's own
 * parser must see them, the host listens on a free port and `sendHead` writes the request line and
 * headers as given.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants as zlibConstants, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServerMetrics, createLogger, figureFont } from '@corvanta/plates-service';
import { createPlateDrawer, drawPlateImage, fontFigures, sendHead } from '@corvanta/plates-service/testing';
import { buildHostApp } from './host-app';

// A small site as the build leaves one: text files with br and gzip copies beside them, a
// short one without, and a picture.
const FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><html lang="en"><head><title>t</title></head><body><app-root></app-root></body></html>',
  'build/p-1a2b3c.js': `export const chunk = "${'x'.repeat(2000)}";`,
  'sw.js': `self.addEventListener("fetch", () => "${'y'.repeat(2000)}");`,
  'manifest.json': JSON.stringify({ name: 'n'.repeat(100) }),
  'assets/fonts/OFL.txt': 'Open Font License\n'.repeat(200),
  'assets/images/cover.png': Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
};
/**
 * The manifest and OFL.txt get no copies, so the tests of Vary cover files with compressed copies
 * and files without.
 */
const COPIES = ['build/p-1a2b3c.js', 'sw.js'];

let root: string;
let host: FastifyInstance;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'host-site-'));
  for (const [name, content] of Object.entries(FILES)) {
    // `recursive` makes the parent folders and also accepts one that exists already, as build/ may
    // by the time of a later file.
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), content);
    if (COPIES.includes(name)) {
      await writeFile(path.join(root, `${name}.br`), brotliCompressSync(content));
      await writeFile(path.join(root, `${name}.gz`), gzipSync(content));
    }
  }
  // Pictures drawn here: no threads.
  const draw = createPlateDrawer(fontFigures(figureFont()));
  // The host waits for `draw` as it would for a drawing thread, so the synchronous drawing is
  // wrapped in an async function.
  host = await buildHostApp({ root, plates: { idSecret: Buffer.alloc(32, 5), drawing: { draw: async params => drawPlateImage(draw, params) } } });
});
afterAll(async () => {
  // If the setup failed there is no host to close, and the folder must still go.
  await host?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Identity asks for the body as it is, and such an answer carries no Content-Encoding.
 */
const ENCODINGS = ['br', 'gzip', 'identity'];

describe('what the host sends a shared cache', () => {
  // The page's own file is not among them: it is sent to "/" (below).
  it.each(['/build/p-1a2b3c.js', '/sw.js', '/manifest.json', '/assets/fonts/OFL.txt'])(
    '%s says that its body depends on Accept-Encoding, in every coding and in a 304',
    async url => {
      for (const coding of ENCODINGS) {
        const response = await host.inject({ url, headers: { 'accept-encoding': coding } });
        expect(response.statusCode, coding).toBe(200);
        expect(response.headers.vary, coding).toBe('accept-encoding');
        // Asks again with the tag of the answer in the same coding. The 304 must repeat Vary,
        // since a cache may refresh its stored headers from it.
        const again = await host.inject({ url, headers: { 'accept-encoding': coding, 'if-none-match': String(response.headers.etag) } });
        expect(again.statusCode, coding).toBe(304);
        expect(again.headers.vary, coding).toBe('accept-encoding');
      }
    },
  );

  it('sends a picture that is the same bytes for every client without Vary', async () => {
    // The png is sent alike in every coding; Vary would only split a shared cache's copies of it.
    expect((await host.inject({ url: '/assets/images/cover.png', headers: { 'accept-encoding': 'br' } })).headers.vary).toBeUndefined();
  });

  it('gives each coding of a plate picture its own strong tag, and a 304 the tag of the copy the client holds', async () => {
    // Ids are issued by the service, so the test takes an address from the list instead of writing
    // one.
    const [entry] = (await host.inject('/plates?limit=1')).json<{ url: string }[]>();
    const tags = new Map<string, string>();
    for (const coding of ENCODINGS) {
      const response = await host.inject({ url: entry.url, headers: { 'accept-encoding': coding } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
      // The opening quote must come first, which rules out a weak tag, W/"...".
      expect(response.headers.etag).toMatch(/^"[^"]+"$/);
      tags.set(coding, String(response.headers.etag));
    }
    // One tag for each coding: the bytes differ, and a strong tag promises the same bytes.
    expect(new Set(tags.values()).size).toBe(3);
    for (const [coding, etag] of tags) {
      const again = await host.inject({ url: entry.url, headers: { 'accept-encoding': coding, 'if-none-match': etag } });
      expect(again.statusCode, coding).toBe(304);
      // The tag comes back as it was sent, not that of another coding, so the client can match the
      // 304 to its copy.
      expect(again.headers.etag, coding).toBe(etag);
    }
  });

  it.each([
    ['a browser', 'text/html,application/xhtml+xml', 200, 'no-cache'],
    ['a script', 'application/json', 404, 'no-store'],
  ])('answers a path without an extension for %s by Accept, and says so', async (_who, accept, status, cacheControl) => {
    const response = await host.inject({ url: '/somewhere/else', headers: { accept } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // Without it a cache could answer a script with the page it stored for a browser, or a browser
    // with the 404.
    expect(response.headers.vary).toBe('accept');
  });

  // From the file server it would lack the policy that lets the page's inline script run.
  it.each([
    ['/index.html', '/'],
    ['/index.html?utm_source=t.co&v=1.2', '/?utm_source=t.co&v=1.2'],
  ])("sends %s, the page's file by its name, to the page's one address", async (url, location) => {
    // Neither the coding nor the method may open a way round the redirect, so each address is
    // asked six ways: three codings, by GET and by HEAD. The query is carried over unchanged, dots
    // and all, and the body must not contain the page.
    for (const coding of ENCODINGS) {
      for (const method of ['GET', 'HEAD'] as const) {
        const response = await host.inject({ method, url, headers: { 'accept-encoding': coding, accept: 'text/html' } });
        expect(response.statusCode, `${method} ${coding}`).toBe(301);
        expect(response.headers.location, `${method} ${coding}`).toBe(location);
        expect(response.body, `${method} ${coding}`).not.toContain('<app-root');
      }
    }
  });

  it('answers a screen path with the host page whatever the Accept, without Vary', async () => {
    // An unknown path answers this Accept with 404 (above); here the path alone decides, so there
    // is nothing to vary on.
    const response = await host.inject({ url: '/page/result', headers: { accept: 'application/json' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers.vary).toBeUndefined();
  });
});

describe("errors at the host, in the plates service's format", () => {
  it.each([
    ['a plate id of 600 characters', 400, { url: `/plates/images/${'A'.repeat(600)}.svg` }],
    ['a path that does not decode', 400, { url: '/plates/images/%E0%A4%A.svg' }],
    [
      'a body that does not parse, where no route takes one',
      404,
      { method: 'POST', url: '/plates', headers: { 'content-type': 'application/json' }, payload: '{bad' },
    ],
    ['a missing file', 404, { url: '/build/missing.js' }],
    ['a path out of the site', 404, { url: '/%2e%2e/package.json' }],
  ] as const)('%s: %i with a JSON error, never to be kept', async (_case, status, request) => {
    // The cases fail at different points: an id that is too long, an escape cut short (`%A`), a
    // method without a route, a file that is not there, and ".." written as `%2e%2e`. The caller
    // sees the same format from each.
    const response = await host.inject(request);
    expect(response.statusCode).toBe(status);
    // `toEqual` allows no second key, so nothing but the message can slip into the body.
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

/** What a client or a cache reads of an answer, framing aside. */
const REPRESENTATION = ['content-encoding', 'etag', 'vary', 'cache-control', 'content-type', 'content-length'] as const;
/**
 * Takes the same six names from any answer, with undefined for a header that is absent. A header
 * that GET sends and HEAD lacks therefore shows up as a difference.
 */
const representationOf = (headers: Record<string, unknown>) => Object.fromEntries(REPRESENTATION.map(name => [name, headers[name]]));

describe('HEAD, answered as GET is but without the body', () => {
  // Exactly the size that is compressed, and compressed in one go, so that GET says the
  // compressed length, which HEAD must say too.
  const short = String(FILES['index.html']);
  // Pads the page with a comment to 4096 bytes. The empty comment `<!---->` takes 7 characters, so
  // the filling is 4096 less the page's length less 7, and the three add up to 4096 whatever the
  // short page's length, as long as it is below 4090.
  const page = short.replace('</body>', `<!--${'p'.repeat(4096 - short.length - '<!---->'.length)}--></body>`);
  let pageRoot: string;
  let pageHost: FastifyInstance;
  let picture: string;
  beforeAll(async () => {
    // Stops the group here if the padding no longer comes out right, for example once the page
    // holds a character of more than one byte.
    expect(Buffer.byteLength(page)).toBe(4096);
    pageRoot = await mkdtemp(path.join(tmpdir(), 'host-page-'));
    await writeFile(path.join(pageRoot, 'index.html'), page);
    // index.html gets no copies here, so the host has to compress the page itself; the script and
    // the worker have theirs.
    for (const name of COPIES) {
      await mkdir(path.dirname(path.join(pageRoot, name)), { recursive: true });
      await writeFile(path.join(pageRoot, name), FILES[name]);
      await writeFile(path.join(pageRoot, `${name}.br`), brotliCompressSync(FILES[name]));
      await writeFile(path.join(pageRoot, `${name}.gz`), gzipSync(FILES[name]));
    }
    const draw = createPlateDrawer(fontFigures(figureFont()));
    pageHost = await buildHostApp({
      root: pageRoot,
      plates: { idSecret: Buffer.alloc(32, 6), drawing: { draw: async params => drawPlateImage(draw, params) } },
    });
    // The first entry's address is assigned to the outer `picture`, for the tests to use.
    [{ url: picture }] = (await pageHost.inject('/plates?limit=1')).json<{ url: string }[]>();
  });
  afterAll(async () => {
    await pageHost?.close();
    await rm(pageRoot, { recursive: true, force: true });
  });

  // The tables of `it.each` are built before `beforeAll` runs, when `picture` is still undefined.
  // They hold a name for it, which is turned into the address when the test runs.
  const urlOf = (what: string) => (what === 'a plate picture' ? picture : what);
  // Pairs each subject with each coding: four subjects make twelve tests.
  const inEveryCoding = (whats: string[]) => whats.flatMap(what => ENCODINGS.map(coding => [what, coding] as const));

  it.each(inEveryCoding(['/', '/page/result', 'a plate picture', '/build/p-1a2b3c.js']))('%s to a client that takes %s', async (what, coding) => {
    const request = { url: urlOf(what), headers: { 'accept-encoding': coding, accept: 'text/html' } };
    const get = await pageHost.inject(request);
    const head = await pageHost.inject({ ...request, method: 'HEAD' });
    // Each of these is sent compressed to a client that takes it.
    expect(get.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    expect(head.statusCode).toBe(get.statusCode);
    // Content-Length is among the headers compared, so HEAD must give the length of the body that
    // GET sends in this coding.
    expect(representationOf(head.headers)).toEqual(representationOf(get.headers));
    expect(head.body).toBe('');
  });

  // The host page has no tag: it is asked for again every time.
  it.each(inEveryCoding(['a plate picture', '/build/p-1a2b3c.js']))('%s to a client that takes %s and holds it already: the same 304', async (what, coding) => {
    // The tag has to be asked for in the same coding, since each coding has its own.
    const etag = String((await pageHost.inject({ url: urlOf(what), headers: { 'accept-encoding': coding } })).headers.etag);
    const request = { url: urlOf(what), headers: { 'accept-encoding': coding, 'if-none-match': etag } };
    const get = await pageHost.inject(request);
    const head = await pageHost.inject({ ...request, method: 'HEAD' });
    expect(get.statusCode).toBe(304);
    expect(head.statusCode).toBe(304);
    // A 304 has no body for either method, so what is left to compare is the headers.
    expect(representationOf(head.headers)).toEqual(representationOf(get.headers));
  });
});

describe('folders, which name no file', () => {
  // As the not-found handler answers any other path without a file: the host page for a
  // browser's navigation (a screen's path for anyone), a 404 that is never kept otherwise.
  const ANSWERS = {
    page: { status: 200, 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
    missing: { status: 404, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  };
  it.each(
    (
      [
        ['/build/', 'text/html', 'page', 'accept'],
        ['/build/', '*/*', 'missing', 'accept'],
        ['/assets/', 'text/html', 'page', 'accept'],
        ['/assets/', '*/*', 'missing', 'accept'],
        ['/assets/images/', 'text/html', 'page', 'accept'],
        ['/assets/images/', '*/*', 'missing', 'accept'],
        ['//', 'text/html', 'page', undefined],
        ['//', '*/*', 'page', undefined],
      ] as const
    ).flatMap(([url, accept, answer, vary]) => ['', 'gzip', 'br'].map(coding => [url, accept, coding || 'no coding', answer, vary] as const)),
  )('%s for %s, taking %s: the %s', async (url, accept, coding, answer, vary) => {
    // "no coding" leaves the header out altogether, which is a different request from one that
    // says identity.
    const headers: Record<string, string> = coding === 'no coding' ? { accept } : { accept, 'accept-encoding': coding };
    const response = await host.inject({ url, headers });
    const { status, ...expected } = ANSWERS[answer];
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject(expected);
    // `//` counts as a screen's path, so Accept plays no part and Vary is absent. The folders
    // answer by Accept and must say so.
    expect(response.headers.vary).toBe(vary);
    if (answer === 'missing') expect(response.json()).toEqual({ error: 'Not found' });
    else expect(response.body).toBe(FILES['index.html']);
  });
});

// The page may be sent only with its own policy, the one that allows its inline script. These
// tests take many spellings of its file name and check that each leads to the redirect, to the
// page under that policy, or to a 404.
describe('every path that names the page', () => {
  // A page whose inline script only its own policy lets run, with the build's copies beside it.
  const page = '<!doctype html><html><head><script>document.documentElement.dataset.ran = "1";</script></head><body><app-root></app-root></body></html>';
  let pageRoot: string;
  let pageHost: FastifyInstance;
  let port: number;
  let pagePolicy: string;
  beforeAll(async () => {
    pageRoot = await mkdtemp(path.join(tmpdir(), 'host-names-'));
    await writeFile(path.join(pageRoot, 'index.html'), page);
    // With copies beside the page, a file server that takes compressed copies would have one to
    // send in every coding asked for, so a gap in one coding would show.
    await writeFile(path.join(pageRoot, 'index.html.br'), brotliCompressSync(page));
    await writeFile(path.join(pageRoot, 'index.html.gz'), gzipSync(page));
    pageHost = await buildHostApp({ root: pageRoot, platesServiceUrl: 'https://plates.example' });
    // Port 0 lets the system pick a free one, which is read back for `ask`.
    await pageHost.listen({ host: '127.0.0.1', port: 0 });
    port = (pageHost.server.address() as AddressInfo).port;
    // The policy sent at "/" is the measure for every other path.
    pagePolicy = String((await pageHost.inject('/')).headers['content-security-policy']);
    // Without the script's hash in the policy, comparing policies below would say nothing of
    // whether the script may run.
    expect(pagePolicy).toContain("'sha256-");
  });
  afterAll(async () => {
    await pageHost?.close();
    await rm(pageRoot, { recursive: true, force: true });
  });

  // Byte for byte: an HTTP library would tidy most of these paths before sending them.
  const ask = (method: string, urlPath: string, coding: string) =>
    sendHead(port, `${method} ${urlPath} HTTP/1.1\r\nHost: corvanta.example\r\nAccept: text/html\r\nAccept-Encoding: ${coding}\r\nConnection: close\r\n\r\n`);
  // Each path is asked by two methods in three codings, six tests a path; the ten paths of the
  // first table make sixty.
  const everyWay = (paths: string[]) =>
    paths.flatMap(urlPath => ['GET', 'HEAD'].flatMap(method => ENCODINGS.map(coding => [urlPath, method, coding] as const)));

  it.each(
    everyWay([
      '/index.html',
      '//index.html',
      '///index.html',
      '/./index.html',
      '/.//index.html',
      '/%2e/index.html',
      '/%69ndex.html',
      '/index%2Ehtml',
      '/index.html/.',
      '//index.html?utm_source=t.co',
    ]),
  )("%s (%s, taking %s) is sent to the page's one address", async (urlPath, method, coding) => {
    const answer = await ask(method, urlPath, coding);
    const query = urlPath.indexOf('?');
    // For `//index.html?utm_source=t.co` the question mark is at index 12, so the expected address
    // is `/?utm_source=t.co`. The doubled slash must be gone: a Location that begins with two
    // slashes would name another host.
    expect({ status: answer.status, location: answer.headers.location }).toEqual({ status: 301, location: query === -1 ? '/' : `/${urlPath.slice(query)}` });
    expect(answer.body).not.toContain('app-root');
  });

  // Whatever else comes back for these, the page never comes without its own policy.
  it.each(everyWay(['/index.html/', '/index.html/./', '//', '/./', '/%2findex.html', '/index.html.', '/index.html;x']))(
    '%s (%s, taking %s) is never the page under another policy',
    async (urlPath, method, coding) => {
      const answer = await ask(method, urlPath, coding);
      // Two outcomes pass: an HTML page with the page's policy, or a 404. A 200 of another type
      // falls to the second branch and fails there, as does a redirect.
      if (answer.status === 200 && answer.headers['content-type']?.startsWith('text/html')) expect(answer.headers['content-security-policy']).toBe(pagePolicy);
      else expect(answer.status).toBe(404);
    },
  );
});

describe('a request without a Host header', () => {
  it.each([
    ['HTTP/1.1, which must name its host', 'GET /build/p-1a2b3c.js HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['HTTP/1.0, which need not', 'GET /build/p-1a2b3c.js HTTP/1.0\r\n\r\n', 200],
  ])('%s', async (_case, head, status) => {
    // The requests are for a file of the site, so `draw` rejects: a drawing asked for by mistake
    // would not go unnoticed as a picture.
    const listening = await buildHostApp({ root, plates: { idSecret: Buffer.alloc(32, 5), drawing: { draw: () => Promise.reject(new Error('no drawing')) } } });
    try {
      await listening.listen({ host: '127.0.0.1', port: 0 });
      // `inject` would fill in a Host header, so the request is written to a socket as it stands.
      const answer = await sendHead((listening.server.address() as AddressInfo).port, head);
      expect(answer.status).toBe(status);
      // The refusal must have the host's own error format, though the request is turned down for
      // its headers before any route answers.
      if (status === 400) {
        expect(answer.headers['cache-control']).toBe('no-store');
        expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
      }
    } finally {
      await listening.close();
    }
  });
});

describe('what an operator sees of the host', () => {
  // Shared with the logger of `seen`, which adds each line it writes; a test that counts lines
  // must empty it first.
  const lines: string[] = [];
  // Handed to the host and read here directly through its registry, so no metrics listener is
  // needed.
  const metrics = new ServerMetrics();
  let seen: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // It issues ids of an edition far newer than it draws, as a release rolled back to meets them.
    const plates = { idSecret: Buffer.alloc(32, 9), edition: 200, drawing: { draw: () => Promise.reject(new Error('no drawing')) } };
    seen = await buildHostApp({ root, plates, metrics, logger: createLogger('info', { write: line => void lines.push(line) }) });
    // The broken request lines below must pass through Node's parser, which `inject` goes around.
    await seen.listen({ host: '127.0.0.1', port: 0 });
    port = (seen.server.address() as AddressInfo).port;
  });
  afterAll(() => seen?.close());

  it.each([
    ['a path that does not decode', 'GET /%zz HTTP/1.1', 'GET'],
    ['a method Node does not know', 'BREW / HTTP/1.1', null],
  ])('%s: a 400, logged and counted with no route', async (_case, start, method) => {
    // Emptied in place, because the logger keeps adding to this same array.
    lines.length = 0;
    const answer = await sendHead(port, `${start}\r\nHost: corvanta.example\r\nConnection: close\r\n\r\n`);
    expect({ status: answer.status, body: JSON.parse(answer.body) }).toEqual({ status: 400, body: { error: expect.any(String) } });
    // The client can have its answer before the line is written, so the test waits for it and does
    // not read at once.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(JSON.parse(lines[0])).toMatchObject({ msg: 'request', method, route: null, status: 400, client: '127.0.0.0/24' });
    // Neither the path asked for nor the Host header may reach the log.
    expect(lines[0]).not.toMatch(/zz|corvanta/);
    // A label cannot be null, so a missing method is counted as "none". The two cases differ in
    // method and so have counters of their own, each at 1.
    expect(await metrics.registry.metrics()).toContain(`http_requests_total{route="none",method="${method ?? 'none'}",status="400"} 1`);
  });

  it('counts an id of a newer edition than it draws as a refusal of its own', async () => {
    const [entry] = (await seen.inject('/plates?limit=1')).json<{ url: string }[]>();
    // The id comes from this host's own list, so it is valid in form and is refused for its
    // edition.
    expect((await seen.inject(entry.url)).statusCode).toBe(503);
    // The reason label tells this refusal from a failed drawing, which would also be possible
    // here, as `draw` rejects.
    expect(await metrics.registry.metrics()).toContain('plates_refusals_total{reason="newer-edition"} 1');
  });
});

describe('the host behind a balancer', () => {
  it('hands its built-in plates the client a trusted balancer forwards, and says when it is ready', async () => {
    // Collects the client's address that each drawing is asked for with.
    const asked: (string | undefined)[] = [];
    const draw = createPlateDrawer(fontFigures(figureFont()));
    // The host gets a function that reads this variable, so changing it later changes the next
    // answer without a new host.
    let draining = false;
    const behind = await buildHostApp({
      root,
      trustedProxies: ['10.0.0.0/8'],
      draining: () => draining,
      plates: { idSecret: Buffer.alloc(32, 5), drawing: { draw: async (params, client) => (asked.push(client?.address), drawPlateImage(draw, params)) } },
    });
    try {
      const [entry] = (await behind.inject('/plates?limit=1')).json<{ url: string }[]>();
      await behind.inject({ url: entry.url, remoteAddress: '10.1.2.3', headers: { 'x-forwarded-for': '203.0.113.50' } });
      // Exactly one entry: the picture was drawn once, for the forwarded address, and listing the
      // plates drew nothing.
      expect(asked).toEqual(['203.0.113.50']);
      expect((await behind.inject('/readyz')).statusCode).toBe(200);
      draining = true;
      // Draining turns readiness off while the host still answers requests.
      expect((await behind.inject('/readyz')).statusCode).toBe(503);
    } finally {
      await behind.close();
    }
  });

  it("answers its probes by its built-in plates' drawing threads", async () => {
    // The two values are read through functions at each probe, which lets one host pass through
    // all three states below.
    let threadsUp = 1;
    let healthy = true;
    const drawing = { draw: async () => Promise.reject(new Error('must not draw')), liveThreads: () => threadsUp, healthy: () => healthy };
    const host = await buildHostApp({ root, plates: { idSecret: Buffer.alloc(32, 5), drawing } });
    // Gives the two statuses in a fixed order, readiness first and health second.
    const probes = async () => Promise.all(['/readyz', '/healthz'].map(async url => (await host.inject(url)).statusCode));
    try {
      expect(await probes()).toEqual([200, 200]);
      threadsUp = 0;
      // With no live thread the host is not ready, but it stays healthy as long as threads can
      // still be started.
      expect(await probes()).toEqual([503, 200]);
      healthy = false;
      // Once the drawing is unhealthy both probes fail, and the health probe gives the reason in
      // its body.
      expect(await probes()).toEqual([503, 503]);
      expect((await host.inject('/healthz')).json()).toEqual({ error: 'No drawing thread can be started' });
    } finally {
      await host.close();
    }
  });

  it('answers the probes itself when the plates are another service', async () => {
    const alone = await buildHostApp({ root, platesServiceUrl: 'https://plates.example' });
    try {
      expect((await alone.inject('/healthz')).json()).toEqual({ status: 'ok' });
      expect((await alone.inject('/readyz')).json()).toEqual({ status: 'ready' });
      // Here the host has no plates route of its own, so the list is a path like any other without
      // a file.
      expect((await alone.inject('/plates?limit=15')).statusCode).toBe(404);
    } finally {
      await alone.close();
    }
  });
});

describe('the host page, as the build compressed it', () => {
  // 600 paragraphs of 13 bytes put the page at over 7,800 bytes, above the 4096 at which a page is
  // compressed.
  const page = `<!doctype html><html><head><title>t</title></head><body><app-root>${'<p>splash</p>'.repeat(600)}</app-root></body></html>`;
  // Kept in a variable so that the answer can be compared with the build's copy byte for byte.
  const hardest = brotliCompressSync(page, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } });
  let siteRoot: string;
  let siteHost: FastifyInstance;
  beforeAll(async () => {
    siteRoot = await mkdtemp(path.join(tmpdir(), 'host-copies-'));
    await writeFile(path.join(siteRoot, 'index.html'), page);
    await writeFile(path.join(siteRoot, 'index.html.br'), hardest);
    await writeFile(path.join(siteRoot, 'index.html.gz'), gzipSync(page, { level: 9 }));
    // `draw` gives an empty buffer, as no test in this group asks for a picture.
    siteHost = await buildHostApp({ root: siteRoot, plates: { idSecret: Buffer.alloc(32, 7), drawing: { draw: async () => Buffer.alloc(0) } } as never });
  });
  afterAll(async () => {
    await siteHost?.close();
    await rm(siteRoot, { recursive: true, force: true });
  });

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['identity', 'identity', undefined],
  ])("sends the build's %s copy to a client that takes %s, at / and at a screen's path, GET and HEAD alike", async (_coding, accept, coding) => {
    for (const url of ['/', '/page/result']) {
      // The first client lists br last, after gzip and deflate, and must get br all the same.
      const get = await siteHost.inject({ url, headers: { 'accept-encoding': accept } });
      const head = await siteHost.inject({ method: 'HEAD', url, headers: { 'accept-encoding': accept } });
      expect(get.headers['content-encoding']).toBe(coding);
      expect(head.headers['content-encoding']).toBe(coding);
      // HEAD has no body to measure, so its length must be that of the copy GET sends.
      expect(head.headers['content-length']).toBe(get.headers['content-length']);
      expect(get.headers.vary).toBe('accept-encoding');
      // The raw bytes are needed: read as text, a compressed body would be damaged.
      const body = get.rawPayload;
      // Equal bytes, and not just equal text once decoded, show that the build's own copy was
      // sent.
      if (coding === 'br') expect(body.equals(hardest)).toBe(true);
      const decoded = coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;
      expect(decoded.toString('utf8')).toBe(page);
    }
  });

  it('compresses the page on its way out when a copy is of another page (left from another build)', async () => {
    // The copy is valid brotli, so that it decodes proves nothing; what gives it away is that it
    // decodes to another page.
    await writeFile(path.join(siteRoot, 'index.html.br'), brotliCompressSync('<!doctype html><p>old</p>'));
    // Built after the copy was replaced, so that this host meets the stale one from its start.
    const stale = await buildHostApp({ root: siteRoot, plates: { idSecret: Buffer.alloc(32, 8), drawing: { draw: async () => Buffer.alloc(0) } } as never });
    try {
      const response = await stale.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
      // Compares the decoded text and not the bytes, since the host's own compression need not
      // match the build's.
      expect(brotliDecompressSync(response.rawPayload).toString('utf8')).toBe(page);
    } finally {
      await stale.close();
      // The folder belongs to the whole group, so the right copy is put back even if the check
      // failed.
      await writeFile(path.join(siteRoot, 'index.html.br'), hardest);
    }
  });
});
