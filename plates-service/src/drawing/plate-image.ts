import { createHash } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import { CURRENT_EDITION } from '../edition/editions';
import type { PlateParams } from '../edition/plate-set';
import { namedPlate } from './issue';
import { type PlateDrawer, plateSvgBytes } from './plate-svg';

/**
 * A plate's picture as it is kept and sent: the SVG gzipped, and a tag of the SVG's bytes.
 * Nearly every client takes gzip, so the SVG itself is not kept (`svgOf` gives it back): kept
 * pictures and those on their way from the drawing threads weigh half as much.
 */
export interface PlateImage {
  gzip: Uint8Array;
  /** A strong entity tag (quotes included) of the SVG's bytes. */
  etag: string;
}

// Level 4 keeps nearly all of the squeeze (about 7 kB of 30) at half the time of the
// default level; every client that takes compression at all takes gzip.
const GZIP_LEVEL = 4;

/**
 * The picture an id's parameters name, ready to send. Compressed here, beside the drawing,
 * so that the thread that answers requests only sends bytes (and unzips
 * them for the rare client that takes no gzip). zlib writes no time into the
 * gzip header, so the same parameters give the same bytes in every process.
 */
export function drawPlateImage(draw: PlateDrawer, params: PlateParams): PlateImage {
  // Throws only when no seed of the run passes, which means the drawing itself is broken.
  const { plate } = namedPlate(draw, params);
  const svg = plateSvgBytes(plate);
  return {
    gzip: gzipSync(svg, { level: GZIP_LEVEL }),
    etag: `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"`,
  };
}

/** The SVG's bytes, for a client that does not take gzip. */
export function svgOf(image: PlateImage): Buffer {
  return gunzipSync(image.gzip);
}

/** The same drawing whichever id names it: ids of one plate differ only in their IV (and the secret that sealed them). */
export const imageKey = (params: PlateParams) => `${params.edition ?? CURRENT_EDITION}/${params.kind}/${params.target ?? ''}/${params.seed}/${params.key}`;
