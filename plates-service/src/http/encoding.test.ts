/*
 * Runs `acceptsGzip` over Accept-Encoding values, from no header to several given as an array.
 */
import { describe, expect, it } from 'vitest';
import { acceptsGzip } from './encoding';

describe('whether a client takes gzip', () => {
  // A refused gzip stands both before and after `*`, since the named coding must win in either
  // order.
  it.each([
    [undefined, false],
    ['', false],
    ['identity', false],
    ['br', false],
    ['gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['*, gzip;q=0', false],
    ['br, *;q=0.1', true],
    [['br', 'gzip'], true],
  ])('%j: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
