/**
 * For what never changes under its name: a plate's picture (an id always draws the same
 * bytes), and the host's script chunks (named by their content). One mean Gregorian year,
 * for browsers and shared caches alike, and never to be checked again while fresh.
 */
export const IMMUTABLE = 'max-age=31556952, s-maxage=31556952, immutable';

/** Whether an If-None-Match header names this entity tag (weak comparison, as RFC 9110 asks for it). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some(tag => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * The tag of the same picture in a content coding: other bytes, so a strong tag of its own
 * (a strong tag names one set of bytes, and a cache may take one copy for another under it).
 * A tag that names the coding already is kept.
 */
export function encodedEtag(etag: string, coding: string): string {
  const suffix = `-${coding === 'gzip' ? 'gz' : coding}"`;
  return etag.endsWith(suffix) ? etag : `${etag.slice(0, -1)}${suffix}`;
}

/** The gzipped bytes, as the drawing threads hand them over. */
export const gzipEtag = (etag: string) => encodedEtag(etag, 'gzip');

/**
 * Which of a picture's tags an If-None-Match header names, the first of `tags` that it does
 * (`*` names the first): the copy the client holds, whose tag a 304 must give back.
 */
export function heldEtag(header: string | undefined, tags: readonly string[]): string | undefined {
  return tags.find(tag => etagMatches(header, tag));
}
