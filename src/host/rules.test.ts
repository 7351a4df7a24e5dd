/*
 * Checks the host's rules for addresses and its content policy by calling them directly, mostly
 * from tables of input and expected answer, without a server.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, escapesRoot, isAppNavigation, isImmutableChunk, originOf } from './rules';

describe('host rules', () => {
  it.each([
    ['/build/p-1a2b3c4d.js', true],
    ['/build/p-Ab_9-x.entry.js', true],
    ['/build/corvanta.esm.js', false],
    ['/build/corvanta.css', false],
    ['/', false],
    ['/manifest.json', false],
    ['/assets/build/p-1.js', false],
  ])('immutable chunk %s: %s', (path, expected) => {
    // The match holds from the start of the path: /assets/build/p-1.js has the right ending and is
    // still refused.
    expect(isImmutableChunk(path)).toBe(expected);
  });

  it.each([
    ['/', undefined, true],
    ['/page/slides', undefined, true],
    ['/page/result?x=1', '*/*', true],
    ['/page/result/', undefined, true],
    ['/somewhere/else', 'text/html,application/xhtml+xml', true],
    ['/somewhere/else', 'application/json', false],
    ['/assets/images/missing.png', 'text/html', false],
    ['/build/missing.js', '*/*', false],
  ])('navigation %s (accept %s): %s', (url, accept, expected) => {
    // A query or a closing slash does not change a screen's path. Elsewhere the client must accept
    // text/html, and a path with an extension is a file even for a browser.
    expect(isAppNavigation(url, accept)).toBe(expected);
  });

  it.each([
    ['/../etc/passwd', true],
    ['/assets/../../etc/passwd', true],
    ['/%2e%2e/etc/passwd', true],
    ['/%2E%2E%2Fetc%2Fpasswd', true],
    ['/assets/%252e%252e/x', true],
    ['/assets/..%5c..%5cx', true],
    ['/assets/%zz', true],
    ['/assets/images/a..b.png', false],
    ['/build/p-abc.js', false],
    ['/', false],
  ])('escapes the root %s: %s', (url, expected) => {
    // `%252e` decodes to `%2e` and then to a dot, so decoding once is not enough. `%zz` cannot be
    // decoded and counts as escaping; the dots in a..b.png are part of a name.
    expect(escapesRoot(url)).toBe(expected);
  });

  it('allows the plates origin for fetches and images only', () => {
    // The origin keeps the port and drops the path /api.
    const policy = contentSecurityPolicy(originOf('https://plates.example:8443/api'), ["sha256-abc"]);
    expect(policy).toContain("connect-src 'self' https://plates.example:8443");
    expect(policy).toContain("img-src 'self' data: blob: https://plates.example:8443");
    expect(policy).toContain("script-src 'self' 'sha256-abc'");
    expect(contentSecurityPolicy(originOf(''))).toContain("connect-src 'self';");
  });
});
