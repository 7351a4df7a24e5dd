import type { DiscPacking } from './packing';

/** The side of the square picture, in its own units. */
export const PLATE_SIZE = 400;

const CENTRE = PLATE_SIZE / 2;

export const PACKING: DiscPacking = {
  cx: CENTRE,
  cy: CENTRE,
  radius: 192,
  minDot: 2.4,
  maxDot: 9,
  gap: 0.8,
  attempts: 12000,
};

/** Big enough to read at once, small enough to leave a ring of ground all round. */
export const TEXT_BOX = { cx: CENTRE, cy: CENTRE, width: 300, height: 250, radius: 168 };

/** Fine enough for the smallest dots to find their side. */
export const FIELD_CELL = 2;
