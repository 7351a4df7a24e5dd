// Which drawings this release knows. An id names its plate's edition, and the same id must
// draw the same bytes for good (pictures are cached for good by id), so a change that draws
// different pictures from the same parameters is a new edition: bump CURRENT_EDITION, and
// keep the previous edition drawing as it did, listed in DRAWN_EDITIONS. Replicas are then
// rolled twice: first to the new release issuing the previous edition (PLATES_EDITION), so
// that no replica of the old release meets an id it cannot draw; then without the setting.
// The release after that may drop the edition before its own.

/** The edition new sets are issued in unless PLATES_EDITION says otherwise. */
export const CURRENT_EDITION = 5;
/**
 * Every edition this release draws: its own, and in a release that brings a new edition the one
 * before it too, while a roll may still hand out its ids.
 */
export const DRAWN_EDITIONS: readonly number[] = [CURRENT_EDITION];

/** The editions a release knows: the one it issues unless told otherwise, and every one it draws. */
export interface ReleaseEditions {
  own: number;
  drawn: readonly number[];
}

/**
 * This release's editions, or (`next`) those of a release after it that brings a new edition:
 * its own is the next one, drawn as this release draws its own, and it still draws this
 * release's. The second is for rehearsing an edition change (a bench, a test) with one build;
 * never for serving people, since the real next edition draws other pictures for the same ids.
 */
export function releaseEditions(which: 'this' | 'next' = 'this'): ReleaseEditions {
  if (which === 'this') return { own: CURRENT_EDITION, drawn: DRAWN_EDITIONS };
  return { own: CURRENT_EDITION + 1, drawn: [CURRENT_EDITION, CURRENT_EDITION + 1] };
}

/** An edition no release so far has drawn cannot be older than the newest one a release draws. */
export const isNewerEdition = (edition: number, drawn: readonly number[] = DRAWN_EDITIONS) => edition > Math.max(...drawn);
