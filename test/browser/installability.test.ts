/*
 * Checks that the browser would accept the app for installation and that its icons are what they
 * are declared to be. The first test asks Chromium itself over its DevTools protocol; the second
 * fetches the icons and reads their dimensions from the file bytes through `pngSize` and
 * `icoSizes`. Both use the one host started for the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWithProfile } from '../rig/chromium';
import { startHost, type Host } from '../rig/host';
import { workerState } from './steps';

let host: Host;

beforeAll(async () => {
  host = await startHost();
});

afterAll(async () => {
  await host?.close();
});

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name, so another format fails here before its bytes are read
  // as a size.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // PNG numbers are big-endian: the width is the four bytes from offset 16, the height the four
  // from offset 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The sizes held in an .ico file (0 in a directory entry means 256). */
function icoSizes(bytes: Buffer): string[] {
  // Type 1 marks an icon file. Unlike in a PNG, the numbers are little-endian.
  expect(bytes.readUInt16LE(2)).toBe(1);
  return Array.from({ length: bytes.readUInt16LE(4) }, (_, i) => {
    // A 6-byte header comes first, then 16 bytes for each image, so the second entry (i = 1)
    // starts at 6 + 16 = 22.
    const entry = 6 + i * 16;
    return `${bytes[entry] || 256}x${bytes[entry + 1] || 256}`;
  });
}

describe('installing the app', () => {
  it('has no installability error and a manifest parsed without errors', async () => {
    const { context, close } = await launchWithProfile();
    // A browser started with a profile usually has a page open already; a new one is made only if
    // it has none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(host.baseUrl + '/');
    await page.locator('app-landing').waitFor();
    // As an installed app has it: our worker installed and active.
    expect((await workerState(page)).state).toBe('activated');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    console.log(`installability: ${installabilityErrors.length} error(s); manifest ${manifest.url}: ${manifest.errors.length} parse error(s)`);
    expect(manifest.url).toBe(`${host.baseUrl}/manifest.json`);
    expect(manifest.errors).toEqual([]);
    // Without manifest text the fallback parses as an empty object, so the test fails on the
    // missing name rather than on a parse error.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Corvanta', display: 'standalone' });
    await close();
  });

  it('serves every icon of the page and the manifest at its declared size and type', async () => {
    // The icon paths below are resolved against the manifest's own address, as a browser does with
    // relative paths.
    const manifest = await (await fetch(`${host.baseUrl}/manifest.json`)).json();
    const icons: { url: string; sizes: string; type: string }[] = [
      ...manifest.icons.map((icon: { src: string; sizes: string; type: string }) => ({
        url: new URL(icon.src, `${host.baseUrl}/manifest.json`).href,
        sizes: icon.sizes,
        type: icon.type,
      })),
      { url: `${host.baseUrl}/assets/icon/apple-touch-icon.png`, sizes: '180x180', type: 'image/png' },
    ];
    // Pins the list before the loop, which would pass without checking anything from the manifest
    // if its icon list were empty.
    expect(icons.map(icon => new URL(icon.url).pathname)).toEqual([
      '/assets/icon/icon192.png',
      '/assets/icon/icon512.png',
      '/assets/icon/apple-touch-icon.png',
    ]);
    for (const icon of icons) {
      const response = await fetch(icon.url);
      expect(response.status, icon.url).toBe(200);
      expect(response.headers.get('content-type')).toBe(icon.type);
      // The size is taken from the image itself: [180, 180] joins to "180x180", the form in which
      // the manifest declares it.
      expect(pngSize(Buffer.from(await response.arrayBuffer())).join('x')).toBe(icon.sizes);
    }

    const favicon = await fetch(`${host.baseUrl}/assets/icon/favicon.ico`);
    expect(favicon.status).toBe(200);
    expect(favicon.headers.get('content-type')).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
    // Other sizes may be present too; only these two are required.
    expect(icoSizes(Buffer.from(await favicon.arrayBuffer()))).toEqual(expect.arrayContaining(['16x16', '32x32']));
  });
});
