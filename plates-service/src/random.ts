/** A source of numbers in [0, 1); the generators take one so a seed fixes their output. */
export type Random = () => number;

/**
 * Mulberry32: tiny, fast and plenty for scattering dots. Not for secrets; the
 * seeds themselves come from the operating system's generator.
 */
export function seededRandom(seed: number): Random {
  // Kept in a typed array, not a variable: a whole 32-bit number in a variable the closure
  // keeps is boxed, and each draw would make garbage of it (a plate takes some 25,000 draws).
  // Storing into it wraps to 32 bits, as `>>> 0` does.
  const state = new Uint32Array([seed >>> 0]);
  return () => {
    state[0] += 0x6d2b79f5;
    let t = state[0];
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An integer in [0, n). */
export function randomInt(random: Random, n: number): number {
  return Math.floor(random() * n);
}

/** A number in [low, high). */
export function randomBetween(random: Random, low: number, high: number): number {
  return low + (high - low) * random();
}
