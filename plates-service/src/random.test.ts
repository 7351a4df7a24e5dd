import { describe, expect, it } from 'vitest';
import { seededRandom } from './random';

// Every picture is drawn from these numbers, and a picture is cached for good under its id:
// the generator must give the same numbers in every release of an edition.
describe('the seeded generator', () => {
  it.each([
    [0, [0.26642920868471265, 0.0003297457005828619, 0.2232720274478197]],
    [0xffffffff, [0.8964226141106337, 0.189478256739676, 0.7156526781618595]],
    [123456789, [0.2577907438389957, 0.9707721115555614, 0.7853280142880976]],
  ])('from seed %i gives the numbers it always gave', (seed, first) => {
    const random = seededRandom(seed);
    expect([random(), random(), random()]).toEqual(first);
  });
});
