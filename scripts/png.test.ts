import { crc32, inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { type Bitmap, encodePalettePng, encodePng } from './png';

interface Chunk {
  type: string;
  data: Buffer;
}

/** The chunks of a PNG, once its signature and every chunk's CRC are found right. */
function chunksOf(png: Buffer): Chunk[] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    chunks.push({ type: typed.toString('latin1', 0, 4), data: typed.subarray(4) });
    at += 12 + length;
  }
  return chunks;
}

/** The PNG as another decoder reads it: resvg's, whose pixels are premultiplied by alpha. */
function decoded(png: Buffer, { width, height }: Bitmap): Uint8Array {
  const href = `data:image/png;base64,${png.toString('base64')}`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" image-rendering="optimizeSpeed" href="${href}"/></svg>`;
  return new Resvg(svg).render().pixels;
}

const premultiplied = ({ rgba }: Bitmap) => rgba.map((v, i) => (i % 4 === 3 ? v : Math.round((v * rgba[i - (i % 4) + 3]) / 255)));

/** The largest difference, channel by channel, between two pictures of one size. */
function largestDifference(a: Uint8Array, b: Uint8Array): number {
  expect(a.length).toBe(b.length);
  return a.reduce((most, v, i) => Math.max(most, Math.abs(v - b[i])), 0);
}

function bitmap(width: number, rows: Array<(x: number) => number[]>): Bitmap {
  const rgba = new Uint8Array(width * rows.length * 4);
  rows.forEach((row, y) => {
    for (let x = 0; x < width; x++) rgba.set(row(x), (y * width + x) * 4);
  });
  return { width, height: rows.length, rgba };
}

const checker = (x: number) => (x % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255]);
/** Rows that each suit another of PNG's five filters, so that a round trip goes through all of them. */
const EVERY_FILTER = bitmap(12, [
  // Halving from pixel to pixel: Average (3).
  x => [255 >> (x % 8), 255 >> ((x + 3) % 8), 255 >> ((x + 5) % 8), 255],
  // Black and white, which no filter predicts better than None (0).
  checker,
  // The row again: Up (2).
  checker,
  // A ramp, Sub (1); one a step off it, Paeth (4); a flat row, Sub again.
  x => [x * 20, 255 - x * 20, 128, 255],
  x => [x * 20 + 3, 258 - x * 20, 131, 255],
  () => [200, 10, 90, 255],
]);

/** The same picture with alpha: clear, translucent and opaque pixels. */
const TRANSLUCENT: Bitmap = {
  ...EVERY_FILTER,
  rgba: EVERY_FILTER.rgba.map((v, i) => (i % 4 === 3 ? [0, 64, 200, 255][(i >> 2) % 4] : v)),
};

/** Opaque but for its last pixel, a hair short of it. */
const ALMOST_OPAQUE: Bitmap = { ...EVERY_FILTER, rgba: EVERY_FILTER.rgba.map((v, i, all) => (i === all.length - 1 ? 254 : v)) };

describe('truecolour PNG', () => {
  it.each([
    ['opaque, without its alpha channel', EVERY_FILTER, 2],
    ['translucent, with its alpha channel', TRANSLUCENT, 6],
    ['with one pixel short of opaque, with its alpha channel', ALMOST_OPAQUE, 6],
  ])('reads back as it was drawn: %s', (_, picture, colourType) => {
    const png = encodePng(picture);
    const chunks = chunksOf(png);
    expect(chunks.map(chunk => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([picture.width, picture.height, 8, colourType]);
    // resvg premultiplies with its own rounding, a unit off at most; opaque pixels are exact.
    expect(largestDifference(decoded(png, picture), premultiplied(picture))).toBeLessThanOrEqual(colourType === 2 ? 0 : 1);
  });

  it('filters each row with the filter that suits it, whichever of the five that is', () => {
    const image = chunksOf(encodePng(EVERY_FILTER)).find(chunk => chunk.type === 'IDAT');
    const stride = EVERY_FILTER.width * 3 + 1;
    const filtered = inflateSync(image?.data ?? Buffer.alloc(0));
    expect(filtered.length).toBe(stride * EVERY_FILTER.height);
    expect(Array.from({ length: EVERY_FILTER.height }, (_, y) => filtered[y * stride])).toEqual([3, 0, 2, 1, 4, 1]);
  });
});

describe('palette PNG', () => {
  it.each([
    ['opaque', EVERY_FILTER, false],
    ['translucent', TRANSLUCENT, true],
  ])('holds a picture of up to 256 colours exactly: %s', (_, picture, translucent) => {
    const png = encodePalettePng(picture);
    const chunks = chunksOf(png);
    expect(chunks.map(chunk => chunk.type)).toEqual(['IHDR', 'PLTE', ...(translucent ? ['tRNS'] : []), 'IDAT', 'IEND']);
    expect(chunks[0].data[9]).toBe(3);
    // Only the entries before the last translucent one need an alpha: every one of them is below 255.
    if (translucent) expect(Math.max(...chunks[2].data)).toBeLessThan(255);
    expect(largestDifference(decoded(png, picture), premultiplied(picture))).toBeLessThanOrEqual(translucent ? 1 : 0);
  });

  it('keeps 256 colours of many, the flat ones exact and the others close', () => {
    // Half the picture one flat colour, the other half a smooth gradient of 4,096 colours.
    const picture = bitmap(
      128,
      Array.from({ length: 64 }, (_, y) => (x: number) => (y < 32 ? [46, 52, 64, 255] : [x * 2, (y - 32) * 8, 255 - x, 255])),
    );
    const png = encodePalettePng(picture);
    const palette = chunksOf(png).find(chunk => chunk.type === 'PLTE');
    expect(palette?.data.length).toBe(256 * 3);
    const back = decoded(png, picture);
    const flat = picture.width * 32 * 4;
    expect(largestDifference(back.subarray(0, flat), picture.rgba.subarray(0, flat))).toBe(0);
    // 4,096 colours in 256 entries: each entry stands for some 16 neighbours, a few steps of the gradient either way.
    expect(largestDifference(back, picture.rgba)).toBeLessThanOrEqual(16);
  });
});
