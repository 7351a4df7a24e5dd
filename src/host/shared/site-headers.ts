// The headers the site is served with, worked out once for our host server and
// for the files the build leaves for a static host or CDN: neither must send
// the page without the policy that lets its inline script run, and that
// policy changes with every build (the script's hash) and every plates
// service address.
import { createHash } from 'node:crypto';
import { COVER_DRAWING } from '../../core/assets';
import type { PreloadLists } from './preload-lists';
import { IMMUTABLE, SCREEN_PATHS, contentSecurityPolicy, originOf } from './rules';
import { WORKER_URL } from '../../core/worker-protocol';

/** Hashes of the host page's inline scripts, which the build writes, for the policy. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    hashes.push(`sha256-${createHash('sha256').update(match[1]).digest('base64')}`);
  }
  return hashes;
}

/**
 * Link headers that let the browser fetch the start-up chunks in parallel with
 * the loader, instead of one import after another, and, for the landing
 * screen, its cover's drawing, before them. The logos are not among them: the
 * page's splash asks for them as it is parsed, and each further preload would
 * take a connection from the plates request, which the landing waits for.
 * The plates request is not among them: WebKit never hands a fetch preload to
 * the page's own request, so it would be sent twice there (and, offline, use
 * up the worker's spare set); the page's inline script sends it instead.
 * Nor is the title's face: a face that is loading as the page is first drawn
 * holds that first paint back (a tenth of a second in Chromium on a slow
 * line, where the title, which waits for its face, comes a little sooner),
 * and the page's style names it as soon as it is laid out.
 */
export function pageLinks(lists: PreloadLists): { home: string; any: string } {
  const modulePreloads = (hrefs: string[]) => hrefs.map(href => `<${href}>; rel=modulepreload`);
  const any = modulePreloads(['/build/corvanta.esm.js', ...(lists.modules ?? [])]);
  const home = [
    // First, and above the scripts: the cover is the landing's largest paint, and a few
    // kilobytes, so it costs the code next to nothing to have it before.
    `<${COVER_DRAWING}>; rel=preload; as=image; type="image/svg+xml"; fetchpriority=high`,
    ...modulePreloads(['/build/corvanta.esm.js', ...(lists.home ?? lists.modules ?? [])]),
  ];
  return { any: any.join(', '), home: home.join(', ') };
}

/** The policies: the page's, which allows its inline scripts by their hashes, and every other answer's. */
export function sitePolicies(hostPage: string, platesServiceUrl: string | undefined): { page: string; other: string } {
  const platesOrigin = originOf(platesServiceUrl);
  return { page: contentSecurityPolicy(platesOrigin, inlineScriptHashes(hostPage)), other: contentSecurityPolicy(platesOrigin) };
}

export interface HeaderRule {
  /** A path, or a path ending in "*" for every path that begins so. */
  source: string;
  headers: Record<string, string>;
}

/** The fixed-name files the component build leaves, which keep the default caching. */
const FIXED_NAME_FILES = ['/build/corvanta.esm.js', '/build/corvanta.js', '/build/corvanta.css', '/manifest.json', WORKER_URL];

/**
 * What a static host must send, path by path, as our host sends it. No two
 * rules match one path: static hosts that read such a list (Netlify, Cloudflare
 * Pages) join the values of a header that several rules give, and two policies
 * joined are both enforced, which would block the page's script again.
 */
export function staticHostRules(hostPage: string, platesServiceUrl: string | undefined, lists: PreloadLists): HeaderRule[] {
  const policies = sitePolicies(hostPage, platesServiceUrl);
  const links = pageLinks(lists);
  const common = { 'X-Content-Type-Options': 'nosniff' };
  const page = (link: string) => ({ ...common, 'Cache-Control': 'no-cache', 'Content-Security-Policy': policies.page, Link: link });
  const file = (cacheControl: string) => ({ ...common, 'Cache-Control': cacheControl, 'Content-Security-Policy': policies.other });
  return [
    ...SCREEN_PATHS.map(source => ({ source, headers: page(source === '/' ? links.home : links.any) })),
    // Our host sends this name to "/"; a static host serves the file itself, so it gets the page's headers.
    { source: '/index.html', headers: page(links.home) },
    { source: '/build/p-*', headers: file(IMMUTABLE) },
    ...FIXED_NAME_FILES.map(source => ({ source, headers: file('no-cache') })),
    { source: '/assets/*', headers: file('no-cache') },
  ];
}

/** Whether a rule's source matches a path, as the static hosts read it. */
export function ruleMatches(source: string, urlPath: string): boolean {
  return source.endsWith('*') ? urlPath.startsWith(source.slice(0, -1)) : urlPath === source;
}

/** The rules as a `_headers` file, which Netlify and Cloudflare Pages read from the site's root. */
export function headersFile(rules: readonly HeaderRule[]): string {
  const lines = ['# Written by the build: the headers each path is served with (the policy changes with every build).'];
  for (const rule of rules) {
    lines.push(rule.source, ...Object.entries(rule.headers).map(([name, value]) => `  ${name}: ${value}`));
  }
  return `${lines.join('\n')}\n`;
}

/** The rules in the JSON shape of Firebase Hosting's `headers`, which the component build also writes. */
export function hostConfig(rules: readonly HeaderRule[]): string {
  const headers = rules.map(rule => ({
    // There "*" stays within one path segment, and "**" crosses them.
    source: rule.source.replace(/\/\*$/, '/**'),
    headers: Object.entries(rule.headers).map(([key, value]) => ({ key, value })),
  }));
  return `${JSON.stringify({ hosting: { headers } }, null, 2)}\n`;
}
