/*
 * Starts one host before the tests and checks over HTTP what it answers: cache rules, the page's
 * head, the language chosen, security headers, refusals and the mounted plates service.
 * `beforeAll` fills `host`, which `get` and the `sendRaw` calls read for their base URL, so
 * neither can be used while the tests are still being collected. Many expectations come from the
 * built files in `wwwDir` instead of fixed text, which ties the host's answers to the build on
 * disk. That build has to exist when the module loads, because `chunk` is looked up right then.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, wwwDir, type Host } from '../rig/host';
import { sendRaw } from '../rig/requests';
import { CATALOGUES } from '../../src/core/languages/all';
import { LANGUAGES } from '../../src/core/languages/languages';
import { titleRuns } from '../../src/screens/landing/title-runs';

let host: Host;

beforeAll(async () => {
  host = await startHost();
});

afterAll(async () => {
  // If `startHost` rejected, `host` is still undefined here; the `?.` keeps the teardown from
  // adding a second error that hides the first.
  await host?.close();
});

/**
 * Reads `host` when called, not when defined, since it is only assigned in `beforeAll`. It takes a
 * path that starts with a slash, and `fetch` hands back the body already decompressed, so tests
 * that care about the bytes on the wire use `sendRaw`.
 */
const get = (urlPath: string, headers: Record<string, string> = {}) => fetch(host.baseUrl + urlPath, { headers });

/**
 * One mean Gregorian year in seconds: 365.2425 days × 86400 = 31556952. The comparison is on the
 * whole string, so the order of the directives counts too.
 */
const IMMUTABLE = 'max-age=31556952, s-maxage=31556952, immutable';
const SCREENS = ['/', '/page/slides', '/page/result'];
/**
 * Looked up at load time because the `it.each` tables below build paths from it during collection,
 * before any hook runs. With no matching file it is undefined and those paths would read
 * `/build/undefined`, hence the check that it is defined in the first test.
 */
const chunk = readdirSync(path.join(wwwDir, 'build')).find(name => name.startsWith('p-') && name.endsWith('.js'));

