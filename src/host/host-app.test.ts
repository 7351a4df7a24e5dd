/*
 * Builds the host over a small temporary site with a built-in plates service that draws in the
 * test's own thread, and asks it through Fastify's `inject`, so no port is opened. The tests check
 * what a cache goes by (Vary, ETag, Cache-Control and the 304 answers) in each of three codings,
 * then that errors come as JSON that must not be stored. One site and one host, made before the
 * tests, serve them all.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { figureFont } from '../../plates-service/src/drawing/font';
import { fontFigures } from '../../plates-service/src/drawing/figures';
import { drawPlateImage } from '../../plates-service/src/drawing/plate-image';
import { createPlateDrawer } from '../../plates-service/src/drawing/plate-svg';
import { buildHostApp } from './host-app';

// A small site as the build leaves one: text files with br and gzip copies beside them, a
// short one without, and a picture.
const FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><html lang="en"><head><title>t</title></head><body><app-root></app-root></body></html>',
  'build/p-1a2b3c.js': `export const chunk = "${'x'.repeat(2000)}";`,
  'sw.js': `self.addEventListener("fetch", () => "${'y'.repeat(2000)}");`,
  'assets/fonts/OFL.txt': 'Open Font License\n'.repeat(200),
  'assets/images/cover.png': Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
};
/**
 * OFL.txt is left out on purpose: it has no compressed copies, yet its answers must name
 * Accept-Encoding in Vary as well.
 */
const COPIES = ['build/p-1a2b3c.js', 'sw.js'];

let root: string;
let host: FastifyInstance;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'host-site-'));
  for (const [name, content] of Object.entries(FILES)) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), content);
    if (COPIES.includes(name)) {
      await writeFile(path.join(root, `${name}.br`), brotliCompressSync(content));
      await writeFile(path.join(root, `${name}.gz`), gzipSync(content));
    }
  }
  // Pictures drawn here: no threads.
  const draw = createPlateDrawer(fontFigures(figureFont()));
  // `draw` stands where the drawing threads would be and gives its picture as a promise, as they
  // would have to.
  host = await buildHostApp({ root, plates: { idSecret: Buffer.alloc(32, 5), drawing: { draw: async params => drawPlateImage(draw, params) } } });
});
afterAll(async () => {
  // The host is still undefined if the setup failed before building it; the folder is removed all
  // the same.
  await host?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * For identity the body is sent as it is and Content-Encoding is absent, not "identity".
 */
const ENCODINGS = ['br', 'gzip', 'identity'];

describe('what the host sends a shared cache', () => {
  it.each(['/build/p-1a2b3c.js', '/sw.js', '/index.html', '/assets/fonts/OFL.txt'])(
    '%s says that its body depends on Accept-Encoding, in every coding and in a 304',
    async url => {
      for (const coding of ENCODINGS) {
        const response = await host.inject({ url, headers: { 'accept-encoding': coding } });
        expect(response.statusCode, coding).toBe(200);
        expect(response.headers.vary, coding).toBe('accept-encoding');
        // The tag is the one just received in the same coding, so the 304 speaks of the copy this
        // client holds. A cache may update its stored headers from a 304, hence the check of Vary
        // there too.
        const again = await host.inject({ url, headers: { 'accept-encoding': coding, 'if-none-match': String(response.headers.etag) } });
        expect(again.statusCode, coding).toBe(304);
        expect(again.headers.vary, coding).toBe('accept-encoding');
      }
    },
  );

  it('sends a picture that is the same bytes for every client without Vary', async () => {
    // With Vary, a shared cache would keep a copy of the same bytes for each Accept-Encoding it
    // meets.
    expect((await host.inject({ url: '/assets/images/cover.png', headers: { 'accept-encoding': 'br' } })).headers.vary).toBeUndefined();
  });

  it('gives each coding of a plate picture its own strong tag, and a 304 the tag of the copy the client holds', async () => {
    // The picture's address is taken from the service's own list, as its id is issued there.
    const [entry] = (await host.inject('/plates?limit=1')).json() as { url: string }[];
    const tags = new Map<string, string>();
    for (const coding of ENCODINGS) {
      const response = await host.inject({ url: entry.url, headers: { 'accept-encoding': coding } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
      // A weak tag begins with W/, which this pattern refuses.
      expect(response.headers.etag).toMatch(/^"[^"]+"$/);
      tags.set(coding, String(response.headers.etag));
    }
    // If two codings shared a tag, a cache could confirm one body while holding the other.
    expect(new Set(tags.values()).size).toBe(3);
    for (const [coding, etag] of tags) {
      const again = await host.inject({ url: entry.url, headers: { 'accept-encoding': coding, 'if-none-match': etag } });
      expect(again.statusCode, coding).toBe(304);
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
    // One address gives the page or a 404 by Accept, so without this a cache could hand a script
    // the page.
    expect(response.headers.vary).toBe('accept');
  });

  it('answers a screen path with the host page whatever the Accept, without Vary', async () => {
    // The same Accept gets a 404 at /somewhere/else above; a screen's path gives the page without
    // regard to it.
    const response = await host.inject({ url: '/page/result', headers: { accept: 'application/json' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers.vary).toBeUndefined();
  });
});

describe("errors at the host, in the plates service's format", () => {
  it.each([
    ['a plate id of 600 characters', 400, { url: `/plates/images/${'A'.repeat(600)}.svg` }],
    ['a path that does not decode', 400, { url: '/plates/images/%E0%A4%A.svg' }],
    ['a body that does not parse, where no route takes one', 404, { method: 'POST', url: '/plates', headers: { 'content-type': 'application/json' }, payload: '{bad' }],
    ['a missing file', 404, { url: '/build/missing.js' }],
    ['a path out of the site', 404, { url: '/%2e%2e/package.json' }],
  ] as const)('%s: %i with a JSON error, never to be kept', async (_case, status, request) => {
    // `%E0%A4%A` ends in an escape cut short, so it cannot be decoded. `%2e%2e` decodes to "..",
    // which would leave the site. The broken JSON gets 404 rather than 400, because no route takes
    // a POST there.
    const response = await host.inject(request);
    expect(response.statusCode).toBe(status);
    // The wording is free, but `error` must be the body's single key.
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
