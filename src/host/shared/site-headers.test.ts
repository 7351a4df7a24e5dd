/*
 * Checks the header rules generated for static hosts, and that our own host sends the same headers
 * for the same build. One small page, one plates address and one set of preload lists feed both
 * sides, so a difference in the answers comes from the code and not from the input. The rules are
 * computed once and read through headersFor, which imitates how a static host applies them. The
 * last group writes the build to a temporary folder and asks a real host app for the same paths.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHostApp } from '../server/host-app';
import { writePreloadLists } from './preload-lists';
import { type HeaderRule, headersFile, hostConfig, ruleMatches, staticHostRules } from './site-headers';

/**
 * The hash below covers exactly this text, so the page must embed it without any added space or
 * line break.
 */
const SCRIPT = '(function(){window.x=1})();';
const PAGE = `<!DOCTYPE html><html><head><script>${SCRIPT}</script><script type="module" src="/build/corvanta.esm.js"></script></head><body><app-root></app-root></body></html>`;
const LISTS = { modules: ['/build/p-core.js'], home: ['/build/p-core.js', '/build/p-landing.entry.js'] };
const SERVICE = 'https://plates.example.com';
/**
 * Computed here independently of the rules, in the quoted form a policy's source list uses.
 */
const scriptHash = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

const rules = staticHostRules(PAGE, SERVICE, LISTS);
/** Every header a static host sends for a path, each rule's values joined as Netlify and Cloudflare Pages join them. */
function headersFor(list: readonly HeaderRule[], urlPath: string): Record<string, string> {
  const joined: Record<string, string> = {};
  for (const rule of list.filter(candidate => ruleMatches(candidate.source, urlPath))) {
    // Values of the same header from two matching rules are joined with a comma. An overlap would
    // thus show up as something like "no-cache, max-age=31556952", which the anchored pattern in
    // the first test rejects.
    for (const [name, value] of Object.entries(rule.headers)) joined[name] = name in joined ? `${joined[name]}, ${value}` : value;
  }
  return joined;
}

/**
 * Covers the page under its different addresses, hashed chunks, the loader and plain files, so
 * that a path matched by no rule or by two is noticed.
 */
const PATHS = [
  '/',
  '/index.html',
  '/page/slides',
  '/page/result',
  '/build/p-Ab_9-x.entry.js',
  '/build/corvanta.esm.js',
  '/build/corvanta.js',
  '/build/corvanta.css',
  '/sw.js',
  '/manifest.json',
  '/assets/images/cover-corvana.svg',
  '/assets/fonts/montserrat-400.woff2',
];

describe('the headers a static host is given', () => {
  it.each(PATHS)('%s gets one policy and one caching rule, as no two rules match it', urlPath => {
    const headers = headersFor(rules, urlPath);
    // Exactly one match matters because joined policies would all be enforced by the browser, and
    // joined caching rules would contradict each other.
    expect(rules.filter(rule => ruleMatches(rule.source, urlPath))).toHaveLength(1);
    expect(headers['Content-Security-Policy']).toMatch(/^default-src 'self'; /);
    expect(headers['Cache-Control']).toMatch(/^(no-cache|max-age=31556952, s-maxage=31556952, immutable)$/);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
  });

  it.each([
    ['/', scriptHash, 'cover-corvana'],
    ['/index.html', scriptHash, 'cover-corvana'],
    ['/page/slides', scriptHash, undefined],
    ['/build/corvanta.esm.js', undefined, undefined],
  ])("%s: the page's script allowed by its hash on the page alone, and the cover hinted for a start at home", (urlPath, hash, cover) => {
    const headers = headersFor(rules, urlPath);
    // Takes the whole script-src list up to the next semicolon, so the exact comparison below also
    // fails on any additional source.
    const scripts = /script-src ([^;]*)/.exec(headers['Content-Security-Policy'])![1];
    expect(scripts).toBe(hash ? `'self' ${hash}` : "'self'");
    expect(headers['Content-Security-Policy']).toContain(`connect-src 'self' ${SERVICE}`);
    if (cover) expect(headers.Link).toContain(cover);
    else expect(headers.Link ?? '').not.toContain('cover-corvana');
    if (hash) expect(headers.Link).toContain('</build/corvanta.esm.js>; rel=modulepreload');
  });

  it('gives the chunks the year-long rule and the loader the default', () => {
    expect(headersFor(rules, '/build/p-core.js')['Cache-Control']).toBe('max-age=31556952, s-maxage=31556952, immutable');
    expect(headersFor(rules, '/build/corvanta.esm.js')['Cache-Control']).toBe('no-cache');
  });

  // Both formats are read back and compared with the rules, so the order of the rules and the text
  // of the values must survive the writing.
  it('writes the rules as a _headers file and as JSON, path by path and header by header', () => {
    const file = headersFile(rules);
    const parsed: HeaderRule[] = [];
    for (const line of file.split('\n').filter(text => text && !text.startsWith('#'))) {
      if (!line.startsWith(' ')) parsed.push({ source: line, headers: {} });
      else {
        const [, name, value] = /^\s+([^:]+): (.*)$/.exec(line)!;
        parsed.at(-1)!.headers[name] = value;
      }
    }
    expect(parsed).toEqual(rules);
    const json = JSON.parse(hostConfig(rules)) as { hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] } };
    expect(json.hosting.headers.map(rule => rule.source)).toEqual(rules.map(rule => rule.source.replace(/\/\*$/, '/**')));
    expect(json.hosting.headers.map(rule => Object.fromEntries(rule.headers.map(({ key, value }) => [key, value])))).toEqual(rules.map(rule => rule.headers));
  });
});

describe('our host and a static host, given the same build', () => {
  // The folder holds the same PAGE and LISTS the rules were made from, and the host gets the same
  // SERVICE. Changing one side alone would make the comparison meaningless.
  let root: string;
  let host: FastifyInstance;
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'site-headers-'));
    await mkdir(path.join(root, 'build'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), PAGE);
    await writePreloadLists(root, LISTS);
    await writeFile(path.join(root, 'build/p-core.js'), 'export const a = 1;');
    await writeFile(path.join(root, 'build/corvanta.esm.js'), 'import "./p-core.js";');
    host = await buildHostApp({ root, platesServiceUrl: SERVICE });
  });
  afterAll(async () => {
    // The host is unset if the set-up failed before building it, and the folder should still be
    // removed then.
    await host?.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each(['/', '/page/slides', '/page/result', '/build/p-core.js', '/build/corvanta.esm.js'])(
    'send %s with the same policy, caching and hints',
    async urlPath => {
      // The request is injected into the app without opening a port. Accepting text/html makes it
      // look like a browser's navigation.
      const response = await host.inject({ url: urlPath, headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(200);
      const expected = headersFor(rules, urlPath);
      expect(response.headers['content-security-policy']).toBe(expected['Content-Security-Policy']);
      expect(response.headers['cache-control']).toBe(expected['Cache-Control']);
      expect(response.headers['x-content-type-options']).toBe(expected['X-Content-Type-Options']);
      // Where the rules give no Link, the expected value is undefined, so the host must send none
      // either.
      expect(response.headers.link).toBe(expected.Link);
    },
  );
});
