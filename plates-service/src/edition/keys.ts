import { type Random, randomInt } from '../random';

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

/**
 * Keys of two figures side by side, one digit each: no zero, for the reason above, and two
 * digits rather than letters, so each half reads on its own.
 */
export function isPairKey(value: string): boolean {
  return /^[1-9]{2}$/.test(value);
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

/** Draws keys for one set, never the same key twice. */
export interface KeyDraw {
  /**
   * Any key. Each kind of key gets a fair share, so a short set is not nearly all two-digit
   * numbers (there are ninety of those); a kind that runs out leaves its turns to the others.
   */
  any(): string;
  /** A key of two figures side by side (see `isPairKey`). */
  pair(): string;
}

export function createKeyDraw(random: Random): KeyDraw {
  const pools = [SINGLE_DIGITS, DOUBLE_DIGITS, LETTERS].map(pool => shuffled(pool, random));
  const doubles = pools[1];
  const exhausted = () => new RangeError('no keys left for this set');
  return {
    any() {
      const open = pools.filter(pool => pool.length > 0);
      if (open.length === 0) throw exhausted();
      return open[randomInt(random, open.length)].pop() as string;
    },
    pair() {
      // The pool is shuffled, so the last pair key in it is as random as any.
      let index = doubles.length - 1;
      while (index >= 0 && !isPairKey(doubles[index])) index--;
      if (index < 0) throw exhausted();
      return doubles.splice(index, 1)[0];
    },
  };
}
