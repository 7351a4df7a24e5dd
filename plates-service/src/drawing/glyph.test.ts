/*
 * Checks the exact SVG path text built from outline commands: how coordinates are rounded, and
 * which line commands are dropped because they would draw nothing.
 */
import { describe, expect, it } from 'vitest';
import type { PathCommand } from './font';
import { pathData } from './glyph';

const M = (x: number, y: number): PathCommand => ({ type: 'M', x, y });
const L = (x: number, y: number): PathCommand => ({ type: 'L', x, y });
const Z: PathCommand = { type: 'Z' };

describe('path data', () => {
  // At one place, L(0.04, 0) rounds to "0 0", where the pen already is, so it goes; at two places
  // it would stay as L0.04 0.
  it.each<[string, PathCommand[], number | undefined, string]>([
    ['to two places by default', [M(1.234, 5.678), { type: 'Q', x1: 0.006, y1: 2, x: 3, y: 4.444 }, Z], undefined, 'M1.23 5.68Q0.01 2 3 4.44Z'],
    ['to the places asked', [M(1.26, 5.66), { type: 'C', x1: 0, y1: 1.04, x2: 2, y2: 3, x: 9.99, y: 0 }, Z], 1, 'M1.3 5.7C0 1 2 3 10 0Z'],
    ['without lines to where the pen is, once rounded', [M(0, 0), L(0.04, 0), L(10, 0), L(10, 10), Z], 1, 'M0 0L10 0L10 10Z'],
    [
      'without the line back to the start that the close draws',
      [M(0, 0), L(10, 0), L(10, 10), L(0, 0), Z, M(5, 5), L(6, 5), L(5, 6), Z],
      2,
      'M0 0L10 0L10 10ZM5 5L6 5L5 6Z',
    ],
    ['with a line back to the start that is not the last', [M(0, 0), L(10, 0), L(0, 0), L(0, 10), Z], 2, 'M0 0L10 0L0 0L0 10Z'],
  ])('is written %s', (_, commands, decimals, expected) => {
    // An undefined `decimals` makes the parameter's default of 2 apply.
    expect(pathData(commands, decimals)).toBe(expected);
  });
});
