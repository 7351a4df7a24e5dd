// Guards the committed, generated assets: the sizes the HTML, the manifest and the layout
// rely on, and SVGs that any browser will accept.
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { catalogueFiles } from './make-texts';
import { fontsCss } from './make-assets';
import { cutFace, titleFaceFiles } from './make-title-face';
import { titleFace } from './faces';

const read = (relative: string) => readFileSync(new URL(`../src/assets/${relative}`, import.meta.url));

/** Width and height from the IHDR chunk, which PNG requires to come first. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.toString('ascii', 12, 16)).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('generated assets', () => {
  it.each([
    ['icon/apple-touch-icon.png', 180, 180],
    ['icon/icon192.png', 192, 192],
    ['icon/icon512.png', 512, 512],
    ['images/cover-corvana.png', 600, 500],
  ])('%s is %i×%i', (file, width, height) => {
    expect(pngSize(read(file))).toEqual([width, height]);
  });

  it('favicon.ico holds 16, 32 and 48 px images', () => {
    const ico = read('icon/favicon.ico');
    expect(ico.readUInt16LE(2)).toBe(1); // type 1 = icon
    const count = ico.readUInt16LE(4);
    // Each 16-byte directory entry starts with the width (0 would mean 256).
    const sizes = Array.from({ length: count }, (_, i) => ico[6 + 16 * i]);
    expect(sizes.sort((a, b) => a - b)).toEqual([16, 32, 48]);
  });

  it.each(['icon/icon.svg', 'images/corvanta-logo.svg', 'images/quillory-logo.svg', 'images/cover-corvana.svg'])(
    '%s is well-formed SVG with a viewBox',
    file => {
      const svg = read(file).toString('utf8');
      // resvg's XML parser is strict: it throws on anything malformed.
      expect(() => new Resvg(svg, { font: { loadSystemFonts: false } })).not.toThrow();
      const viewBox = /<svg\b[^>]*\bviewBox="([^"]+)"/.exec(svg)?.[1];
      expect(
        viewBox
          ?.trim()
          .split(/[\s,]+/)
          .map(Number)
          .every(Number.isFinite),
      ).toBe(true);
      // Letters are drawn as paths, so the logos never depend on a font being available.
      expect(svg).not.toMatch(/<text\b/);
    },
  );

  it('the cover drawing and its picture are one picture: the PNG is the SVG drawn at 600×500', () => {
    const svg = read('images/cover-corvana.svg').toString('utf8');
    expect(/<svg\b[^>]*\bviewBox="0 0 600 500"/.test(svg)).toBe(true);
    const drawn = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
    expect([drawn.width, drawn.height]).toEqual(pngSize(read('images/cover-corvana.png')));
    // Same aspect as the box the landing keeps for it (aspect-ratio: 6 / 5).
    expect(drawn.width / drawn.height).toBe(6 / 5);
  });

  it("the title's face is the one its generator makes from today's title: every letter of it, and no other", async () => {
    const [english] = titleFace('en')!.cuts;
    expect(english.url).toBe('/assets/fonts/montserrat-400-title.woff2');
    expect((await cutFace(english)).equals(read('fonts/montserrat-400-title.woff2'))).toBe(true);
  });

  it("each language's title faces and their stylesheet are what their generator makes from the titles", async () => {
    for (const [file, content] of await titleFaceFiles()) {
      const written = readFileSync(new URL(`../${file}`, import.meta.url));
      if (typeof content === 'string') expect(written.toString('utf8'), file).toBe(content);
      else expect(written.equals(content), file).toBe(true);
    }
  });

  it('fonts.css is what its generator makes', () => {
    expect(read('fonts/fonts.css').toString('utf8')).toBe(fontsCss());
  });

  it("each language's catalogue file is its catalogue as written", () => {
    for (const [file, content] of catalogueFiles()) expect(readFileSync(new URL(`../src/${file}`, import.meta.url), 'utf8'), file).toBe(content);
  });
});
