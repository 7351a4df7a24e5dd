import type { Deficiency } from '../colour/index';
import type { Random } from '../random';
import { MAX_PLATES, createKeyDraw } from './keys';

/**
 * What a plate is for. There is no "transformation" kind (normal vision reads one figure, a
 * red-green dichromat another): the gate cannot be met by such a plate (see the README).
 */
export type PlateKind = 'demonstration' | 'vanishing' | 'classification' | 'tritan';

/** A plate's purpose and figure: everything but the seed of its dots. */
export interface PlateDesign {
  kind: PlateKind;
  /** The dichromat a vanishing or tritan plate hides its figure from. */
  target?: Deficiency;
  /** What normal vision reads; on a classification plate, the left figure then the right. */
  key: string;
}

/** A plate in full: its design and the seed that, with it, draws the picture. What an id carries. */
export interface PlateParams extends PlateDesign {
  /** Unsigned 32-bit. */
  seed: number;
  /** The drawing's edition; absent, the current one (see `editions.ts`). */
  edition?: number;
}

type Slot = Omit<PlateDesign, 'key'>;

const vanishing = (target: 'protan' | 'deutan'): Slot => ({ kind: 'vanishing', target });

/**
 * The 15-plate screening edition: the demonstration plate first, then ten vanishing plates (three
 * with a protan target, seven with a deutan one), the two classification plates, and two tritan
 * plates. Deutan plates lean the mix their way: deutans are the larger part of those who fail a
 * colour test, and a deutan pair keeps less for a mild anomalous trichromat of either kind than a
 * protan pair does (see the gate's bounds), so the set tells normal vision from mild
 * anomalous trichromacy better with them.
 */
export const EDITION: readonly Slot[] = [
  { kind: 'demonstration' },
  vanishing('deutan'),
  vanishing('protan'),
  vanishing('deutan'),
  vanishing('deutan'),
  vanishing('protan'),
  vanishing('deutan'),
  vanishing('deutan'),
  vanishing('protan'),
  vanishing('deutan'),
  vanishing('deutan'),
  { kind: 'classification' },
  { kind: 'classification' },
  { kind: 'tritan', target: 'tritan' },
  { kind: 'tritan', target: 'tritan' },
];

/**
 * The slots of a set of `count` plates: a shorter set is the edition's beginning, a longer one
 * goes on with the edition's screening part (all but the demonstration plate) again and again.
 */
export function setSlots(count: number): Slot[] {
  const body = EDITION.slice(1);
  return Array.from({ length: count }, (_, i) => (i < EDITION.length ? EDITION[i] : body[(i - 1) % body.length]));
}

/** A set of `count` plates, each key once. */
export function planPlateSet(random: Random, count: number): PlateDesign[] {
  if (!Number.isInteger(count) || count < 0 || count > MAX_PLATES) {
    throw new RangeError(`count must be an integer from 0 to ${MAX_PLATES}`);
  }
  const keys = createKeyDraw(random);
  const slots = setSlots(count);
  // Pair keys first: any() may take two-digit keys, and it has other pools to fall back on.
  const pairs = slots.filter(slot => slot.kind === 'classification').map(() => keys.pair());
  return slots.map(slot => ({ ...slot, key: slot.kind === 'classification' ? (pairs.shift() as string) : keys.any() }));
}