describe('caching', () => {
  it('gives the build chunks the one-year immutable rule', async () => {
    expect(chunk).toBeDefined();
    const response = await get(`/build/${chunk}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(IMMUTABLE);
  });

  // The worker among them: the browser must see a new version as soon as it is deployed.
  it.each(['/build/corvanta.esm.js', '/build/corvanta.css', '/', '/manifest.json', '/page/result', '/sw.js'])('keeps the default for %s', async urlPath => {
    const response = await get(urlPath);
    expect(response.status).toBe(200);
    // A response without the header passes as well: only `immutable` is ruled out, whatever else
    // the default says.
    expect(response.headers.get('cache-control') ?? '').not.toContain('immutable');
  });
});

describe('the host page', () => {
  it.each(['/', '/page/slides', '/page/result', '/page/result/'])('answers %s', async urlPath => {
    const response = await get(urlPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('<app-root');
  });

  it('declares language, character set, title, metas, scripts, styles and links in order', async () => {
    const html = await (await get('/')).text();
    // Two alternatives, so that `lang` and `dir` may come in either order; `[^>]*` keeps the match
    // inside the one tag.
    expect(html).toMatch(/<html[^>]*\blang="en"[^>]*\bdir="ltr"|<html[^>]*\bdir="ltr"[^>]*\blang="en"/);
    const order = [
      /<meta charset="utf-8">/,
      /<title>Corvanta App<\/title>/,
      /<meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no">/,
      /<meta name="theme-color" content="#16161d">/,
      /<meta name="format-detection" content="telephone=no">/,
      /<meta name="msapplication-tap-highlight" content="no">/,
      /<meta name="apple-mobile-web-app-capable" content="yes">/,
      // Beside it, so that Chromium does not call the first one deprecated.
      /<meta name="mobile-web-app-capable" content="yes">/,
      /<meta name="apple-mobile-web-app-status-bar-style" content="black">/,
      /<meta http-equiv="x-ua-compatible" content="IE=Edge">/,
      // The person's language first, then the start's plates request, before the app's own scripts.
      /<script>\(function\(\)\{var w=window,d=document,h=d\.documentElement,/,
      /\(function\(\)\{var u="\/plates\?limit=15",/,
      /<script[^>]*type="module"[^>]*>/,
      /<script nomodule[^>]*src="\/build\/corvanta\.js"[^>]*>/,
      // The global stylesheet, inlined: a linked one would hold up the first paint by a round trip.
      /<style>/,
      /<link rel="apple-touch-icon" href="\/assets\/icon\/apple-touch-icon\.png" sizes="180x180">/,
      /<link rel="icon" type="image\/x-icon" href="\/assets\/icon\/favicon\.ico">/,
      /<link rel="manifest" href="\/manifest\.json">/,
    ];
    // Moves forward through the page, so a pattern that occurs only before the previous match
    // gives -1 and fails: the list checks order as well as presence.
    let from = 0;
    for (const pattern of order) {
      const at = html.slice(from).search(pattern);
      expect(at, String(pattern)).toBeGreaterThanOrEqual(0);
      // `at` counts from the slice, not from the start of the page, so it is added to `from`. With
      // `from` at 100 and a match at 40, the next search begins at 141, one character past the
      // start of that match.
      from += at + 1;
    }
    // One element, app-root, which holds the splash until the app draws.
    const body = html
      .slice(html.indexOf('<body'), html.indexOf('</body>'))
      .replace(/<body[^>]*>/, '')
      .trim();
    // The anchors leave no room for anything before the opening or after the closing `app-root`
    // tag; the `s` flag lets the dot run across line breaks in the splash.
    expect(body).toMatch(/^<app-root><div id="app-splash"[^>]*>.*<\/div><\/app-root>$/s);
  });

  it('hints the start-up files as Link headers, every one of them served', async () => {
    const links = (await get('/')).headers.get('link') ?? '';
    // A Link header puts each target in angle brackets, so this collects the targets in the order
    // sent and drops their parameters.
    const hrefs = [...links.matchAll(/<([^>]+)>/g)].map(match => match[1]);
    expect(hrefs).toContain('/build/corvanta.esm.js');
    // The cover's drawing, which the landing shows first, before any script.
    expect(hrefs[0]).toBe('/assets/images/cover-corvana.svg');
    expect(hrefs.some(href => href.startsWith('/build/p-'))).toBe(true);
    for (const href of hrefs) expect((await get(href)).status, href).toBe(200);
    // The cover is hinted for the landing only; on the result page the hint would fetch a drawing
    // early for nothing.
    expect((await get('/page/result')).headers.get('link')).not.toContain('cover-corvana');
  });

  it('sends nosniff and a content security policy', async () => {
    const response = await get('/');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it("allows the page's own inline script by its hash, on the page alone", async () => {
    const page = await get('/page/result');
    // The head's script, and the splash's, which writes its texts in the person's language.
    const scripts = [...(await page.text()).matchAll(/<script>([\s\S]*?)<\/script>/g)].map(match => match[1]);
    expect(scripts).toHaveLength(2);
    // A policy hash covers the exact text between the tags, whitespace included. One changed
    // character gives another hash, and the browser would then refuse to run the script.
    const hashes = scripts.map(script => `'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    // The semicolon directly after the last hash shows that the directive allows nothing more, and
    // the hashes must stand in the order of the scripts.
    expect(page.headers.get('content-security-policy')).toContain(`script-src 'self' ${hashes.join(' ')};`);
    const other = (await get('/manifest.json')).headers.get('content-security-policy');
    expect(other).toContain("script-src 'self';");
  });
});

describe("the host page in the person's language", () => {
  // Matches only a bare `<script>` tag, so scripts with attributes, such as the module one, are
  // left out. The lazy group ends at the first closing tag, which keeps two scripts from being
  // read as one.
  const inlineScripts = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(match => match[1]);
  const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

  // Each row gives the header sent, the language and direction expected, and the path. A regional
  // tag leads to its base language (`ar-EG` to `ar`), and `nl` with a wildcard ends at `en`. `as
  // const` keeps the languages literal types instead of plain strings.
  it.each([
    ['fr-FR,fr;q=0.9,en;q=0.8', 'fr', 'ltr', '/'],
    ['ar-EG', 'ar', 'rtl', '/'],
    ['ja', 'ja', 'ltr', '/page/slides'],
    ['ru-RU, en;q=0.5', 'ru', 'ltr', '/'],
    ['en-GB', 'en', 'ltr', '/'],
    ['nl, *;q=0.1', 'en', 'ltr', '/page/result'],
  ] as const)("for Accept-Language %s is the page written in %s alone, allowed by its own scripts' hashes", async (acceptLanguage, language, dir, urlPath) => {
    const response = await get(urlPath, { 'accept-language': acceptLanguage });
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain(`<html lang="${language}" dir="${dir}">`);
    const catalogue = CATALOGUES[language];
    // The splash as written, in the language, before any script: nothing to hide and fill.
    expect(html).toContain(`<h3 data-text="caption">${catalogue.landing.caption}</h3>`);
    expect(html).toContain(`<span class="app-title-run">${titleRuns(catalogue.challengeTitle).at(-1)}</span>`);
    // Searches for the disclaimer of each other language, which would turn up if the page still
    // carried several catalogues. This relies on the disclaimers differing from one language to
    // the next.
    for (const other of LANGUAGES.filter(each => each !== language)) expect(html, other).not.toContain(CATALOGUES[other].landing.disclaimer);
    // A shared cache keeps each language's page apart.
    expect(response.headers.get('vary')).toContain('accept-language');
    const scripts = inlineScripts(html);
    expect(scripts).toHaveLength(2);
    expect(response.headers.get('content-security-policy')).toContain(`script-src 'self' ${scripts.map(hashOf).join(' ')};`);
    // The start-up files, every one of them served; no face, whose load would hold the first paint back.
    const links = response.headers.get('link') ?? '';
    expect(links).not.toContain('.woff2');
    for (const href of [...links.matchAll(/<([^>]+)>/g)].map(match => match[1])) expect((await get(href)).status, href).toBe(200);
  });

  it('is sent as the build compressed it, the same page in every coding', async () => {
    // `identity` asks for the bytes uncompressed, so this body can be compared with the built file
    // as text; the `br` answer is checked by its headers.
    const plain = await sendRaw(host.baseUrl, '/', 'GET', { 'accept-language': 'de', 'accept-encoding': 'identity' });
    const squeezed = await sendRaw(host.baseUrl, '/', 'GET', { 'accept-language': 'de', 'accept-encoding': 'br' });
    expect(squeezed.headers['content-encoding']).toBe('br');
    expect(squeezed.headers.vary).toBe('accept-encoding, accept-language');
    // Read without an encoding, the file is a buffer, so `length` counts bytes, as Content-Length
    // does.
    expect(Number(squeezed.headers['content-length'])).toBe(readFileSync(path.join(wwwDir, 'host-pages/de.html.br')).length);
    expect(plain.body).toBe(readFileSync(path.join(wwwDir, 'host-pages/de.html'), 'utf8'));
  });

  it('follows a link that names a language over the browser, for every browser alike', async () => {
    const response = await get('/?lang=ar', { 'accept-language': 'fr' });
    expect(await response.text()).toContain('<html lang="ar" dir="rtl">');
    // The address alone decides the language here, so naming the header in Vary would only make
    // caches store the same page many times.
    expect(response.headers.get('vary')).not.toContain('accept-language');
  });

  it('is the page of every language at ?lang=*, which chooses in the browser', async () => {
    const response = await get('/?lang=*', { 'accept-language': 'fr' });
    expect(await response.text()).toBe(readFileSync(path.join(wwwDir, 'index.html'), 'utf8'));
    expect(response.headers.get('vary')).not.toContain('accept-language');
  });

  it('costs fewer bytes than the page of every language, in each language', () => {
    const everyLanguage = readFileSync(path.join(wwwDir, 'index.html.br')).length;
    // The built files have lower-case names whatever the case of the language code. The margin is
    // on compressed sizes: if the page of every language took 20000 bytes, 18999 would pass and
    // 19000 would fail.
    for (const language of LANGUAGES)
      expect(readFileSync(path.join(wwwDir, `host-pages/${language.toLowerCase()}.html.br`)).length, language).toBeLessThan(everyLanguage - 1000);
  });

  it('is never sent as a file of its own, without the headers it needs', async () => {
    // Asks as a browser opening a page would, so a 404 also shows that the app's page is not sent
    // in place of the file.
    expect((await get('/host-pages/fr.html', { accept: 'text/html' })).status).toBe(404);
  });
});

describe('the headers the build leaves for a static host', () => {
  /** The `_headers` file the build wrote, read as Netlify and Cloudflare Pages read it. */
  const rulesWritten = () => {
    const rules: { source: string; headers: Record<string, string> }[] = [];
    for (const line of readFileSync(path.join(wwwDir, '_headers'), 'utf8').split('\n')) {
      if (!line.trim() || line.startsWith('#')) continue;
      // A line that is not indented opens a rule for a path, and the indented lines below it are
      // that rule's headers. An indented line before the first path would throw, as there is no
      // rule yet to hold it.
      if (!line.startsWith(' ')) rules.push({ source: line.trim(), headers: {} });
      else {
        // Splits at the first colon only, because a value may contain colons itself. Names are
        // lower-cased so that the lookups below need not care how the file spells them.
        const at = line.indexOf(':');
        rules.at(-1)!.headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
    }
    return rules;
  };
  const matches = (source: string, urlPath: string) => (source.endsWith('*') ? urlPath.startsWith(source.slice(0, -1)) : urlPath === source);

  it.each(['/', '/page/slides', '/page/result', `/build/${chunk}`, '/build/corvanta.esm.js', '/manifest.json', '/sw.js', '/assets/images/corvanta-logo.svg'])(
    "are, for %s, what our host sends: its policy (with the hash of this build's script), caching and hints",
    async urlPath => {
      const matching = rulesWritten().filter(rule => matches(rule.source, urlPath));
      // Exactly one rule may apply, so `matching[0]` holds all the headers for the path and no
      // merging of rules has to be imitated.
      expect(matching).toHaveLength(1);
      // A static host sends the page of every language, which chooses in the browser: our host
      // sends that one to a link that asks for it.
      const response = await get(SCREENS.includes(urlPath) ? `${urlPath}?lang=*` : urlPath);
      for (const name of ['content-security-policy', 'cache-control', 'x-content-type-options', 'link']) {
        // `get` returns null for a missing header while the parsed rule gives undefined; the `??`
        // makes a header absent on both sides count as equal.
        expect(matching[0].headers[name], name).toBe(response.headers.get(name) ?? undefined);
      }
    },
  );
});

describe('the install manifest', () => {
  it('is the app identity', async () => {
    const response = await get('/manifest.json');
    expect(response.status).toBe(200);
    // Extra keys in the manifest are allowed, but the icons must match in number and order.
    expect(await response.json()).toMatchObject({
      name: 'Corvanta',
      short_name: 'Corvanta',
      start_url: '/',
      display: 'standalone',
      icons: [
        { src: 'assets/icon/icon192.png', sizes: '192x192', type: 'image/png' },
        { src: 'assets/icon/icon512.png', sizes: '512x512', type: 'image/png' },
      ],
      background_color: '#488aff',
      theme_color: '#488aff',
    });
  });

  it.each([
    ['/assets/icon/icon192.png', 'image/png'],
    ['/assets/icon/icon512.png', 'image/png'],
    ['/assets/icon/apple-touch-icon.png', 'image/png'],
    ['/assets/icon/favicon.ico', 'image/'],
    ['/assets/images/cover-corvana.png', 'image/png'],
    ['/assets/images/corvanta-logo.svg', 'image/svg+xml'],
    ['/assets/images/quillory-logo.svg', 'image/svg+xml'],
  ])('serves %s', async (urlPath, type) => {
    const response = await get(urlPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
  });
});

describe('what the host refuses', () => {
  it.each(['/assets/images/missing.png', '/build/missing.js', '/missing.json'])('a missing file %s is 404', async urlPath => {
    expect((await get(urlPath, { accept: 'text/html' })).status).toBe(404);
  });

  it.each(['/../package.json', '/assets/../../package.json', '/%2e%2e/package.json', '/assets/%2E%2E/%2e%2e/package.json', '/build/..%2f..%2fpackage.json'])(
    'a path out of the site %s is 404, and nothing of the project is served',
    async urlPath => {
      // `fetch` would resolve `..` and `%2e%2e` before sending, and the host would never see these
      // paths; `sendRaw` is there to send them as written.
      const { status, body } = await sendRaw(host.baseUrl, urlPath);
      expect(status).toBe(404);
      expect(body).not.toContain('"name"');
    },
  );
});

describe('the built-in plates service', () => {
  it('is mounted at the same origin', async () => {
    const response = await get('/plates?limit=15');
    expect(response.status).toBe(200);
    const plates = await response.json();
    expect(plates).toHaveLength(15);
    // `get` puts the base URL in front, so the service has to give a path here, not a full
    // address.
    const image = await get(plates[0].url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('answers HEAD as it answers GET, compressed copies included, without the body', async () => {
    const plates = await (await get('/plates?limit=1')).json();
    for (const urlPath of ['/', `/build/${chunk}`, plates[0].url]) {
      for (const coding of ['br', 'gzip', 'identity']) {
        // `Promise.all` keeps the order of its input, so `whole` is the GET answer and `head` the
        // HEAD one, whichever arrives first.
        const [whole, head] = await Promise.all(['GET', 'HEAD'].map(method => sendRaw(host.baseUrl, urlPath, method, { 'accept-encoding': coding })));
        expect(head.status, `${urlPath} ${coding}`).toBe(whole.status);
        for (const name of ['content-encoding', 'etag', 'vary', 'cache-control', 'content-type', 'content-length']) {
          // Content-Length is among them: HEAD must state the size GET would send, in the same
          // coding. A header missing from both answers counts as equal.
          expect(head.headers[name], `${urlPath} ${coding} ${name}`).toBe(whole.headers[name]);
        }
        expect(head.body).toBe('');
      }
    }
  });

  it('sends the site and plate images compressed to a client that accepts it', async () => {
    const plates = await (await get('/plates?limit=1')).json();
    for (const urlPath of [`/build/${chunk}`, '/build/corvanta.css', plates[0].url]) {
      const { status, headers } = await sendRaw(host.baseUrl, urlPath, 'GET', { 'accept-encoding': 'br' });
      expect(status, urlPath).toBe(200);
      expect(headers['content-encoding'], urlPath).toBe('br');
    }
  });
});
