import { type Random, randomBetween } from '../random';
import type { FigureField } from './glyph';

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
  /** Candidate positions tried; more fills the small gaps better. */
  attempts: number;
}

/** One decimal is all the picture needs, and what the SVG is written with. */
const tenth = (value: number) => Math.round(value * 10) / 10;
const tenthDown = (value: number) => Math.floor(value * 10 + 1e-9) / 10;

/**
 * How far a try moves away from the dot that cramps it, as a share of what that dot takes from
 * the ceiling. Moving settles the new dot against two neighbours instead of one, which fills
 * about 8 % more of the disc for the same tries; 0.8 measured best between 0.5 and 1.
 */
const NUDGE = 0.8;

/**
 * Fills the disc with dots, largest first: each try takes a random point and the biggest dot
 * that fits there, under a ceiling that shrinks from try to try, so later small dots settle
 * into the gaps the big ones left. A try cramped by a neighbour moves once away from it and
 * keeps the better of the two places. Positions are rounded before they are checked, so the
 * written picture keeps the gaps exactly.
 *
 * The dots take no notice of the figure's outline: a dot belongs to the side its centre is on,
 * whatever it overlaps. Dots shrunk to keep off the outline would trace it, in rows of small
 * dots that a dichromat reads as well as anyone once the colours have vanished.
 */
export function packDots(packing: DiscPacking, field: FigureField, random: Random): Dot[] {
  const { cx, cy, radius, minDot, maxDot, gap, attempts } = packing;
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

  // The room at a point under the ceiling, and which dot limits it (-1 for none): the last dot
  // to shrink the room is the tightest, since the room only ever shrinks. The point and the
  // answer pass through `probe` (x, y, ceiling in; room out): numbers handed to a function and
  // back are boxed, and a plate asks this some 20,000 times.
  const probe = new Float64Array(4);
  let cramping = -1;
  const roomAt = () => {
    const x = probe[0];
    const y = probe[1];
    let room = Math.min(probe[2], radius - Math.sqrt((x - cx) ** 2 + (y - cy) ** 2));
    cramping = -1;
    const column = Math.floor((x - left) / bucketSize);
    const row = Math.floor((y - top) / bucketSize);
    const rowTo = Math.min(columns - 1, row + 1);
    const columnTo = Math.min(columns - 1, column + 1);
    search: for (let r = Math.max(0, row - 1); r <= rowTo; r++) {
      for (let c = Math.max(0, column - 1); c <= columnTo; c++) {
        const bucket = buckets[r * columns + c];
        for (let k = 0; k < bucket.length; k++) {
          const other = dots[bucket[k]];
          const dx = other.x - x;
          const dy = other.y - y;
          const reach = room + other.r + gap;
          const squared = dx * dx + dy * dy;
          if (squared < reach * reach) {
            room = Math.sqrt(squared) - other.r - gap;
            cramping = bucket[k];
            if (room < minDot) break search;
          }
        }
      }
    }
    probe[3] = room;
  };
  const onDisc = (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= (radius - minDot) ** 2;

  for (let attempt = 0; attempt < attempts; attempt++) {
    // Uniform over the square, then kept if on the disc: cheaper than trigonometry.
    let x = tenth(left + 2 * radius * random());
    let y = tenth(top + 2 * radius * random());
    if (!onDisc(x, y)) continue;
    const deadColumn = Math.floor((x - left) / deadCell);
    const deadRow = Math.floor((y - top) / deadCell);
    if (dead[Math.min(deadRow, deadColumns - 1) * deadColumns + Math.min(deadColumn, deadColumns - 1)]) continue;

    const shrink = 1 - attempt / attempts;
    const ceiling = minDot + (maxDot - minDot) * shrink * Math.sqrt(shrink) * randomBetween(random, 0.7, 1);
    probe[0] = x;
    probe[1] = y;
    probe[2] = ceiling;
    roomAt();
    let room = probe[3];
    // A dot that nearly reaches the ceiling is left where it is: moving would hardly pay.
    if (cramping >= 0 && room < ceiling - 0.3) {
      const other = dots[cramping];
      const away = Math.hypot(x - other.x, y - other.y) || 1;
      const step = (ceiling - Math.max(room, 0)) * NUDGE;
      const nx = tenth(x + ((x - other.x) / away) * step);
      const ny = tenth(y + ((y - other.y) / away) * step);
      if (onDisc(nx, ny)) {
        probe[0] = nx;
        probe[1] = ny;
        roomAt();
        const moved = probe[3];
        if (moved > room) {
          x = nx;
          y = ny;
          room = moved;
        }
      }
    }
    if (room < minDot) continue;

    const dotRadius = tenthDown(room);
    buckets[Math.floor((y - top) / bucketSize) * columns + Math.floor((x - left) / bucketSize)].push(dots.length);
    dots.push({ x, y, r: dotRadius, figure: field.inside(x, y) });
    markDead(x, y, dotRadius);
  }
  return dots;
}
