/*
 * Checks the back rule around its edge: no index and 0 go home, 1 already steps back.
 */
import { describe, expect, it } from 'vitest';
import { backAction } from './back-rule';

describe('the frame back rule', () => {
  it.each([
    [undefined, 'go-home'],
    [0, 'go-home'],
    [1, 'step-back'],
    [14, 'step-back'],
  ] as const)('with last index %s: %s', (index, expected) => {
    expect(backAction(index)).toBe(expected);
  });
});
