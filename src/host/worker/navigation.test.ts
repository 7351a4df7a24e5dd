/*
 * Checks by path which navigations get the host page: screens and unknown names do, files and
 * plates addresses do not.
 */
import { describe, expect, it } from 'vitest';
import { opensHostPage } from './navigation';

describe('navigations the worker answers with the host page', () => {
  it.each<[string, boolean]>([
    ['/', true],
    ['/?utm_source=t.co', true],
    ['/?v=1.2', true],
    ['/page/slides', true],
    ['/page/result?from=share.link', true],
    ['/nowhere', true],
    ['/manifest.json', false],
    ['/build/p-1a2b_c.js', false],
    ['/assets/images/cover-corvana.png', false],
    ['/plates', false],
    ['/plates?limit=15', false],
    ['/plates/images/abc.svg', false],
  ])('%s: %s', (address, expected) => {
    // The base only makes the address parseable; passing the pathname alone leaves the dot of
    // "?v=1.2" behind.
    const url = new URL(address, 'https://app.test');
    expect(opensHostPage(url.pathname)).toBe(expected);
  });
});
