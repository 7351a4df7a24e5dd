// How the host serves the app: pure rules, so they are tested without a server.

import { posix } from 'node:path';
import { routeList } from '../../core/routes';

/** The cache rule of the build's script chunks: the same as the plate pictures'. */
export { IMMUTABLE } from '@corvanta/plates-service';

/**
 * The build's script chunks are named "p-" plus a content hash, so a changed
 * chunk gets a new name and a cached one can be kept for a year. Hashes use
 * letters, digits, "-" and "_", so only the prefix is checked.
 */
export function isImmutableChunk(urlPath: string): boolean {
  return urlPath.startsWith('/build/p-');
}

/** The paths of the screens, as the router's table has them; the router keeps them in the address bar. */
export const SCREEN_PATHS: readonly string[] = routeList.map(route => route.url);

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

const isScreenPath = (path: string) => SCREEN_PATHS.includes(path.replace(/(.)\/+$/, '$1'));

/**
 * Whether the answer to a GET for this path depends on its Accept header: an extension-less
 * path other than a screen's is the host page for a browser's navigation and a 404 for
 * anything else.
 */
export function answersByAccept(url: string): boolean {
  const path = pathOf(url);
  return !isScreenPath(path) && !(path.split('/').pop() ?? '').includes('.');
}

/**
 * Whether a GET is a page navigation to be answered with the host page: a
 * screen path, or any other extension-less path a browser asks for as HTML
 * (a deep link the router will send home). Files keep their 404.
 */
export function isAppNavigation(url: string, accept: string | undefined): boolean {
  if (isScreenPath(pathOf(url))) return true;
  return answersByAccept(url) && (accept ?? '').includes('text/html');
}

/**
 * Whether a path names the host page's own file as the file server resolves a path: decoded
 * as it decodes one (an encoded "/" stays a character of a name), "." segments and repeated
 * slashes dropped: "/index.html", and "//index.html", "/./index.html", "/%69ndex.html" or
 * "/index.html/." as well. A folder ("/index.html/") names no file. From the file server the
 * page would come without the policy that lets its inline script run.
 */
export function namesHostPage(url: string): boolean {
  const path = pathOf(url);
  if (path.endsWith('/')) return false;
  let decoded: string;
  try {
    decoded = decodeURI(path);
  } catch {
    return false;
  }
  return decoded.includes('index.html') && posix.normalize(`./${decoded}`) === 'index.html';
}

/**
 * Whether a path names a folder, which is never a file of the site: the site has no listings
 * and no index files, so a folder is a path that names no file.
 */
export function namesFolder(urlPath: string): boolean {
  return pathOf(urlPath).endsWith('/');
}

/** Formats that are compressed already: every client gets the same bytes. */
const ALREADY_COMPRESSED = /\.(?:png|jpe?g|gif|webp|avif|woff2?)$/i;

/**
 * Whether the answer for a file of the site depends on the client's Accept-Encoding: the
 * build leaves br and gzip copies of the text files beside them, and what it does not
 * compress the host compresses on the way out. The path may be that of a copy.
 */
export function variesByEncoding(filePath: string): boolean {
  return !ALREADY_COMPRESSED.test(filePath.replace(/\.(?:br|gz)$/, ''));
}

/** A Vary header with `field` added to what it names already (lower case, as compression adds its own). */
export function withVary(vary: string | number | string[] | undefined, field: string): string {
  const fields = (Array.isArray(vary) ? vary.join(',') : String(vary ?? ''))
    .split(',')
    .map(name => name.trim())
    .filter(Boolean);
  if (fields.some(name => name === '*' || name.toLowerCase() === field)) return fields.join(', ');
  return [...fields, field].join(', ');
}

/**
 * True when the path tries to climb out of the served folder, spelled raw or
 * percent-encoded ("..", "%2e%2e", "%2E.", an encoded slash or backslash).
 */
export function escapesRoot(url: string): boolean {
  let path = pathOf(url);
  // Decode repeatedly so double encodings cannot sneak through.
  for (let i = 0; i < 3; i++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return true;
    }
    if (decoded === path) break;
    path = decoded;
  }
  return path.includes('\0') || path.split(/[\\/]/).some(segment => segment === '..');
}

/** The origin of an absolute service address, or none for "the page's own origin". */
export function originOf(serviceUrl: string | undefined): string | undefined {
  if (!serviceUrl) return undefined;
  try {
    return new URL(serviceUrl).origin;
  } catch {
    return undefined;
  }
}

/**
 * A policy under which the app still runs: its own scripts only; inline styles,
 * which the component runtime injects; plates and their images from the plates
 * service's origin as well as our own.
 */
export function contentSecurityPolicy(platesOrigin: string | undefined, inlineScriptHashes: readonly string[] = []): string {
  const plates = platesOrigin ? ` ${platesOrigin}` : '';
  const scripts = inlineScriptHashes.map(hash => ` '${hash}'`).join('');
  return [
    "default-src 'self'",
    `script-src 'self'${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${plates}`,
    `connect-src 'self'${plates}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Which of the codings at hand a client takes, by its Accept-Encoding: br before gzip, as
 * br is the smaller; none when it takes neither (or refuses them with q=0).
 */
export function preferredCoding<C extends 'br' | 'gzip'>(acceptEncoding: string | undefined, available: readonly C[]): C | undefined {
  const taken = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map(param => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(value => value !== undefined);
    if (name) taken.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const takes = (coding: string) => (taken.get(coding) ?? taken.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).find((coding): coding is C & typeof coding => (available as readonly string[]).includes(coding) && takes(coding));
}
