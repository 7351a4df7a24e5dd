import { type Random, randomInt } from './random';

/** What a plate is drawn from: its figure and the seed of everything else. */
export interface PlateParams {
  /** Unsigned 32-bit. */
  seed: number;
  key: string;
}

// Zero, I and O are left out: in dots they pass for each other (and for 1),
// and the answer is compared exactly, so a reader who saw rightly would fail.
const SINGLE_DIGITS = '123456789'.split('');
const DOUBLE_DIGITS = Array.from({ length: 90 }, (_, i) => String(i + 10));
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'.split('');

/** Every key a plate can carry. */
export const PLATE_KEYS: readonly string[] = [...SINGLE_DIGITS, ...DOUBLE_DIGITS, ...LETTERS];

const KEY_SET = new Set(PLATE_KEYS);

export function isPlateKey(value: string): boolean {
  return KEY_SET.has(value);
}

/** The largest set with no key twice. */
export const MAX_PLATES = PLATE_KEYS.length;

function shuffled<T>(items: readonly T[], random: Random): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = randomInt(random, i + 1);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * A set of plates with distinct keys. Each kind of key gets a fair share so a
 * short set is not nearly all two-digit numbers (there are ninety of those);
 * a kind that runs out leaves its turns to the others.
 */
export function drawPlateSet(random: Random, count: number): PlateParams[] {
  if (!Number.isInteger(count) || count < 0 || count > MAX_PLATES) {
    throw new RangeError(`count must be an integer from 0 to ${MAX_PLATES}`);
  }
  const pools = [SINGLE_DIGITS, DOUBLE_DIGITS, LETTERS].map(pool => shuffled(pool, random));
  const plates: PlateParams[] = [];
  while (plates.length < count) {
    const open = pools.filter(pool => pool.length > 0);
    const key = open[randomInt(random, open.length)].pop() as string;
    plates.push({ seed: Math.floor(random() * 2 ** 32), key });
  }
  return plates;
}
