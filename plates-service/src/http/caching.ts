/** An image is named by its id, and an id always draws the same bytes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Whether an If-None-Match header names this entity tag (weak comparison, as RFC 9110 asks for it). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some(tag => tag.trim().replace(/^W\//, '') === etag);
}

/** The gzipped bytes are another representation, so they get a strong tag of their own. */
export const gzipEtag = (etag: string) => `${etag.slice(0, -1)}-gz"`;
