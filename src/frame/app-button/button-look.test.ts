/*
 * Checks that a missing or empty link target both give an undefined href, and that the fill
 * follows `secondary` alone, with unset counting as solid.
 */
import { describe, expect, it } from 'vitest';
import { buttonLook } from './button-look';

describe('the fixed look of a button', () => {
  it.each([
    [undefined, undefined, { fill: 'solid', href: undefined }],
    [false, '', { fill: 'solid', href: undefined }],
    [true, undefined, { fill: 'outline', href: undefined }],
    [false, '/page/result', { fill: 'solid', href: '/page/result' }],
  ] as const)('secondary %s, to %j', (secondary, to, expected) => {
    expect(buttonLook(secondary, to)).toEqual(expected);
  });
});
