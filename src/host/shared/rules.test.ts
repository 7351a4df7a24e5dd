/*
 * Pins down the host's pure rules with tables of inputs and expected answers: caching, which paths
 * get the host page, which headers an answer varies by, path checks, the content policy and the
 * choice of compression. Many rows are near misses, spelled almost like a match, because the rules
 * work on raw request addresses in which one path can be written in many ways. No server or file
 * is involved; the file paths are only strings.
 */
import { describe, expect, it } from 'vitest';
import {
  answersByAccept,
  contentSecurityPolicy,
  escapesRoot,
  isAppNavigation,
  isImmutableChunk,
  namesFolder,
  namesHostPage,
  originOf,
  preferredCoding,
  variesByEncoding,
  withVary,
} from './rules';

describe('host rules', () => {
  // Only the prefix at the very start of the path counts, so "/assets/build/p-1.js" is no chunk,
  // while a name with "_" and "-" in its hash is one.
  it.each([
    ['/build/p-1a2b3c4d.js', true],
    ['/build/p-Ab_9-x.entry.js', true],
    ['/build/corvanta.esm.js', false],
    ['/build/corvanta.css', false],
    ['/', false],
    ['/manifest.json', false],
    ['/assets/build/p-1.js', false],
  ])('immutable chunk %s: %s', (path, expected) => {
    expect(isImmutableChunk(path)).toBe(expected);
  });

  // A screen's path is a navigation whatever the Accept header says, with or without a trailing
  // slash. Other paths need text/html in it and no dot in their last segment, which is why the
  // missing picture stays a 404 even for a browser.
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
    expect(isAppNavigation(url, accept)).toBe(expected);
  });

  // The query is cut off before the last character is looked at, so "?next=/" does not make a
  // folder.
  it.each([
    ['/build/', true],
    ['//', true],
    ['/assets/images/?v=1', true],
    ['/build', false],
    ['/build/p-1.js', false],
    ['/page/result?next=/', false],
  ])('%s names a folder: %s', (url, expected) => {
    expect(namesFolder(url)).toBe(expected);
  });

  // The path is decoded once with decodeURI, which leaves "%2f" encoded, and then normalised. So
  // "/%2e/index.html" becomes "/./index.html" and matches, while "/%2findex.html" keeps its escape
  // as part of a name and does not.
  it.each([
    ['/index.html', true],
    ['/index.html?utm_source=t.co', true],
    ['//index.html', true],
    ['///index.html', true],
    ['/./index.html', true],
    ['/.//index.html', true],
    ['/././index.html', true],
    ['/%2e/index.html', true],
    ['/%2E/index.html', true],
    ['/%69ndex.html', true],
    ['/index%2ehtml', true],
    ['/%69%6E%64%65%78%2E%68%74%6D%6C', true],
    ['/index.html/.', true],
    ['//index.html?x=1', true],
    // Files of other names, folders, and paths that do not decode.
    ['/index.html/', false],
    ['/index.html/./', false],
    ['/', false],
    ['/%2findex.html', false],
    ['/%2Findex.html', false],
    ['/%5cindex.html', false],
    ['/index.html.br', false],
    ['/index.html.', false],
    ['/index.html%00', false],
    ['/INDEX.HTML', false],
    ['/assets/index.html', false],
    ['/index.htm', false],
    ['/%zzindex.html', false],
  ])("%s names the host page's file: %s", (url, expected) => {
    expect(namesHostPage(url)).toBe(expected);
  });

  // False for screens, which are the host page for any client, and for names with a dot, which
  // never are. The dot in "?v=1.2" does not count, as the query is removed first.
  it.each([
    ['/somewhere/else', true],
    ['/somewhere/else?v=1.2', true],
    ['/page/result', false],
    ['/page/result/', false],
    ['/', false],
    ['/build/missing.js', false],
  ])('answers %s by Accept: %s', (url, expected) => {
    expect(answersByAccept(url)).toBe(expected);
  });

  // A .br or .gz ending is stripped before the format is judged, so "p-1.js.br" is judged as
  // "p-1.js".
  it.each([
    ['/www/build/p-1.js', true],
    ['/www/build/p-1.js.br', true],
    ['/www/index.html.gz', true],
    ['/www/assets/fonts/OFL.txt', true],
    ['/www/assets/images/cover.png', false],
    ['/www/assets/fonts/montserrat-400.woff2', false],
  ])('the answer for %s varies by encoding: %s', (filePath, expected) => {
    expect(variesByEncoding(filePath)).toBe(expected);
  });

  // A field already named is not added again, compared without regard to case but kept as it was
  // spelled. "*" already covers any field and stays alone.
  it.each([
    [undefined, 'accept', 'accept'],
    ['accept-encoding', 'accept', 'accept-encoding, accept'],
    ['Accept', 'accept', 'Accept'],
    [['origin', 'accept-encoding'], 'accept', 'origin, accept-encoding, accept'],
    ['*', 'accept', '*'],
  ] as const)('Vary %j with %s is %s', (vary, field, expected) => {
    expect(withVary(vary as string | string[] | undefined, field)).toBe(expected);
  });

  // Decoding is repeated up to three times: "%252e%252e" becomes "%2e%2e" and then "..". Only a
  // whole segment of ".." counts, between slashes or backslashes, so "a..b.png" passes. A path
  // that does not decode is treated as escaping.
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
    expect(escapesRoot(url)).toBe(expected);
  });

  it('allows the plates origin for fetches and images only', () => {
    const policy = contentSecurityPolicy(originOf('https://plates.example:8443/api'), ['sha256-abc']);
    expect(policy).toContain("connect-src 'self' https://plates.example:8443");
    expect(policy).toContain("img-src 'self' data: blob: https://plates.example:8443");
    expect(policy).toContain("script-src 'self' 'sha256-abc'");
    // The semicolon directly after 'self' shows that an empty service address adds no origin.
    expect(contentSecurityPolicy(originOf(''))).toContain("connect-src 'self';");
  });

  // br wins over gzip whatever the order in the header. A coding's own entry overrides "*", so "*,
  // br;q=0" gives gzip, and a missing header gives no coding.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['br', ['gzip'], undefined],
    ['identity', ['br', 'gzip'], undefined],
    ['*', ['br', 'gzip'], 'br'],
    ['*, br;q=0', ['br', 'gzip'], 'gzip'],
    [undefined, ['br', 'gzip'], undefined],
  ] as const)('a client that takes %s, of %j, gets %s', (accept, available, expected) => {
    expect(preferredCoding(accept, available)).toBe(expected);
  });
});
