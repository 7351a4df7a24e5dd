import type { FigureField } from './glyph';
import { type Random, randomBetween } from './random';

export interface Dot {
  x: number;
  y: number;
  r: number;
  figure: boolean;
}

export interface DiscPacking {
  cx: number;
  cy: number;
  radius: number;
  minDot: number;
  maxDot: number;
  /** Clear space kept between neighbouring dots. */
  gap: number;
  /** Kept off the outline, so a dot reads as wholly figure or wholly ground. */
  edgeGap: number;
  /** Candidate positions tried; more fills the small gaps better. */
  attempts: number;
}

/** One decimal is all the picture needs, and what the SVG is written with. */
const tenth = (value: number) => Math.round(value * 10) / 10;
const tenthDown = (value: number) => Math.floor(value * 10 + 1e-9) / 10;

/**
 * Fills the disc with dots, largest first: each try takes a random point and
 * the biggest dot that fits there, under a ceiling that shrinks from try to
 * try, so later small dots settle into the gaps the big ones left. A dot near
 * the outline is shrunk to stay on one side of it; only the smallest may cross.
 * Positions are rounded before they are checked, so the written picture keeps
 * the gaps exactly.
 */
export function packDots(spec: DiscPacking, field: FigureField, random: Random): Dot[] {
  const { cx, cy, radius, minDot, maxDot, gap, edgeGap, attempts } = spec;
  // A dot further than this from a candidate cannot touch it, so a candidate
  // only looks at the 3 x 3 buckets around its own.
  const bucketSize = 2 * maxDot + gap;
  const columns = Math.ceil((2 * radius) / bucketSize) + 1;
  const buckets: number[][] = Array.from({ length: columns * columns }, () => []);
  const left = cx - radius;
  const top = cy - radius;
  const dots: Dot[] = [];

  // Cells where no dot can go any more, found in one look-up. Most late tries
  // land there; skipping them changes nothing but the time taken.
  const deadCell = 2;
  const deadColumns = Math.ceil((2 * radius) / deadCell);
  const dead = new Uint8Array(deadColumns * deadColumns);
  const markDead = (x: number, y: number, r: number) => {
    // A centre closer than this leaves less than the smallest dot; cells are
    // marked only if wholly that close.
    const reach = r + gap + minDot - deadCell * Math.SQRT1_2 - 1e-6;
    if (reach <= 0) return;
    const fromRow = Math.max(0, Math.floor((y - reach - top) / deadCell));
    const toRow = Math.min(deadColumns - 1, Math.floor((y + reach - top) / deadCell));
    const fromColumn = Math.max(0, Math.floor((x - reach - left) / deadCell));
    const toColumn = Math.min(deadColumns - 1, Math.floor((x + reach - left) / deadCell));
    for (let row = fromRow; row <= toRow; row++) {
      const dy = top + (row + 0.5) * deadCell - y;
      for (let column = fromColumn; column <= toColumn; column++) {
        const dx = left + (column + 0.5) * deadCell - x;
        if (dx * dx + dy * dy < reach * reach) dead[row * deadColumns + column] = 1;
      }
    }
  };

  for (let attempt = 0; attempt < attempts; attempt++) {
    // Uniform over the square, then kept if on the disc: cheaper than trigonometry.
    const x = tenth(left + 2 * radius * random());
    const y = tenth(top + 2 * radius * random());
    const fromCentre = Math.sqrt((x - cx) ** 2 + (y - cy) ** 2);
    if (fromCentre > radius - minDot) continue;
    const deadColumn = Math.floor((x - left) / deadCell);
    const deadRow = Math.floor((y - top) / deadCell);
    if (dead[Math.min(deadRow, deadColumns - 1) * deadColumns + Math.min(deadColumn, deadColumns - 1)]) continue;

    const shrink = 1 - attempt / attempts;
    const ceiling = minDot + (maxDot - minDot) * shrink * Math.sqrt(shrink) * randomBetween(random, 0.7, 1);
    let room = Math.min(ceiling, radius - fromCentre);
    const column = Math.floor((x - left) / bucketSize);
    const row = Math.floor((y - top) / bucketSize);
    const rowFrom = Math.max(0, row - 1);
    const rowTo = Math.min(columns - 1, row + 1);
    const columnFrom = Math.max(0, column - 1);
    const columnTo = Math.min(columns - 1, column + 1);
    search: for (let r = rowFrom; r <= rowTo; r++) {
      for (let c = columnFrom; c <= columnTo; c++) {
        const bucket = buckets[r * columns + c];
        for (let k = 0; k < bucket.length; k++) {
          const other = dots[bucket[k]];
          const dx = other.x - x;
          const dy = other.y - y;
          const reach = room + other.r + gap;
          const squared = dx * dx + dy * dy;
          if (squared < reach * reach) {
            room = Math.sqrt(squared) - other.r - gap;
            if (room < minDot) break search;
          }
        }
      }
    }
    if (room < minDot) continue;

    const clear = field.clearance(x, y) - edgeGap;
    const dotRadius = tenthDown(clear >= minDot ? Math.min(room, clear) : minDot);
    buckets[row * columns + column].push(dots.length);
    dots.push({ x, y, r: dotRadius, figure: field.inside(x, y) });
    markDead(x, y, dotRadius);
  }
  return dots;
}
