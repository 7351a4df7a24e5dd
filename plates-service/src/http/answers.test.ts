/*
 * Checks how the plates app answers requests that are not a plain GET. One app is built before the
 * tests and shared by all of them, with pictures drawn by the function passed in here; the picture
 * asked for is the first entry of the app's own list. The HEAD and OPTIONS tests inject their
 * requests, so no port is open for them. The last group listens on loopback and writes raw request
 * heads, because there the exact bytes of the request are what is tested.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPlatesApp } from '../app';
import { figureFont } from '../drawing/font';
import { fontFigures } from '../drawing/figures';
import { drawPlateImage } from '../drawing/plate-image';
import { createPlateDrawer } from '../drawing/plate-svg';
import { sendHead } from '../fixtures/raw-http';

// How the standalone service answers what is not a plain GET: HEAD, OPTIONS, a request
// without a host.
let app: FastifyInstance;
let picture: string;
beforeAll(async () => {
  const draw = createPlateDrawer(fontFigures(figureFont()));
  app = await buildPlatesApp({ idSecret: Buffer.alloc(32, 9), drawing: { draw: async params => drawPlateImage(draw, params) } });
  // The base only lets `URL` parse a url that may be a bare path; `pathname` then drops the host
  // and any query.
  const [entry] = (await app.inject('/plates?limit=1')).json<{ url: string }[]>();
  picture = new URL(entry.url, 'http://plates.example').pathname;
});
// `app` is still undefined if building it failed, and the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => app?.close());

/** What a client or a cache reads of an answer, framing aside. */
const REPRESENTATION = ['content-encoding', 'etag', 'vary', 'cache-control', 'content-type', 'content-length', 'access-control-allow-origin'] as const;
/**
 * A header missing from an answer becomes `undefined`, so one missing from both answers compares
 * equal, while one missing from only HEAD or only GET fails.
 */
const representationOf = (headers: Record<string, unknown>) => Object.fromEntries(REPRESENTATION.map(name => [name, headers[name]]));

describe('HEAD of a picture, answered as GET is but without the body', () => {
  it.each([
    ['a client that takes no coding', 'identity', false],
    ['a client that takes gzip', 'gzip', false],
    ['a client that takes no coding and holds the picture', 'identity', true],
    ['a client that takes gzip and holds the picture', 'gzip', true],
  ])('%s', async (_case, coding, held) => {
    const headers: Record<string, string> = { 'accept-encoding': coding };
    // The tag comes from a first GET with the same `accept-encoding`, so it belongs to the coding
    // under test. The GET and the HEAD below then both carry it.
    if (held) headers['if-none-match'] = String((await app.inject({ url: picture, headers })).headers.etag);
    const get = await app.inject({ url: picture, headers });
    const head = await app.inject({ method: 'HEAD', url: picture, headers });
    // Fixes GET's own status first; otherwise HEAD could agree with a GET that fails.
    expect(get.statusCode).toBe(held ? 304 : 200);
    expect(head.statusCode).toBe(get.statusCode);
    expect(representationOf(head.headers)).toEqual(representationOf(get.headers));
    expect(head.body).toBe('');
  });
});

describe('OPTIONS', () => {
  // A preflight names the origin and the method to come; any other OPTIONS is one more
  // method that no route takes.
  it.each([
    ['to the root, naming nothing', '/', {}],
    ['to a route, naming nothing', '/plates', {}],
    ['naming an origin alone', '/plates', { origin: 'https://app.example' }],
    ['naming a method alone', '/plates/images/x.svg', { 'access-control-request-method': 'GET' }],
  ])('that is no preflight, %s: a 404 in the one error format, readable from any origin', async (_case, url, headers) => {
    const response = await app.inject({ method: 'OPTIONS', url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    expect(response.json()).toEqual({ error: 'Not found' });
  });

  // The second path has no route: a preflight gets its 204 whether or not the path exists, where
  // the plain OPTIONS above gets a 404.
  it.each(['/plates', '/nothing/here'])('that is a preflight, to %s: allowed GET and HEAD', async url => {
    const response = await app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'https://app.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-a' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    // The allowed headers repeat what the request asked for (`x-a`), so the answer differs with
    // that request header and `vary` has to name it.
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, HEAD',
      'access-control-allow-headers': 'x-a',
      vary: 'Access-Control-Request-Headers',
      'content-length': '0',
    });
    // `toMatchObject` ignores extra headers, so the absence needs a check of its own.
    expect(response.headers['cache-control']).toBeUndefined();
  });
});

describe('a request without a Host header', () => {
  let port: number;
  // Runs after the outer `beforeAll`, so `app` exists by now. Port 0 lets the system pick a free
  // one, which is read back from the server.
  beforeAll(async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });

  it('in HTTP/1.1, which must name its host, is a 400 in the one error format', async () => {
    const answer = await sendHead(port, 'GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n');
    expect(answer.status).toBe(400);
    expect(answer.headers).toMatchObject({ 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
    // The wording of the message is left open, but a second field beside `error` would fail.
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
  });

  // The first row needs no `Connection: close`, since an HTTP/1.0 connection ends after its answer
  // by default.
  it.each([
    ['in HTTP/1.0, which need not name it', 'GET /healthz HTTP/1.0\r\n\r\n'],
    ['with an empty one, as a target without an authority has', 'GET /healthz HTTP/1.1\r\nHost:\r\nConnection: close\r\n\r\n'],
  ])('%s, is answered', async (_case, head) => {
    const answer = await sendHead(port, head);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ status: 'ok' });
  });
});
