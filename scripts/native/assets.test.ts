/*
 * Renders the source pictures once and checks their pixels instead of comparing them with stored
 * images. The tests read sizes, corner colours and alpha straight from the shared bitmaps. For the
 * shapes, `reach` scans a whole bitmap and measures how far the drawing extends, with each test
 * saying what counts as ground. Those distances are then held against the launcher mask and the
 * cropped splash.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_BLUE } from '../asset-kit';
import type { Bitmap } from '../png';
import { FOREGROUND_SAFE_RADIUS, ICON_SIZE, nativeSources, SPLASH_DARK, SPLASH_SIZE } from './assets';

const sources = nativeSources();

const hex = (bitmap: Bitmap, x: number, y: number) => {
  // Four bytes per pixel, row by row; the result is lower-case, so a colour compared with it must
  // be too.
  const i = (y * bitmap.width + x) * 4;
  return '#' + [0, 1, 2].map(c => bitmap.rgba[i + c].toString(16).padStart(2, '0')).join('');
};
const alpha = (bitmap: Bitmap, x: number, y: number) => bitmap.rgba[(y * bitmap.width + x) * 4 + 3];

/** The farthest any pixel that is not the ground reaches from the centre, across and in all. */
function reach(bitmap: Bitmap, isGround: (x: number, y: number) => boolean) {
  const c = bitmap.width / 2;
  let across = 0;
  let radius = 0;
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      if (isGround(x, y)) continue;
      // Measured from pixel centres: in a 1024-wide picture the centre is 512, so column 0 lies
      // 511.5 away. A bitmap that is all ground leaves both results at 0.
      across = Math.max(across, Math.abs(x + 0.5 - c));
      radius = Math.max(radius, Math.hypot(x + 0.5 - c, y + 0.5 - c));
    }
  }
  return { across, radius };
}

describe('the sources of the phone icons and splash screens', () => {
  it('are as large as the generator asks', () => {
    const sizes = Object.fromEntries(Object.entries(sources).map(([name, b]) => [name, [b.width, b.height]]));
    expect(sizes).toEqual({
      'icon-only': [ICON_SIZE, ICON_SIZE],
      'icon-foreground': [ICON_SIZE, ICON_SIZE],
      'icon-background': [ICON_SIZE, ICON_SIZE],
      splash: [SPLASH_SIZE, SPLASH_SIZE],
      'splash-dark': [SPLASH_SIZE, SPLASH_SIZE],
    });
    expect(ICON_SIZE).toBeGreaterThanOrEqual(1024);
    expect(SPLASH_SIZE).toBeGreaterThanOrEqual(2732);
  });

  // App stores refuse see-through icons; a see-through splash would show whatever the launcher draws.
  it.each(['icon-only', 'icon-background', 'splash', 'splash-dark'] as const)('%s is opaque', name => {
    const { rgba } = sources[name];
    // Every fourth byte is a pixel's alpha; the colour bytes pass unchecked.
    expect(rgba.every((value, i) => i % 4 !== 3 || value === 255)).toBe(true);
  });

  it('the square icon fills its corners with the brand blue', () => {
    const icon = sources['icon-only'];
    expect([hex(icon, 0, 0), hex(icon, ICON_SIZE - 1, ICON_SIZE - 1)]).toEqual([BRAND_BLUE, BRAND_BLUE]);
  });

  it("the adaptive foreground is see-through round its plate, which keeps inside every launcher's mask", () => {
    const foreground = sources['icon-foreground'];
    expect(alpha(foreground, 0, 0)).toBe(0);
    const { radius } = reach(foreground, (x, y) => alpha(foreground, x, y) === 0);
    // The lower bound catches an empty or shrunken plate: the safe radius is about 469.3, so the
    // plate's 392 must fall between about 328.5 and 469.3.
    expect(radius).toBeGreaterThan(FOREGROUND_SAFE_RADIUS * 0.7);
    expect(radius).toBeLessThanOrEqual(FOREGROUND_SAFE_RADIUS);
  });

  it.each([
    ['splash', BRAND_BLUE],
    ['splash-dark', SPLASH_DARK],
  ] as const)('%s shows the whole plate on its ground even cropped to a tall phone (9:20)', (name, ground) => {
    const splash = sources[name];
    expect(hex(splash, 0, 0)).toBe(ground);
    // Cuts the two-digit pairs after the "#": "#16161d" gives 22, 22 and 29.
    const [r, g, b] = [1, 3, 5].map(i => parseInt(ground.slice(i, i + 2), 16));
    const { rgba, width } = splash;
    const { across } = reach(splash, (x, y) => {
      const i = (y * width + x) * 4;
      return rgba[i] === r && rgba[i + 1] === g && rgba[i + 2] === b;
    });
    expect(across).toBeGreaterThan(0);
    // A 9:20 view of the 2732 square keeps 1229.4 of its width, 614.7 either side of the centre;
    // the plate's radius is 400. Only `across` matters, since this crop takes nothing from the
    // height.
    expect(across).toBeLessThanOrEqual((SPLASH_SIZE * 9) / 20 / 2);
  });
});
