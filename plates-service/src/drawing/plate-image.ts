import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { PlateParams } from '../edition/plate-set';
import { issuedPlate } from './issue';
import { type PlateDrawer, plateSvg } from './plate-svg';

/** A plate's picture as it is sent: the SVG's bytes, the same gzipped, and a tag of the bytes. */
export interface PlateImage {
  svg: Uint8Array;
  gzip: Uint8Array;
  /** A strong entity tag (quotes included) of `svg`. */
  etag: string;
}

// Level 4 keeps nearly all of the squeeze (about 7 kB of 30) at half the time of the
// default level; every client that takes compression at all takes gzip.
const GZIP_LEVEL = 4;

/**
 * The picture an id's parameters name, ready to send. Compressed here, beside the drawing,
 * so that the thread that answers requests only sends bytes. zlib writes no time into the
 * gzip header, so the same parameters give the same bytes in every process.
 */
export function drawPlateImage(draw: PlateDrawer, params: PlateParams): PlateImage {
  // Throws only when no seed of the run passes, which means the drawing itself is broken.
  const { plate } = issuedPlate(draw, params);
  const svg = Buffer.from(plateSvg(plate), 'utf8');
  return {
    svg,
    gzip: gzipSync(svg, { level: GZIP_LEVEL }),
    etag: `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"`,
  };
}

/** The same drawing whichever id names it: ids of one plate differ only in their IV. */
export const imageKey = (params: PlateParams) => `${params.kind}/${params.target ?? ''}/${params.seed}/${params.key}`;
