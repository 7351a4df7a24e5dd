// PNG encoding for the generated pictures: truecolour for the icons, an 8-bit palette for the
// cover. Written here rather than taken from a library so that the bytes depend on nothing but
// node's zlib: an unchanged picture gives an unchanged file in git.
import { deflateSync } from 'node:zlib';

export interface Bitmap {
  width: number;
  height: number;
  /** Straight (non-premultiplied) RGBA, as PNG stores it. */
  rgba: Uint8Array;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Per-row adaptive filtering (smallest sum of absolute residuals), as libpng does. */
function filterRows(raw: Uint8Array, height: number, stride: number, bpp: number): Buffer {
  const out = Buffer.alloc(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let bestType = 0;
    let bestScore = Infinity;
    let best = new Uint8Array(stride);
    for (let type = 0; type <= 4; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const predictor = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - predictor) & 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best = candidate.slice();
      }
    }
    out[y * (stride + 1)] = bestType;
    out.set(best, y * (stride + 1) + 1);
  }
  return out;
}

function ihdr(width: number, height: number, colourType: number): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = 8; // bit depth
  data[9] = colourType;
  return data;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes a bitmap as a truecolour PNG, dropping the alpha channel when all is opaque. */
export function encodePng({ width, height, rgba }: Bitmap): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  let raw = rgba;
  let bpp = 4;
  if (opaque) {
    bpp = 3;
    raw = new Uint8Array(width * height * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      raw[j] = rgba[i];
      raw[j + 1] = rgba[i + 1];
      raw[j + 2] = rgba[i + 2];
    }
  }
  const filtered = filterRows(raw, height, width * bpp, bpp);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr(width, height, opaque ? 2 : 6)),
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * Encodes RGBA pixels as an 8-bit palette PNG (with a tRNS chunk for transparency).
 * The palette is built by median cut over the distinct colours, weighted by use, which
 * keeps flat dot colours exact and spends the rest on their anti-aliased edges.
 */
export function encodePalettePng({ width, height, rgba }: Bitmap, maxColours = 256): Buffer {
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    // Fully transparent pixels all share one entry whatever their stored colour.
    const packed = a === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0;
    counts.set(packed, (counts.get(packed) ?? 0) + 1);
  }
  type Entry = { c: [number, number, number, number]; n: number };
  const entries: Entry[] = [...counts].map(([p, n]) => ({ c: [p >>> 24, (p >>> 16) & 255, (p >>> 8) & 255, p & 255], n }));

  let palette: Array<[number, number, number, number]>;
  if (entries.length <= maxColours) {
    palette = entries.map(e => e.c);
  } else {
    let boxes: Entry[][] = [entries];
    while (boxes.length < maxColours) {
      // Split the box with the most weighted spread, along its widest channel.
      let pick = -1;
      let pickScore = -1;
      let pickChannel = 0;
      boxes.forEach((box, index) => {
        if (box.length < 2) return;
        let weight = 0;
        for (const e of box) weight += e.n;
        for (let ch = 0; ch < 4; ch++) {
          let lo = 255;
          let hi = 0;
          for (const e of box) {
            lo = Math.min(lo, e.c[ch]);
            hi = Math.max(hi, e.c[ch]);
          }
          const score = (hi - lo) * Math.sqrt(weight);
          if (score > pickScore) {
            pickScore = score;
            pick = index;
            pickChannel = ch;
          }
        }
      });
      if (pick < 0 || pickScore <= 0) break;
      const box = boxes[pick].sort((a, b) => a.c[pickChannel] - b.c[pickChannel]);
      let total = 0;
      for (const e of box) total += e.n;
      let acc = 0;
      let cut = 1;
      for (; cut < box.length - 1; cut++) {
        acc += box[cut - 1].n;
        if (acc >= total / 2) break;
      }
      boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)];
    }
    palette = boxes.map(box => {
      // A box holding one dominant colour keeps it exactly; otherwise use the weighted mean.
      const sum = [0, 0, 0, 0];
      let weight = 0;
      for (const e of box) {
        for (let ch = 0; ch < 4; ch++) sum[ch] += e.c[ch] * e.n;
        weight += e.n;
      }
      return sum.map(s => Math.round(s / weight)) as [number, number, number, number];
    });
  }

  // Transparent entries first so tRNS can stop after the last non-opaque one.
  palette.sort((a, b) => a[3] - b[3]);
  const lookup = new Map<number, number>();
  const nearest = (c: [number, number, number, number]): number => {
    const packed = ((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0;
    const cached = lookup.get(packed);
    if (cached !== undefined) return cached;
    let best = 0;
    let bestDist = Infinity;
    palette.forEach((p, index) => {
      const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + 2 * (p[3] - c[3]) ** 2;
      if (d < bestDist) {
        bestDist = d;
        best = index;
      }
    });
    lookup.set(packed, best);
    return best;
  };

  const indices = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j++) {
    indices[j] = rgba[i + 3] === 0 ? nearest([0, 0, 0, 0]) : nearest([rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]]);
  }
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((p, i) => plte.set([p[0], p[1], p[2]], i * 3));
  let lastTranslucent = -1;
  palette.forEach((p, i) => {
    if (p[3] < 255) lastTranslucent = i;
  });
  const chunks = [SIGNATURE, chunk('IHDR', ihdr(width, height, 3)), chunk('PLTE', plte)];
  if (lastTranslucent >= 0) chunks.push(chunk('tRNS', Uint8Array.from(palette.slice(0, lastTranslucent + 1).map(p => p[3]))));
  // Palette images compress best unfiltered.
  const filtered = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) filtered.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  chunks.push(chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })), chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(chunks);
}
